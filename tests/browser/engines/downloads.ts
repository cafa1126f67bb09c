import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SavedFile } from './device';

/** Names a browser gives a download while it is still being written. */
const UNFINISHED = /\.(part|download|wkdownload)$|^\.|\.tmp$/;

/**
 * A folder of the device's own into which its browser saves downloads: each finished file is
 * handed over once, then taken out of the folder.
 */
export class DownloadFolder {
  readonly path = mkdtempSync(join(tmpdir(), 'fenwold-downloads-'));
  /** Sizes seen at the last look: a file is finished once no longer written to. */
  private readonly sizes = new Map<string, number>();

  take(): SavedFile[] {
    const finished: SavedFile[] = [];
    for (const name of readdirSync(this.path)) {
      if (UNFINISHED.test(name)) continue;
      const file = join(this.path, name);
      const size = statSync(file).size;
      if (this.sizes.get(name) !== size || size === 0) {
        this.sizes.set(name, size);
        continue;
      }
      finished.push({ name, text: readFileSync(file, 'utf8') });
      rmSync(file);
      this.sizes.delete(name);
    }
    return finished;
  }

  remove(): void {
    rmSync(this.path, { recursive: true, force: true });
  }
}
