import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

/*
 * The app's own words, as the catalogues of the other languages must hold them. English is the
 * source: each key is the English text itself, whitespace collapsed, found in the screens'
 * markup (text and the attributes a person or a screen reader meets) and in the code's calls of
 * `t('…')`. The app's page translator (src/i18n/localize.ts) reads the markup by the same rules.
 */

import { WORD_ATTRIBUTES, isWords, wordKey } from '../src/i18n/wordkey.ts';

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  '#39': "'",
  hellip: '…',
  rsquo: '’',
  ndash: '–',
  mdash: '—',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name in ENTITIES) return ENTITIES[name] ?? whole;
    if (name.startsWith('#x')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    return whole;
  });
}

const TAG =
  /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:\s+[^\s=>/]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?)*)\s*\/?>/g;
const ATTRIBUTE = /([^\s=>/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;
/** Elements whose content is not words for the student; the screens' markup holds none. */
const NOT_WORDS = /<(script|style|head|template)\b[\s\S]*?<\/\1>/gi;
/** Markup the translator leaves as it is: a text marked as data. */
const KEPT = /\btranslate\s*=\s*"no"/;

/** The keys of a piece of markup, in order of appearance, each once. */
export function markupKeys(html: string): string[] {
  const keys = new Set<string>();
  const add = (raw: string): void => {
    const key = wordKey(decodeEntities(raw));
    if (isWords(key)) keys.add(key);
  };
  const source = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<!doctype[^>]*>/gi, '')
    .replace(NOT_WORDS, '');
  let last = 0;
  let keptDepth = 0;
  const open: string[] = [];
  for (const match of source.matchAll(TAG)) {
    if (keptDepth === 0) add(source.slice(last, match.index));
    last = match.index + match[0].length;
    const [whole, closing, name = '', attributes = ''] = match;
    const tag = name.toLowerCase();
    if (closing) {
      const at = open.lastIndexOf(tag);
      if (at >= 0) {
        if (keptDepth > 0 && at < keptDepth) keptDepth = 0;
        open.length = at;
      }
      continue;
    }
    if (keptDepth === 0) {
      for (const [, attribute = '', a, b, c] of attributes.matchAll(ATTRIBUTE)) {
        if ((WORD_ATTRIBUTES as readonly string[]).includes(attribute.toLowerCase()))
          add(a ?? b ?? c ?? '');
      }
    }
    const empty = whole.endsWith('/>') || VOID.has(tag);
    if (!empty) {
      open.push(tag);
      if (keptDepth === 0 && KEPT.test(attributes)) keptDepth = open.length;
    }
  }
  if (keptDepth === 0) add(source.slice(last));
  return [...keys];
}

const VOID = new Set([
  'area',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'wbr',
]);

/**
 * `t('…')` and `t("…")`, the first argument a plain literal; or a literal marked `/* t *\/ '…'`,
 * a key that is looked up where it is shown (a message the dialogs put into the language).
 */
const CALL = /(?:(?<![\w.$])t\(\s*|\/\* t \*\/\s*)(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)")/g;
const CALL_ALONE = /(?<![\w.$])t\(\s*(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)")/g;

function unescapeLiteral(body: string): string {
  return body.replace(
    /\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|.)/g,
    (_, code: string) => {
      if (code.startsWith('u{')) return String.fromCodePoint(parseInt(code.slice(2, -1), 16));
      if (code.startsWith('u') && code.length === 5)
        return String.fromCharCode(parseInt(code.slice(1), 16));
      if (code.startsWith('x') && code.length === 3)
        return String.fromCharCode(parseInt(code.slice(1), 16));
      return code === 'n' ? '\n' : code;
    },
  );
}

/**
 * The keys of a module's source; with `callsAlone`, only those it looks up itself, not those
 * it marks for the dialogs.
 */
export function codeKeys(source: string, callsAlone = false): string[] {
  const keys = new Set<string>();
  for (const [, single, double] of source.matchAll(callsAlone ? CALL_ALONE : CALL))
    keys.add(unescapeLiteral(single ?? double ?? ''));
  return [...keys];
}

/** The placeholders of a text, `{name}`, sorted. */
export function placeholders(text: string): string[] {
  return [...text.matchAll(/\{([a-zA-Z]+)\}/g)].map(([, name]) => name ?? '').sort();
}

export const LANGUAGES = ['de', 'fr', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];
export type Catalogue = Record<string, string>;

/** Where each key is found, for a message that names it. */
export type KeySources = Map<string, string[]>;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(name) && !/\.(test|bench)\.ts$/.test(name) ? [path] : [];
  });
}

function note(sources: KeySources, key: string, where: string): void {
  const list = sources.get(key) ?? [];
  if (!list.includes(where)) list.push(where);
  sources.set(key, list);
}

/** The keys of one file: markup for `.html`, code otherwise. */
export function fileKeys(path: string, callsAlone = false): string[] {
  const text = readFileSync(path, 'utf8');
  return path.endsWith('.html') ? markupKeys(text) : codeKeys(text, callsAlone);
}

/**
 * Every key of the app: the page's frame, every screen's markup (not the long texts, which are
 * translated as whole documents) and every module's `t('…')`.
 */
export function appKeys(root: string): KeySources {
  const sources: KeySources = new Map();
  const pages = resolve(root, 'src/pages');
  const files = [
    resolve(root, 'index.html'),
    ...readdirSync(pages)
      .filter((name) => name.endsWith('.html') && name !== 'screens.html')
      .map((name) => join(pages, name)),
    ...sourceFiles(resolve(root, 'src')),
  ];
  for (const file of files) {
    for (const key of fileKeys(file)) note(sources, key, relative(root, file));
  }
  return sources;
}

/** The catalogue files of a language: the words of the first paint, and all the others. */
export const CATALOGUE_PARTS = ['first', 'later'] as const;

export function catalogueFile(root: string, language: Language, part: string): string {
  return resolve(root, `src/i18n/words/${language}.${part}.json`);
}

/** A catalogue file as read, checked to be an object of strings. */
export function readCatalogue(path: string): Catalogue {
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error(`${path} holds no object of words`);
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new Error(`${path}: "${key}" is not a text`);
  }
  return parsed as Catalogue;
}

/** Both parts of a language's catalogue, with the part each key is in. */
export function languageCatalogue(
  root: string,
  language: Language,
): { words: Catalogue; part: Map<string, string> } {
  const words: Catalogue = {};
  const part = new Map<string, string>();
  for (const name of CATALOGUE_PARTS) {
    for (const [key, value] of Object.entries(readCatalogue(catalogueFile(root, language, name)))) {
      words[key] = value;
      part.set(key, name);
    }
  }
  return { words, part };
}

/**
 * What is wrong with a language's words: a key missing or empty, a translation whose
 * placeholders differ from the English, a key that no longer exists. Each fault in words that
 * name the key and where it is found.
 */
export function catalogueFaults(
  sources: KeySources,
  language: Language,
  words: Catalogue,
): string[] {
  const faults: string[] = [];
  for (const [key, where] of sources) {
    const said = words[key];
    if (said === undefined || said.trim() === '')
      faults.push(`${language}: no translation of "${key}" (${where.join(', ')})`);
    else if (placeholders(said).join() !== placeholders(key).join())
      faults.push(
        `${language}: "${key}" has the placeholders {${placeholders(key).join('}, {')}} but its translation "${said}" has {${placeholders(said).join('}, {')}}`,
      );
  }
  for (const key of Object.keys(words)) {
    if (!sources.has(key)) faults.push(`${language}: "${key}" is no longer a text of the app`);
  }
  return faults;
}
