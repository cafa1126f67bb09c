/*
 * Compares the encoder with Node's own base64url output, decodes the text again, and checks that
 * malformed texts give null.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64url, toBase64url } from './base64url';

/**
 * Since 151 is odd, the bytes do not repeat within 256 places; they begin 7, 158, 53.
 */
const bytesOfLength = (length: number) =>
  Uint8Array.from({ length }, (_, i) => (i * 151 + 7) & 0xff);

describe('base64url', () => {
  it('writes what Node writes and reads it back, at every length of the last block', () => {
    for (let length = 0; length <= 40; length++) {
      const bytes = bytesOfLength(length);
      const text = toBase64url(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64url'));
      expect(fromBase64url(text)).toEqual(bytes);
    }
  });

  it.each([
    ['a lone character, which holds no whole byte', 'AAAAA'],
    ['padding', 'AAA='],
    ['the standard alphabet', 'ab+/'],
    ['a space', 'AA AA'],
    ['unused bits set in the last character', 'AB'],
  ])('refuses %s', (_case, text) => {
    // In `AB`, the 12 bits hold one byte and leave 0001 over, so it is refused.
    expect(fromBase64url(text)).toBeNull();
  });
});
