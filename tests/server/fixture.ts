import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The page's policy as the build writes it into its meta tag (entities and all). */
export const PAGE_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'sha256-AAAA'; connect-src 'self'; object-src 'none'";

/**
 * A small built site in `root`/site, with a file beside it that no request may reach, so that a
 * step out of the site shows.
 */
export function writeSite(root: string, policy = PAGE_POLICY): { site: string; secret: string } {
  const site = join(root, 'site');
  mkdirSync(join(site, 'assets'), { recursive: true });
  mkdirSync(join(site, 'img'), { recursive: true });
  const meta = policy.replaceAll("'", '&#39;');
  writeFileSync(
    join(site, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${meta}"><title>Fenwold</title></head><body>app</body></html>`,
  );
  writeFileSync(join(site, 'assets', 'index-abc.js'), 'console.log(1);\n');
  writeFileSync(join(site, 'assets', 'index-abc.css'), 'body{}\n');
  writeFileSync(join(site, 'img', 'mark.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(site, 'manifest.webmanifest'), '{}');
  // What a folder keeps out of sight, which no request may reach either.
  writeFileSync(join(site, '.env'), 'SECRET=dotfile-4c1d');
  mkdirSync(join(site, '.git'), { recursive: true });
  writeFileSync(join(site, '.git', 'config'), '[core] dotfolder-4c1d');
  mkdirSync(join(site, 'assets', '.hidden'), { recursive: true });
  writeFileSync(join(site, 'assets', '.hidden', 'a.js'), 'dotfolder-4c1d');
  const secret = 'not-for-the-web-4c1d';
  writeFileSync(join(root, 'secret.txt'), secret);
  return { site, secret };
}
