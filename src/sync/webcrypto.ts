/*
 * Sealing needs WebCrypto, which a browser offers only in a secure context (HTTPS or
 * localhost): a phone that opens the app at http://192.168.… has no crypto.subtle, and the
 * screen then explains why this device cannot sync rather than failing on it.
 */

export type WebCryptoState = 'usable' | 'insecure' | 'missing';

/** The part of `globalThis` that decides it. */
export interface CryptoScope {
  readonly isSecureContext?: boolean;
  readonly crypto?: { readonly subtle?: unknown };
}

/**
 * 'insecure': the page is not in a secure context; 'missing': it is, but the engine has no
 * WebCrypto. A runtime without pages (Node) has no isSecureContext and counts as secure.
 */
export function webCryptoState(scope: CryptoScope = globalThis): WebCryptoState {
  if (scope.isSecureContext === false) return 'insecure';
  const subtle = scope.crypto?.subtle;
  return typeof subtle === 'object' && subtle !== null ? 'usable' : 'missing';
}

export function canUseWebCrypto(scope: CryptoScope = globalThis): boolean {
  return webCryptoState(scope) === 'usable';
}
