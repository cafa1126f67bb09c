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
