import { readFileSync, readdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { Connect, Plugin } from 'vite';

/** `<!-- screen: NAME -->` names a screen whose markup loads with its code; `first screen:` one in the page. */
const ENTRY = /<!--\s*(first screen|screen):\s*([a-z-]+)\s*-->/g;
/** Where the first screens go: the stage of the page's frame. */
const STAGE = /(<main id="screens"[^>]*>)/;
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

/** `virtual:fenwold-screen/NAME`: the markup of one screen that is not in the page. */
const SCREEN_MODULE = 'virtual:fenwold-screen/';
const RESOLVED_SCREEN_MODULE = `\0${SCREEN_MODULE}`;

function readPartial(root: string, name: string): string {
  return readFileSync(resolve(root, `${name}.html`), 'utf8')
    .trim()
    .replace(INDENTATION, '\n');
}

interface ScreenList {
  first: string[];
  later: string[];
}

function readScreenList(root: string): ScreenList {
  const list = readFileSync(resolve(root, 'screens.html'), 'utf8');
  const entries = Array.from(list.matchAll(ENTRY), ([, kind, name]) => ({
    kind,
    name: name ?? '',
  }));
  return {
    first: entries.filter((e) => e.kind === 'first screen').map((e) => e.name),
    later: entries.filter((e) => e.kind === 'screen').map((e) => e.name),
  };
}

/**
 * Each screen's markup lives in its own file under src/pages, and src/pages/screens.html names
 * them. The first screens (`<!-- first screen: NAME -->`, those the app can open on) are written
 * into the page's stage, hidden, so that the first paint shows the one chosen; every other
 * screen (`<!-- screen: NAME -->`) is the default export of `virtual:fenwold-screen/NAME`, which
 * the module of its part imports, so that it arrives with that part's code. The long texts under
 * src/pages/texts are part of neither: the build writes each to texts/NAME.html, which the app
 * fetches when the screen is first wanted.
 */
export function screenPartials(dir = 'src/pages'): Plugin {
  const root = resolve(dir);
  const textsDir = resolve(root, 'texts');
  return {
    name: 'fenwold-screen-partials',
    resolveId(id) {
      return id.startsWith(SCREEN_MODULE) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(RESOLVED_SCREEN_MODULE)) return undefined;
      const name = id.slice(RESOLVED_SCREEN_MODULE.length);
      if (!readScreenList(root).later.includes(name))
        throw new Error(`src/pages/screens.html names no screen ${name} to load apart`);
      return `export default ${JSON.stringify(readPartial(root, name))};`;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!STAGE.test(html)) throw new Error('index.html has no stage for the first screens');
        const first = readScreenList(root).first.map((name) => readPartial(root, name));
        return html.replace(STAGE, (stage) => `${stage}\n${first.join('\n')}\n`);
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
        if (!file.startsWith(root)) return;
        for (const module of server.moduleGraph.idToModuleMap.values()) {
          if (module.id?.startsWith(RESOLVED_SCREEN_MODULE))
            server.moduleGraph.invalidateModule(module);
        }
        server.ws.send({ type: 'full-reload' });
      });
    },
  };
}
