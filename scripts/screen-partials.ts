import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const INCLUDE = /<!--\s*screen:\s*([a-z-]+)\s*-->/g;

/**
 * Each screen's markup lives in its own file under src/pages; index.html names them with
 * `<!-- screen: NAME -->`, and this plugin puts them in place in the dev server and the build.
 */
export function screenPartials(dir = 'src/pages'): Plugin {
  const root = resolve(dir);
  return {
    name: 'fenwold-screen-partials',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(INCLUDE, (_, name: string) =>
          readFileSync(resolve(root, `${name}.html`), 'utf8'),
        );
      },
    },
    configureServer(server) {
      server.watcher.add(root);
      server.watcher.on('change', (file) => {
        if (file.startsWith(root)) server.ws.send({ type: 'full-reload' });
      });
    },
  };
}
