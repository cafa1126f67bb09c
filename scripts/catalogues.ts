import { readFileSync, readdirSync } from 'node:fs';
import { basename, relative, resolve } from 'node:path';
import type { Connect, Plugin } from 'vite';
import {
  LANGUAGES,
  appKeys,
  catalogueFaults,
  fileKeys,
  languageCatalogue,
  readCatalogue,
  catalogueFile,
  type Language,
} from './words.ts';
import { wordHash } from '../src/i18n/wordkey.ts';

/** `virtual:fenwold-words/LANGUAGE.PART`: a catalogue file with its keys by short name. */
const WORDS_MODULE = 'virtual:fenwold-words/';
const WORDS_ID = /^(de|fr|es)-(first|later)$/;

function builtCatalogue(root: string, name: string): string {
  const [, language, part] = WORDS_ID.exec(name) ?? [];
  if (!language || !part) throw new Error(`There is no catalogue ${name}`);
  const catalogue = readCatalogue(catalogueFile(root, language as Language, part));
  const named = Object.fromEntries(
    Object.entries(catalogue).map(([key, said]) => [wordHash(key), said]),
  );
  // An object literal of short names weighs less than the same as text for JSON.parse, which
  // escapes every quote.
  const entries = Object.entries(named).map(
    ([name, said]) =>
      `${/^[a-z_$][\w$]*$/i.test(name) ? name : JSON.stringify(name)}:${JSON.stringify(said)}`,
  );
  return `export default {${entries.join(',')}};`;
}

/** Two keys of one short name would say each other's words: the build names them. */
function nameClashes(keys: Iterable<string>): string[] {
  const seen = new Map<string, string>();
  const clashes: string[] = [];
  for (const key of keys) {
    const name = wordHash(key);
    const other = seen.get(name);
    if (other !== undefined && other !== key)
      clashes.push(`"${other}" and "${key}" share the short name ${name}`);
    seen.set(name, key);
  }
  return clashes;
}

/** The first screens' markup, which the page holds: src/pages/screens.html names them. */
function firstScreenFiles(root: string): string[] {
  const list = readFileSync(resolve(root, 'src/pages/screens.html'), 'utf8');
  return Array.from(list.matchAll(/<!--\s*first screen:\s*([a-z-]+)\s*-->/g), ([, name]) =>
    resolve(root, `src/pages/${name}.html`),
  );
}

function longTexts(root: string, language: Language): string[] {
  const dir = resolve(root, 'src/i18n/texts', language);
  return readdirSync(dir).filter((file) => file.endsWith('.html'));
}

/** Answers `/texts/LANGUAGE/NAME.html` from the sources while the dev server runs. */
function serveLongTexts(root: string): Connect.NextHandleFunction {
  return (request, response, next) => {
    const match = /^\/(de|fr|es)\/([a-z-]+\.html)$/.exec(request.url ?? '');
    const language = match?.[1] as Language | undefined;
    const file = match?.[2];
    if (!language || !file || !longTexts(root, language).includes(file)) {
      next();
      return;
    }
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.end(readFileSync(resolve(root, 'src/i18n/texts', language, file), 'utf8'));
  };
}

/**
 * The other languages' words. The build stops on a fault of a catalogue, naming the key: a
 * text of the app without its translation in a language, a translation whose placeholders
 * differ from the English, a key the app no longer has; and on a word that the first paint
 * needs (the page's markup and what the start-up script's code looks up) kept only in a
 * language's later catalogue, which arrives after it. A message for the dialogs may be a later
 * word: an alert waits for them (src/i18n/regional.ts). Each language's long texts are written to
 * texts/LANGUAGE/NAME.html, beside English's.
 */
export function catalogues(rootDir = '.'): Plugin {
  const root = resolve(rootDir);
  return {
    name: 'fenwold-catalogues',
    resolveId(id) {
      return id.startsWith(WORDS_MODULE) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${WORDS_MODULE}`)) return undefined;
      return builtCatalogue(root, id.slice(WORDS_MODULE.length + 1));
    },
    buildStart() {
      const sources = appKeys(root);
      const faults = [
        ...nameClashes(sources.keys()),
        ...LANGUAGES.flatMap((language) =>
          catalogueFaults(sources, language, languageCatalogue(root, language).words),
        ),
      ];
      if (faults.length > 0) this.error(`The catalogues are not complete:\n${faults.join('\n')}`);
    },
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find((chunk) => chunk.type === 'chunk' && chunk.isEntry);
      const modules =
        entry?.type === 'chunk'
          ? entry.moduleIds.filter(
              (id) => id.startsWith(resolve(root, 'src')) && id.endsWith('.ts'),
            )
          : [];
      const firstFiles = [resolve(root, 'index.html'), ...firstScreenFiles(root), ...modules];
      const faults: string[] = [];
      for (const language of LANGUAGES) {
        const { part } = languageCatalogue(root, language);
        for (const file of firstFiles) {
          for (const key of fileKeys(file, true)) {
            if (part.get(key) !== 'first')
              faults.push(
                `${language}: "${key}" (${relative(root, file)}) is wanted before the first paint but is not in ${language}.first.json`,
              );
          }
        }
        for (const file of longTexts(root, language)) {
          this.emitFile({
            type: 'asset',
            fileName: `texts/${language}/${basename(file)}`,
            source: readFileSync(resolve(root, 'src/i18n/texts', language, file), 'utf8'),
          });
        }
      }
      if (faults.length > 0)
        this.error(`The first catalogues are not complete:\n${faults.join('\n')}`);
    },
    configureServer(server) {
      server.middlewares.use('/texts/', serveLongTexts(root));
    },
  };
}
