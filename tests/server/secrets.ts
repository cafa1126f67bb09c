import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Every file under `folder`, as bytes: the database with its journal and anything beside it. */
export function filesUnder(folder: string): Buffer[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [readFileSync(path)];
  });
}

/** Whether `secret` appears in any of `files`, as UTF-8 text or, for tokens, as its own bytes. */
export function anyHolds(files: Buffer[], secret: string | Buffer): boolean {
  return files.some((file) => file.includes(secret));
}

export function sha256(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}
