/*
 * Puts small hand-made scopes through both WebCrypto checks, so no test has to alter the global
 * object, then asks once about the runtime the tests themselves run in.
 */
import { describe, expect, it } from 'vitest';
import { canUseWebCrypto, webCryptoState, type CryptoScope } from './webcrypto';

describe('whether WebCrypto is usable', () => {
  it.each<[string, CryptoScope, string]>([
    [
      'a page over HTTPS or on localhost',
      { isSecureContext: true, crypto: { subtle: {} } },
      'usable',
    ],
    ['a page over plain HTTP', { isSecureContext: false, crypto: {} }, 'insecure'],
    [
      'an insecure page that has subtle all the same',
      { isSecureContext: false, crypto: { subtle: {} } },
      'insecure',
    ],
    ['a secure page of an engine without subtle', { isSecureContext: true, crypto: {} }, 'missing'],
    ['an engine without crypto', { isSecureContext: true }, 'missing'],
    ['a runtime without pages', { crypto: { subtle: {} } }, 'usable'],
  ])('in %s', (_case, scope, state) => {
    expect(webCryptoState(scope)).toBe(state);
    // The yes-or-no answer has to agree with the state in each row, so 'insecure' and 'missing'
    // both come out as no.
    expect(canUseWebCrypto(scope)).toBe(state === 'usable');
  });

  it('is so in Node, where the tests seal', () => {
    expect(canUseWebCrypto()).toBe(true);
  });
});
