/*
 * Exercises `seal` and `unseal` with a real AES-GCM key: the round trip, the byte layout, and the
 * refusal of values that were changed, cut, re-encoded or moved. One key and one sealed value are
 * made before the tests and shared by them, so a test that wants a damaged value builds it from a
 * copy. A refusal always shows as null, never as a rejected promise.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { cryptoRandom } from '../host/random';
import { fromBase64url, toBase64url } from './base64url';
import { deriveSyncKeys } from './keys';
import { seal, unseal } from './seal';
import { newSecret } from './secret';

const DOC = 'Qm9va3MgYW5kIGJ1c2VzIGFuZCByZW50IGFuZCBmb29k';
const FACT = 'k3jq7x2m5n4p6r2s7t3v5w4y6z';
const PLAINTEXT = '{"kind":"spent","amount":4.5,"note":"Coffee ☕ & cake"}';
/** Version byte and IV, then the ciphertext, then the 16 bytes of the tag. */
const IV_AT = 1;
const CIPHERTEXT_AT = 13;

let key: CryptoKey;
let sealed: string;
let bytes: Uint8Array;

beforeAll(async () => {
  key = (await deriveSyncKeys(newSecret(cryptoRandom))).sealKey;
  sealed = await seal(key, DOC, FACT, PLAINTEXT);
  bytes = fromBase64url(sealed) as Uint8Array;
});

/**
 * Flips the lowest bit of one byte in a copy; `bytes` itself must stay intact for the tests that
 * follow.
 */
function flipped(at: number): string {
  const changed = bytes.slice();
  changed[at] = (changed[at] as number) ^ 0x01;
  return toBase64url(changed);
}

describe('sealing', () => {
  // The empty string is the smallest case: it still seals to 29 bytes, 13 of head and 16 of tag,
  // exactly the least length `unseal` accepts.
  it.each(['', PLAINTEXT, 'é ☕ 𝄞 \u0000', 'x'.repeat(100_000)])(
    'gives back what it sealed (%#)',
    async (plaintext) => {
      const text = await seal(key, DOC, FACT, plaintext);
      expect(text).toMatch(/^[A-Za-z0-9_-]+$/);
      expect(await unseal(key, DOC, FACT, text)).toBe(plaintext);
    },
  );

  it('writes version 1, then a 96-bit IV, then the ciphertext and its 128-bit tag', () => {
    expect(bytes[0]).toBe(1);
    // GCM adds no padding, so the ciphertext is as long as the UTF-8 text. That is counted in
    // bytes, not characters: the ☕ alone takes three.
    expect(bytes.length).toBe(1 + 12 + new TextEncoder().encode(PLAINTEXT).length + 16);
  });

  it('draws a fresh IV for every value, the same plaintext included', async () => {
    const seals = await Promise.all(
      Array.from({ length: 2000 }, () => seal(key, DOC, FACT, PLAINTEXT)),
    );
    const ivs = seals.map((text) =>
      toBase64url((fromBase64url(text) as Uint8Array).subarray(IV_AT, CIPHERTEXT_AT)),
    );
    expect(new Set(ivs).size).toBe(seals.length);
  });
});

describe('unsealing', () => {
  it('refuses any changed byte: version, IV, ciphertext or tag', async () => {
    // Byte 0 is refused by the version check before any decryption; from byte 1 on it is the tag
    // that no longer matches.
    for (let at = 0; at < bytes.length; at++) {
      expect(await unseal(key, DOC, FACT, flipped(at)), `byte ${at}`).toBeNull();
    }
  });

  it('refuses another version, even over an intact value', async () => {
    const otherVersion = bytes.slice();
    otherVersion[0] = 2;
    expect(await unseal(key, DOC, FACT, toBase64url(otherVersion))).toBeNull();
  });

  it('refuses the value cut short at any length, or lengthened', async () => {
    // Cuts that leave fewer than 29 bytes are turned away by length, longer ones by the tag, since
    // the last 16 bytes left are then not the real tag.
    for (let length = 0; length < sealed.length; length++) {
      expect(await unseal(key, DOC, FACT, sealed.slice(0, length)), `length ${length}`).toBeNull();
    }
    expect(await unseal(key, DOC, FACT, toBase64url(Uint8Array.of(...bytes, 0)))).toBeNull();
  });

  // Each text is a function because the table is built before `beforeAll` has set `sealed`. The
  // '+/' at the end of the second guarantees a character of the standard alphabet even when the
  // sealed text has no '-' or '_'.
  it.each([
    ['padded', () => sealed + '='],
    ['in the standard alphabet', () => sealed.replaceAll('-', '+').replaceAll('_', '/') + '+/'],
    ['with a space', () => sealed.slice(0, 10) + ' ' + sealed.slice(10)],
    ['not a string', () => null as unknown as string],
  ])('refuses a sealed value %s', async (_case, text) => {
    expect(await unseal(key, DOC, FACT, text())).toBeNull();
  });

  it('refuses a value sealed under another key', async () => {
    const otherKey = (await deriveSyncKeys(newSecret(cryptoRandom))).sealKey;
    expect(await unseal(otherKey, DOC, FACT, sealed)).toBeNull();
  });

  // In the last two cases name and id joined give the same characters as DOC + FACT. Only the
  // length written before the name differs, 45 or 43 instead of 44, and that alone makes the tag
  // fail.
  it.each([
    ['another fact', DOC, 'a2345678901234567890123456'],
    ['another document', DOC.replace('Q', 'R'), FACT],
    ['a document whose name ends where the fact id began', DOC + FACT.charAt(0), FACT.slice(1)],
    [
      'a fact whose id begins where the document name ended',
      DOC.slice(0, -1),
      DOC.slice(-1) + FACT,
    ],
  ])('refuses a value moved to %s', async (_case, doc, fact) => {
    expect(await unseal(key, doc, fact, sealed)).toBeNull();
  });

  it('refuses with a key that is not for AES-GCM, without throwing', async () => {
    // WebCrypto rejects a decrypt with a key of another algorithm; `unseal` awaits it inside its
    // try, so the rejection becomes null.
    const hmac = await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
    ]);
    expect(await unseal(hmac, DOC, FACT, sealed)).toBeNull();
  });

  it('never throws, whatever the text', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 120 }), async (text) => {
        expect(await unseal(key, DOC, FACT, text)).toBeNull();
      }),
    );
  });
});
