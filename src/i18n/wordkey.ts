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

/**
 * A key's short name in a built catalogue: FNV-1a of its text, in base 36. A catalogue that
 * travels to the device names its words so rather than by their English, which would weigh as
 * much as the words themselves; the build refuses two keys of one name.
 */
export function wordHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}
