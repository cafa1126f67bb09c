/*
 * Reading the long texts' markup without a DOM, to hold a translation to its English original.
 * The texts are a small, regular subset of HTML (double-quoted attributes, named or numbered
 * entities, comments), so a tokenizer that refuses anything outside it is enough, and its
 * refusal is itself a finding: a translator's stray "<" or "&" would be shown as text.
 */

export interface OpenTag {
  kind: 'open';
  tag: string;
  attributes: ReadonlyMap<string, string>;
}

export interface CloseTag {
  kind: 'close';
  tag: string;
}

export interface Text {
  kind: 'text';
  text: string;
}

export type Token = OpenTag | CloseTag | Text;

/** Elements that never hold content and have no closing tag. */
const VOID_ELEMENTS = new Set(['br', 'img', 'hr', 'input', 'wbr']);

/** Attributes whose values a reader is given in words, and which a translation therefore changes. */
export const TRANSLATED_ATTRIBUTES = new Set(['alt', 'aria-label', 'title', 'placeholder']);

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

const COMMENT = /<!--[\s\S]*?-->/y;
const CLOSE_TAG = /<\/([a-z][a-z0-9-]*)\s*>/y;
const OPEN_TAG = /<([a-z][a-z0-9-]*)((?:\s+[a-z][a-z0-9:-]*(?:\s*=\s*"[^"<]*")?)*)\s*(\/?)>/y;
const TEXT = /[^<]+/y;
const ATTRIBUTE = /([a-z][a-z0-9:-]*)(?:\s*=\s*"([^"]*)")?/g;
const ENTITY_OR_AMPERSAND = /&(?:([a-z]+)|#(\d+)|#x([0-9a-f]+));|&/gi;

function decodeEntities(raw: string): string {
  return raw.replace(ENTITY_OR_AMPERSAND, (whole, name?: string, dec?: string, hex?: string) => {
    if (name !== undefined && ENTITIES[name] !== undefined) return ENTITIES[name];
    if (dec !== undefined) return String.fromCodePoint(Number(dec));
    if (hex !== undefined) return String.fromCodePoint(parseInt(hex, 16));
    throw new Error(`"${whole}" is not an entity this markup uses; write "&amp;" for "&"`);
  });
}

function attributesOf(raw: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const [, name = '', value = ''] of raw.matchAll(ATTRIBUTE)) {
    if (attributes.has(name)) throw new Error(`the attribute ${name} is given twice`);
    attributes.set(name, decodeEntities(value));
  }
  return attributes;
}

function matchAt(pattern: RegExp, source: string, at: number): RegExpExecArray | null {
  pattern.lastIndex = at;
  return pattern.exec(source);
}

function lineAt(source: string, at: number): number {
  return source.slice(0, at).split('\n').length;
}

/** The tokens of `source`, comments left out; throws on markup outside the subset. */
export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  while (at < source.length) {
    let match: RegExpExecArray | null;
    if ((match = matchAt(COMMENT, source, at))) {
      // A comment says nothing to the student.
    } else if ((match = matchAt(CLOSE_TAG, source, at))) {
      tokens.push({ kind: 'close', tag: match[1] ?? '' });
    } else if ((match = matchAt(OPEN_TAG, source, at))) {
      const tag = match[1] ?? '';
      tokens.push({ kind: 'open', tag, attributes: attributesOf(match[2] ?? '') });
      if (match[3] === '/' && !VOID_ELEMENTS.has(tag)) {
        throw new Error(`line ${lineAt(source, at)}: <${tag} /> cannot close itself`);
      }
    } else if ((match = matchAt(TEXT, source, at))) {
      tokens.push({ kind: 'text', text: decodeEntities(match[0]) });
    } else {
      throw new Error(
        `line ${lineAt(source, at)}: unreadable markup "${source.slice(at, at + 20)}"`,
      );
    }
    at += match[0].length;
  }
  return tokens;
}

/** Throws unless every element that is opened is closed, innermost first. */
export function checkNesting(tokens: readonly Token[]): void {
  const open: string[] = [];
  for (const token of tokens) {
    if (token.kind === 'open' && !VOID_ELEMENTS.has(token.tag)) open.push(token.tag);
    if (token.kind === 'close') {
      const innermost = open.pop();
      if (innermost !== token.tag) {
        throw new Error(`</${token.tag}> closes <${innermost ?? 'nothing'}>`);
      }
    }
  }
  if (open.length > 0) throw new Error(`<${open.join('>, <')}> never closed`);
}

function hasWords(text: string): boolean {
  return /[\p{L}\p{N}]/u.test(text);
}

