/*
 * Checks that a `Secret` holds exactly the bytes it was given, cannot be altered through arrays
 * shared with its callers, and stays out of printed text. A predictable random source serves where
 * the bytes are compared, the real one where two secrets must differ or must not leak.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { cryptoRandom, type RandomSource } from '../host/random';
import { codeOf } from './code';
import { newSecret, Secret, SECRET_BYTES } from './secret';

/**
 * Gives 0, 1, 2 and so on, in a new array at each call, so a later call can serve as the expected
 * value.
 */
const counting: RandomSource = {
  bytes: (count) => Uint8Array.from({ length: count }, (_, i) => i),
};

describe('the secret', () => {
  it('is 256 bits drawn from the random source', () => {
    expect(newSecret(counting).bytes()).toEqual(counting.bytes(SECRET_BYTES));
    expect(codeOf(newSecret(cryptoRandom))).not.toBe(codeOf(newSecret(cryptoRandom)));
  });

  it('cannot be changed through the bytes it gives out, nor through those it was made from', () => {
    const source = counting.bytes(SECRET_BYTES);
    const secret = Secret.fromBytes(source);
    // Wipes both the array passed in and a copy handed out; either would zero the secret if
    // `Secret` kept or returned its own array.
    source.fill(0);
    secret?.bytes().fill(0);
    expect(secret?.bytes()).toEqual(counting.bytes(SECRET_BYTES));
  });

  it('is refused at any other length, from bytes or from a faulty random source', () => {
    expect(Secret.fromBytes(new Uint8Array(31))).toBeNull();
    expect(Secret.fromBytes(new Uint8Array(33))).toBeNull();
    // `fromBytes` answers null for a wrong length, but `newSecret` turns that into an error, as
    // its callers expect a secret.
    expect(() => newSecret({ bytes: () => new Uint8Array(16) })).toThrow(/random source/);
  });

  it('never shows itself when printed, logged or written as JSON', () => {
    const secret = newSecret(cryptoRandom);
    const hex = Buffer.from(secret.bytes()).toString('hex');
    const printed = [
      String(secret),
      `${secret}`,
      JSON.stringify({ secret }),
      inspect(secret),
      inspect({ nested: { secret } }, { showHidden: true, depth: 5 }),
    ];
    for (const text of printed) {
      // The placeholder must be there, and neither the hex of the bytes nor even the first five
      // characters of the typed code.
      expect(text).toContain('hidden');
      expect(text).not.toContain(hex);
      expect(text).not.toContain(codeOf(secret).slice(0, 5));
    }
  });
});
