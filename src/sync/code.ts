import { SECRET_BYTES, Secret } from './secret';

/*
 * The secret as a student types it from one device into another: Crockford's base32, whose
 * alphabet leaves out I, L, O and U, so that no two of its letters look alike (I, L and 1; O
 * and 0) and whatever is read off a screen as I, L or O still reads back as the digit meant.
 * RFC 4648's alphabet, by contrast, has both O and 0 and both I and 1, and then a misread
 * character is a wrong one. One check character after the 52 of the secret catches any single
 * wrong character and any swap of two neighbours, the check included.
 */

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const LOOK_ALIKES: Readonly<Record<string, string>> = { O: '0', I: '1', L: '1' };
const VALUE_OF = new Map([...ALPHABET].map((char, value) => [char, value]));
/** Hyphens, the dashes a phone's keyboard may make of them, and any space. */
const SEPARATORS = /[\s\-\u2010-\u2015\u2212]/gu;

const DATA_CHARACTERS = Math.ceil((SECRET_BYTES * 8) / 5);
export const CODE_CHARACTERS = DATA_CHARACTERS + 1;
const GROUP = 5;

export type CodeProblem = 'empty' | 'character' | 'short' | 'long' | 'mistyped';

export type CodeReading =
  | { readonly ok: true; readonly secret: Secret }
  | { readonly ok: false; readonly problem: CodeProblem; readonly message: string };

/** The secret as it is shown: upper case, in hyphenated groups of five, the check last. */
export function codeOf(secret: Secret): string {
  const values = toFiveBits(secret.bytes());
  values.push(checkValueOf(values));
  const text = values.map((value) => ALPHABET.charAt(value)).join('');
  const groups: string[] = [];
  for (let at = 0; at < text.length; at += GROUP) groups.push(text.slice(at, at + GROUP));
  return groups.join('-');
}

/** What is wrong with a typed code: its words with `{name}` placeholders, and their values. */
export interface CodeTrouble {
  readonly problem: CodeProblem;
  readonly words: string;
  readonly values: Readonly<Record<string, string | number>>;
}

/**
 * Reads a code as typed or pasted: in either case, with or without the separators, with I, L
 * and O taken for the digits they look like. Never throws; a refusal says what is wrong in
 * words a student can act on, and never repeats the code itself.
 */
export function parseCode(text: string): CodeReading {
  const read = readCode(text);
  if (read instanceof Secret) return { ok: true, secret: read };
  const message = read.words.replace(/\{(\w+)\}/g, (_, name: string) => String(read.values[name]));
  return { ok: false, problem: read.problem, message };
}

/** The trouble with a typed code, for words in another language; null for a sound code. */
export function codeTroubleOf(text: string): CodeTrouble | null {
  const read = readCode(text);
  return read instanceof Secret ? null : read;
}

function readCode(text: string): Secret | CodeTrouble {
  const typed = [...String(text).toUpperCase().replace(SEPARATORS, '')];
  if (typed.length === 0)
    return trouble('empty', /* t */ 'Type the pairing code from your other device');
  const values: number[] = [];
  for (const [index, char] of typed.entries()) {
    const value = VALUE_OF.get(LOOK_ALIKES[char] ?? char);
    if (value === undefined) return strayCharacter(char, index);
    values.push(value);
  }
  if (values.length < CODE_CHARACTERS) return tooShort(CODE_CHARACTERS - values.length);
  if (values.length > CODE_CHARACTERS) return tooLong(values.length - CODE_CHARACTERS);
  const bytes = checkValueOf(values) === 0 ? fromFiveBits(values.slice(0, -1)) : null;
  const secret = bytes === null ? null : Secret.fromBytes(bytes);
  return (
    secret ??
    trouble(
      'mistyped',
      /* t */ 'A letter is mistyped, or two are swapped: compare the code with your other device',
    )
  );
}

function trouble(problem: CodeProblem, words: string, values: CodeTrouble['values'] = {}) {
  return { problem, words, values };
}

function strayCharacter(char: string, index: number): CodeTrouble {
  const group = Math.floor(index / GROUP) + 1;
  return /^[\p{L}\p{N}\p{P}\p{S}]$/u.test(char)
    ? trouble('character', /* t */ '“{char}” in group {group} is not part of any pairing code', {
        char,
        group,
      })
    : trouble('character', /* t */ 'A character in group {group} is not part of any pairing code', {
        group,
      });
}

function tooShort(missing: number): CodeTrouble {
  return missing === 1
    ? trouble('short', /* t */ 'The code is too short: one character is missing')
    : trouble('short', /* t */ 'The code is too short: {count} characters are missing', {
        count: missing,
      });
}

function tooLong(extra: number): CodeTrouble {
  return extra === 1
    ? trouble('long', /* t */ 'The code is too long: it has one character too many')
    : trouble('long', /* t */ 'The code is too long: it has {count} characters too many', {
        count: extra,
      });
}

/*
 * The check works in the field of 32 elements, where each character is an element: the code's
 * characters are folded as r ← 2·r + c, and the check character brings the fold of the whole
 * code to zero. A single wrong character changes the fold by a nonzero multiple of a power of 2,
 * and a swap of neighbours x, y by (2 + 1)·(x + y) times one, nonzero when x ≠ y: the fold is no
 * longer zero in either case.
 */

/** x⁵ + x² + 1, irreducible: the field's elements are the polynomials of degree below 5. */
const FIELD_POLYNOMIAL = 0b100101;

function timesTwo(value: number): number {
  const shifted = value << 1;
  return shifted & 0b100000 ? shifted ^ FIELD_POLYNOMIAL : shifted;
}

function fold(values: readonly number[]): number {
  return values.reduce((held, value) => timesTwo(held) ^ value, 0);
}

/** Of the data: the character that completes it. Of a whole code: zero when the check holds. */
function checkValueOf(values: readonly number[]): number {
  return timesTwo(fold(values));
}

function toFiveBits(bytes: Uint8Array): number[] {
  const values: number[] = [];
  let held = 0;
  let bits = 0;
  for (const byte of bytes) {
    held = ((held << 8) | byte) & 0xfff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      values.push((held >>> bits) & 31);
    }
  }
  if (bits > 0) values.push((held << (5 - bits)) & 31);
  return values;
}

/** The secret's bytes, or null when the bits past its last byte are not the zeros codeOf wrote. */
function fromFiveBits(values: readonly number[]): Uint8Array | null {
  const bytes = new Uint8Array(SECRET_BYTES);
  let held = 0;
  let bits = 0;
  let at = 0;
  for (const value of values) {
    held = ((held << 5) | value) & 0xfff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (held >>> bits) & 0xff;
    }
  }
  return (held & ((1 << bits) - 1)) === 0 ? bytes : null;
}
