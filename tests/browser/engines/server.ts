import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** The path of a blank page of the app's origin, for putting items into its storage. */
export const BLANK_PAGE = '__blank';

/**
 * The built app from a static server of the test's own, whose network the test can break: a
 * refused path ends its connection as a dropped one would, in every engine alike, where not
 * every driver can intercept requests. The offline worker is served only when asked for.
 */
export class AppServer {
  /** Paths that fail, for instance the chart's code on a bad connection. */
  refused: RegExp | null = null;
  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(root: string, options: { serviceWorker?: boolean } = {}): Promise<AppServer> {
    const holder: { app?: AppServer } = {};
    const server = createServer((request, response) => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      if (holder.app?.refused?.test(path)) {
        request.socket.destroy();
        return;
      }
      if (path === `/${BLANK_PAGE}`) {
        response.writeHead(200, { 'content-type': TYPES['.html'] ?? '' });
        response.end('<!doctype html><title>blank</title>');
        return;
      }
      const file = join(root, normalize(path.endsWith('/') ? `${path}index.html` : path));
      const hidden = !options.serviceWorker && /\/sw\.js$/.test(path);
      if (hidden || !file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      createReadStream(file).pipe(response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    holder.app = new AppServer(server, `http://127.0.0.1:${port}/`);
    return holder.app;
  }

  /** Every request fails from now on, as with no network at all. */
  goOffline(): void {
    this.refused = /./;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