/**
 * The picture that a translation's `src` stands for: a picture with words has a copy of its own
 * in each language, in a folder named by the language beside the original (`img/tips/de/a.svg`
 * for `img/tips/a.svg`), and is the same picture in every other way.
 */
export function originalPicture(src: string, language: string): string {
  return src.replace(new RegExp(`(^|/)${language}/([^/]+)$`), '$1$2');
}

function describeOpenTag(token: OpenTag, language?: string): string {
  const attributes = [...token.attributes]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, value]) =>
      TRANSLATED_ATTRIBUTES.has(name)
        ? `${name}=${value.trim() === '' ? '(empty)' : '(words)'}`
        : `${name}="${name === 'src' && language ? originalPicture(value, language) : value}"`,
    );
  return `<${[token.tag, ...attributes].join(' ')}>`;
}

/** What stands between two tags: words, only spaces or punctuation, or nothing at all. */
type Gap = 'words' | 'marks' | 'nothing';

/**
 * The markup with its words taken out: each tag with the attributes that must not change (a
 * translated attribute only as empty or worded), and what stands in each gap between tags;
 * `gaps[i]` comes before `tags[i]`, and the last gap ends the text.
 */
export interface Outline {
  tags: string[];
  gaps: Gap[];
}

/** The outline of a text; of a translation into `language`, its pictures read as the originals. */
export function outline(tokens: readonly Token[], language?: string): Outline {
  const tags: string[] = [];
  const gaps: Gap[] = [];
  let gap: Gap = 'nothing';
  for (const token of tokens) {
    if (token.kind === 'text') {
      if (hasWords(token.text)) gap = 'words';
      else if (gap === 'nothing' && token.text !== '') gap = 'marks';
      continue;
    }
    gaps.push(gap);
    gap = 'nothing';
    tags.push(token.kind === 'open' ? describeOpenTag(token, language) : `</${token.tag}>`);
  }
  gaps.push(gap);
  return { tags, gaps };
}

function gapPlace(tags: readonly string[], index: number): string {
  const before = tags[index - 1] ?? 'the start';
  const after = tags[index] ?? 'the end';
  return `between ${before} and ${after} (tag ${index})`;
}

/**
 * How `translation` departs from the outline of `original`: a tag that differs (after which
 * nothing more is compared, the two no longer lining up), a gap where the original has words and
 * the translation none, or words where the original has nothing at all, such as an element left
 * empty to be filled. Where the original has only punctuation the translation may have words,
 * since another language's word order can put a verb after a link.
 */
export function outlineDifferences(original: Outline, translation: Outline): string[] {
  const tagCount = Math.max(original.tags.length, translation.tags.length);
  for (let index = 0; index < tagCount; index += 1) {
    const [expected, found] = [original.tags[index], translation.tags[index]];
    if (expected !== found) {
      return [`tag ${index + 1}: expected ${expected ?? 'the end'}, found ${found ?? 'the end'}`];
    }
  }
  const differences: string[] = [];
  original.gaps.forEach((expected, index) => {
    const found = translation.gaps[index];
    if (expected === 'words' && found !== 'words') {
      differences.push(`no words ${gapPlace(original.tags, index)}`);
    }
    if (expected === 'nothing' && found !== 'nothing') {
      differences.push(`text ${gapPlace(original.tags, index)}, where the original has none`);
    }
  });
  return differences;
}

/** Everything a reader is given in words: the text and the translated attributes' values. */
function wordedParts(tokens: readonly Token[]): string[] {
  const parts: string[] = [];
  for (const token of tokens) {
    if (token.kind === 'text') parts.push(token.text);
    if (token.kind === 'open') {
      for (const [name, value] of token.attributes) {
        if (TRANSLATED_ATTRIBUTES.has(name)) parts.push(value);
      }
    }
  }
  return parts;
}

function wordsOf(text: string): string[] {
  return Array.from(text.toLowerCase().matchAll(/[\p{L}\p{N}]+(?:['’][\p{L}]+)*/gu), ([w]) => w);
}

/**
 * The runs of `length` words of the original that the translation still carries word for word,
 * each within one text or attribute of the original. With a length of six, any sentence of more
 * than five words left in English shows up here.
 */
export function untranslatedRuns(
  original: readonly Token[],
  translation: readonly Token[],
  length: number,
): string[] {
  const translated = ` ${wordedParts(translation).flatMap(wordsOf).join(' ')} `;
  const found = new Set<string>();
  for (const part of wordedParts(original)) {
    const words = wordsOf(part);
    for (let start = 0; start + length <= words.length; start += 1) {
      const run = words.slice(start, start + length).join(' ');
      if (translated.includes(` ${run} `)) found.add(run);
    }
  }
  return [...found];
}
