/*
 * Holds the HTML texts under the translations folder against their English originals, then tries
 * the comparison itself on a small made-up sample. File names are listed while the tests are being
 * collected and crossed with the languages, which gives one group of tests per language and text.
 * Both halves take the same path: `tokenize` feeds `outline` and `outlineDifferences` for the
 * structure, and `untranslatedRuns` for words left in English. The sample's spoiled versions show
 * that an empty list of findings for a real text means something.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  checkNesting,
  originalPicture,
  outline,
  outlineDifferences,
  tokenize,
  untranslatedRuns,
  type Token,
} from '../../tests/support/textmarkup.ts';

/*
 * The translated long texts are loaded in place of the English ones, and the app finds its
 * links, the FAQ's questions and the planner panel in them by element, class and id; so each
 * translation must keep its original's markup exactly and change only the words.
 */

const ENGLISH = new URL('../pages/texts/', import.meta.url);
/**
 * The closing slash matters: `new URL(name, dir)` replaces whatever follows the last slash of its
 * base, so without it `texts` would drop out of the path.
 */
const TRANSLATIONS = new URL('./texts/', import.meta.url);
const PUBLIC = new URL('../../public/', import.meta.url);
/**
 * Separate from the list in t.ts and without English: a language added there is not checked until
 * it is named here too.
 */
const LANGUAGES = ['de', 'fr', 'es'];
/** A run this long left word for word is an English sentence of more than five words. */
const UNTRANSLATED_RUN = 6;

/**
 * Sorted, because the lists of two folders are compared as arrays and the order of a directory
 * listing is not guaranteed.
 */
function htmlFilesIn(dir: URL): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.html'))
    .sort();
}

function read(dir: URL, name: string): Token[] {
  return tokenize(readFileSync(new URL(name, dir), 'utf8'));
}

const textNames = htmlFilesIn(ENGLISH);
const cases = LANGUAGES.flatMap((language) =>
  textNames.map((name) => [language, name, new URL(`${language}/`, TRANSLATIONS)] as const),
);

describe('the translated long texts', () => {
  it.each(LANGUAGES)('%s has a translation of every English text and nothing else', (language) => {
    // Whole lists are compared, so a missing file and a surplus one both fail.
    expect(htmlFilesIn(new URL(`${language}/`, TRANSLATIONS))).toEqual(textNames);
  });

  describe.each(cases)('%s/%s', (language, name, dir) => {
    // Read in each test, so that a missing or unreadable translation fails its own tests.
    const both = () => [read(ENGLISH, name), read(dir, name)] as const;

    it('is well formed', () => {
      const [english, translation] = both();
      expect(() => checkNesting(english)).not.toThrow();
      expect(() => checkNesting(translation)).not.toThrow();
    });

    it('keeps every element, id, class and link, and words wherever English has words', () => {
      const [english, translation] = both();
      // The language goes to the translation's outline alone, so that a picture from that
      // language's own folder counts as the original picture and not as a changed link.
      expect(outlineDifferences(outline(english), outline(translation, language))).toEqual([]);
    });

    it("shows the language's own copy of each picture that has one", () => {
      const [, translation] = both();
      const pictures = translation.flatMap((token) =>
        token.kind === 'open' && token.tag === 'img' ? [token.attributes.get('src') ?? ''] : [],
      );
      for (const src of pictures) {
        // Starts from the original's path, so that the folder is not added twice, and puts the
        // language before the file name, which `$&` repeats: for `de`, `pics/a.svg` becomes
        // `pics/de/a.svg`.
        const own = originalPicture(src, language).replace(/[^/]+$/, `${language}/$&`);
        expect(existsSync(new URL(src, PUBLIC)), src).toBe(true);
        // Works both ways: a copy that exists must be used, and where there is none the src must
        // stay as it is.
        expect(src, src).toBe(existsSync(new URL(own, PUBLIC)) ? own : src);
      }
    });

    it('leaves no English sentence of more than five words', () => {
      const [english, translation] = both();
      expect(untranslatedRuns(english, translation, UNTRANSLATED_RUN)).toEqual([]);
    });
  });
});

