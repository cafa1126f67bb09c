/*
 * Base64url (RFC 4648, section 5) without padding, for values that travel as text: the names and
 * tokens the server sees and the sealed values of the shared document. Reading is strict, so
 * that each value has exactly one text and any changed character is a changed value.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const VALUE_OF = new Map([...ALPHABET].map((char, value) => [char, value]));

export function toBase64url(bytes: Uint8Array): string {
  let text = '';
  let held = 0;
  let bits = 0;
  for (const byte of bytes) {
    held = ((held << 8) | byte) & 0xfff;
    bits += 8;
    while (bits >= 6) {
      bits -= 6;
      text += ALPHABET.charAt((held >>> bits) & 63);
    }
  }
  if (bits > 0) text += ALPHABET.charAt((held << (6 - bits)) & 63);
  return text;
}

/** The bytes of `text`, or null unless it is the one unpadded base64url text of some bytes. */
export function fromBase64url(text: string): Uint8Array<ArrayBuffer> | null {
  // One character alone carries 6 bits: not a whole byte.
  if (text.length % 4 === 1) return null;
  const bytes = new Uint8Array(Math.floor((text.length * 6) / 8));
  let held = 0;
  let bits = 0;
  let at = 0;
  for (const char of text) {
    const value = VALUE_OF.get(char);
    if (value === undefined) return null;
    held = ((held << 6) | value) & 0xfff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (held >>> bits) & 0xff;
    }
  }
  // The bits left over past the last byte must be zero, or two texts would read as one value.
  const leftOver = held & ((1 << bits) - 1);
  return leftOver === 0 ? bytes : null;
}
