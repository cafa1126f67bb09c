import type { RandomSource } from '../host/random';

/*
 * Identifiers of facts and devices: 128 random bits written as 26 characters of RFC 4648's
 * base32 alphabet in lower case. Random rather than counted, so that two devices, or two tabs,
 * can make facts at the same instant without ever choosing the same id.
 */

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz234567';
const ID_BYTES = 16;
const ID_PATTERN = /^[a-z2-7]{26}$/;

export function newId(random: RandomSource): string {
  const bytes = random.bytes(ID_BYTES);
  let bits = 0;
  let held = 0;
  let text = '';
  for (const byte of bytes) {
    held = (held << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      text += ALPHABET.charAt((held >>> bits) & 31);
    }
    held &= (1 << bits) - 1;
  }
  if (bits > 0) text += ALPHABET.charAt((held << (5 - bits)) & 31);
  return text;
}

export function isId(value: unknown): value is string {
  return typeof value === 'string' && ID_PATTERN.test(value);
}