describe('the comparison of a translation with its original', () => {
  const original = [
    '<p class="qa">',
    '  <b>Q.</b> <span class="question">Can I see what I spent in earlier weeks?</span><br />',
    '  <b>A.</b> Yes: tap Week Number in the',
    '  <button type="button" class="text-link link-to-manager">Manager</button>.',
    '</p>',
    '<p class="planner-blurb"></p>',
    '<a href="https://example.org/" target="_blank" rel="noopener">Find one &amp; more</a>',
    '<img src="a.svg" alt="A cover" />',
  ].join('\n');
  // `replace` with a string that is not found changes nothing and raises no error, so a change of
  // wording in `original` must be carried over here.
  const faithful = original
    .replace('Can I see what I spent in earlier weeks?', '¿Puedo ver lo que gasté antes?')
    .replace('Yes: tap Week Number in the', 'Sí: toca Número de semana en el')
    .replace('Find one &amp; more', 'Busca uno')
    .replace('A cover', 'Una portada');
  const differencesFrom = (translation: string) =>
    outlineDifferences(outline(tokenize(original)), outline(tokenize(translation)));
  const untranslatedIn = (translation: string) =>
    untranslatedRuns(tokenize(original), tokenize(translation), UNTRANSLATED_RUN);

  it('finds nothing wrong with a faithful translation', () => {
    expect(differencesFrom(faithful)).toEqual([]);
    expect(untranslatedIn(faithful)).toEqual([]);
  });

  // Each row spoils the faithful text in one place. If a search string stopped matching, the text
  // would stay faithful and its row would fail, so no row passes by accident. The empty question
  // is a single space, which must not count as words.
  it.each([
    ['a changed class', faithful.replace('link-to-manager', 'link-to-income')],
    ['a dropped element', faithful.replace('<br />', '')],
    ['an element of another tag', faithful.replace('<b>Q.</b>', '<i>Q.</i>')],
    ['a changed link', faithful.replace('https://example.org/', 'https://example.org/es/')],
    ['a dropped link attribute', faithful.replace(' rel="noopener"', '')],
    ['a question left empty', faithful.replace('¿Puedo ver lo que gasté antes?', ' ')],
    ['words where English has none', faithful.replace('planner-blurb"><', 'planner-blurb">Hola<')],
    ['an emptied picture text', faithful.replace('Una portada', '')],
  ])('finds %s', (_fault, spoiled) => {
    expect(differencesFrom(spoiled)).not.toEqual([]);
  });

  it("reads a picture of the language's own as its original, and no other language's", () => {
    const own = faithful.replace('src="a.svg"', 'src="es/a.svg"');
    expect(outlineDifferences(outline(tokenize(original)), outline(tokenize(own), 'es'))).toEqual(
      [],
    );
    expect(
      outlineDifferences(outline(tokenize(original)), outline(tokenize(own), 'fr')),
    ).not.toEqual([]);
  });

  it('allows words after a link where the original has only punctuation', () => {
    // The original has just a full stop after the button. That is enough for words to be allowed
    // there, unlike the empty planner paragraph above, where added words are a fault.
    const reordered = faithful
      .replace('Sí: toca Número de semana en el', 'Ja: Tippe in der')
      .replace('</button>.', '</button> auf Wochennummer.');
    expect(differencesFrom(reordered)).toEqual([]);
  });

  it('finds a sentence of more than five words left in English, and only that', () => {
    const spoiled = faithful.replace('¿Puedo ver lo que gasté antes?', 'Can I see what I spent?');
    // Six words in a row shared with the longer English question, just reaching the limit. The run
    // is reported in lower case and without its question mark.
    expect(untranslatedIn(spoiled)).toEqual(['can i see what i spent']);
  });

  it('lets names of five words or fewer stand as they are', () => {
    const spoiled = faithful.replace('toca Número de semana', 'toca Week Number');
    expect(untranslatedIn(spoiled)).toEqual([]);
  });

  it.each([
    ['a stray "<"', '<p>menos < más</p>'],
    ['a bare "&"', '<p>Tips & Advice</p>'],
    ['an unquoted attribute', '<p class=qa>Hola</p>'],
  ])('refuses %s', (_fault, markup) => {
    expect(() => tokenize(markup)).toThrow();
  });

  // The tags are sound one by one here; what is wrong is their order, or a `<p>` still open when
  // the text ends.
  it.each([
    ['an element closed out of order', '<p><b>Hola</p></b>'],
    ['an element never closed', '<p><b>Hola</b>'],
  ])('refuses %s', (_fault, markup) => {
    expect(() => checkNesting(tokenize(markup))).toThrow();
  });
});
