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

/** A partial's own indentation: the page reads the same without it, and weighs less. */
const INDENTATION = /\n[ \t]+/g;

/** The module that holds the screens' markup, which the app puts into the page as it starts. */
const SCREENS_MODULE = 'virtual:fenwold-screens';
const RESOLVED_SCREENS_MODULE = `\0${SCREENS_MODULE}`;

function readPartial(root: string, name: string): string {
  return readFileSync(resolve(root, `${name}.html`), 'utf8')
    .trim()
    .replace(INDENTATION, '\n');
}

/**
 * Each screen's markup lives in its own file under src/pages, and src/pages/screens.html names
 * them in order with `<!-- screen: NAME -->`. The page itself holds only its frame, so that it
 * paints at once; the screens reach it with the start-up script, as the default export of
 * `virtual:fenwold-screens`. The long texts under src/pages/texts are part of neither: the
 * build writes each to texts/NAME.html, which the app fetches when the screen is first wanted.
 */
export function screenPartials(dir = 'src/pages'): Plugin {
  const root = resolve(dir);
  const textsDir = resolve(root, 'texts');
  return {
    name: 'fenwold-screen-partials',
    resolveId(id) {
      return id === SCREENS_MODULE ? RESOLVED_SCREENS_MODULE : undefined;
    },
    load(id) {
      if (id !== RESOLVED_SCREENS_MODULE) return undefined;
      const list = readFileSync(resolve(root, 'screens.html'), 'utf8');
      const names = Array.from(list.matchAll(INCLUDE), ([, name]) => name ?? '');
      return `export default ${JSON.stringify(names.map((n) => readPartial(root, n)).join('\n'))};`;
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
        if (!file.startsWith(root)) return;
        const screens = server.moduleGraph.getModuleById(RESOLVED_SCREENS_MODULE);
        if (screens) server.moduleGraph.invalidateModule(screens);
        server.ws.send({ type: 'full-reload' });
      });
    },
  };
}
