import { readFileSync, readdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { Connect, Plugin } from 'vite';

const INCLUDE = /<!--\s*screen:\s*([a-z-]+)\s*-->/g;
/** Where the texts that the app fetches apart are served from, beside the page. */
const TEXTS_URL = '/texts/';
const TEXT_NAME = /^[a-z-]+$/;

function textNames(textsDir: string): string[] {
  return readdirSync(textsDir)
    .filter((file) => file.endsWith('.html'))
    .map((file) => basename(file, '.html'));
}

/** Answers `/texts/NAME.html` from the sources while the dev server runs. */
function serveTexts(textsDir: string): Connect.NextHandleFunction {
  return (request, response, next) => {
    const name = basename(request.url ?? '', '.html');
    if (!TEXT_NAME.test(name) || !textNames(textsDir).includes(name)) {
      next();
      return;
    }
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.end(readFileSync(resolve(textsDir, `${name}.html`), 'utf8'));
  };
}

/**
 * Each screen's markup lives in its own file under src/pages; index.html names them with
 * `<!-- screen: NAME -->`, and this plugin puts them in place in the dev server and the build.
 * The long texts under src/pages/texts are not part of the page: the build writes each to
 * texts/NAME.html, which the app fetches when the screen is first wanted.
 */
export function screenPartials(dir = 'src/pages'): Plugin {
  const root = resolve(dir);
  const textsDir = resolve(root, 'texts');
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
    generateBundle() {
      for (const name of textNames(textsDir)) {
        this.emitFile({
          type: 'asset',
          fileName: `texts/${name}.html`,
          source: readFileSync(resolve(textsDir, `${name}.html`), 'utf8'),
        });
      }
    },
    configureServer(server) {
      server.middlewares.use(TEXTS_URL, serveTexts(textsDir));
      server.watcher.add(root);
      server.watcher.on('change', (file) => {
        if (file.startsWith(root)) server.ws.send({ type: 'full-reload' });
      });
    },
  };
}
