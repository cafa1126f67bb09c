import { PrintedHidden } from './hidden';
import { toBase64url } from './base64url';
import type { Secret } from './secret';

/*
 * Everything a device needs to sync, derived from the secret with HKDF-SHA-256, so that every
 * device holding the secret arrives at the same three without sending anything to agree on
 * them. Each has its own label, which makes the three independent: the server learns the name
 * and the token, and neither tells it anything of the key. Changing a label or the salt moves
 * every student to a new document and makes the budgets already sealed unreadable.
 */

const SALT = 'fenwold sync 1';
const LABELS = {
  documentName: 'fenwold sync 1: document name',
  token: 'fenwold sync 1: server token',
  sealKey: 'fenwold sync 1: sealing key',
} as const;
/** 256 bits each: base64url writes them as 43 characters, within what the server accepts. */
const DERIVED_BITS = 256;

const utf8 = new TextEncoder();

/**
 * The derived values. The name and the token let anyone who has them into the document before
 * the student's devices (the first token a server sees claims it), so they print as a
 * placeholder like the secret does.
 */
export class SyncKeys extends PrintedHidden {
  readonly #documentName: string;
  readonly #token: string;
  readonly #sealKey: CryptoKey;

  constructor(documentName: string, token: string, sealKey: CryptoKey) {
    super('SyncKeys');
    this.#documentName = documentName;
    this.#token = token;
    this.#sealKey = sealKey;
  }

  /** The shared document's name, as the server accepts it (32 to 128 of A-Z a-z 0-9 - _). */
  get documentName(): string {
    return this.#documentName;
  }

  /** What the device authenticates with to the server; the server keeps only its hash. */
  get token(): string {
    return this.#token;
  }

  /** AES-GCM with 256 bits, for sealing and unsealing; it cannot be exported. */
  get sealKey(): CryptoKey {
    return this.#sealKey;
  }
}

export async function deriveSyncKeys(
  secret: Secret,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<SyncKeys> {
  const material = await subtle.importKey('raw', secret.bytes(), 'HKDF', false, [
    'deriveBits',
    'deriveKey',
  ]);
  const [documentName, token, sealKey] = await Promise.all([
    deriveText(subtle, material, LABELS.documentName),
    deriveText(subtle, material, LABELS.token),
    subtle.deriveKey(hkdf(LABELS.sealKey), material, { name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]),
  ]);
  return new SyncKeys(documentName, token, sealKey);
}

function hkdf(label: string): HkdfParams {
  return { name: 'HKDF', hash: 'SHA-256', salt: utf8.encode(SALT), info: utf8.encode(label) };
}

async function deriveText(subtle: SubtleCrypto, material: CryptoKey, label: string) {
  const bits = await subtle.deriveBits(hkdf(label), material, DERIVED_BITS);
  return toBase64url(new Uint8Array(bits));
}
