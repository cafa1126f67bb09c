/*
 * How a text of the markup becomes a key of the catalogues: the same rules for the build,
 * which finds the keys in the sources, and for the page, which looks them up.
 */

/** The attributes whose values are words for the student. */
export const WORD_ATTRIBUTES = ['aria-label', 'alt', 'placeholder', 'title'] as const;

/** Runs of white space made one space, none at either end; a no-break space is kept. */
export function wordKey(text: string): string {
  return text.replace(/[ \t\n\r\f]+/g, ' ').trim();
}

/** Words are text with at least one letter; a figure or a mark alone is not translated. */
export function isWords(text: string): boolean {
  return /\p{L}/u.test(text);
}
