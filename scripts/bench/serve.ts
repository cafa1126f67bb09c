import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** Serves a built folder on 127.0.0.1 at a free port, the way the browser tests serve the app. */
export async function serveFolder(outDir: string): Promise<Served> {
  const server = await preview({
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error(`The preview server of ${outDir} reported no address`);
  return { url, close: () => server.close() };
}

/**
 * Serves `pages` from a folder of their own, beside a copy of `besides` when given, so that they
 * load its files from the same origin in the same way; the folder goes once the server closes.
 */
export async function servePages(pages: Record<string, string>, besides?: string): Promise<Served> {
  const folder = await mkdtemp(join(tmpdir(), 'fenwold-bench-'));
  if (besides !== undefined) await cp(besides, folder, { recursive: true });
  for (const [name, html] of Object.entries(pages)) await writeFile(join(folder, name), html);
  const served = await serveFolder(folder);
  return {
    url: served.url,
    close: async () => {
      await served.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
