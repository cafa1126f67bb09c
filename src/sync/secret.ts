import { PrintedHidden } from './hidden';
import type { RandomSource } from '../host/random';

/** 256 bits: far beyond guessing, and the length HKDF-SHA-256 takes as input keying material. */
export const SECRET_BYTES = 32;

/**
 * The one value a student's devices share to keep one budget. Everything the sync needs (the
 * document's name, the server's token, the sealing key) is derived from it, so whoever holds it
 * holds the budget: it prints as a placeholder wherever it ends up in a log, an error or JSON.
 */
export class Secret extends PrintedHidden {
  readonly #bytes: Uint8Array<ArrayBuffer>;

  private constructor(bytes: Uint8Array) {
    super('Secret');
    this.#bytes = bytes.slice();
  }

  /** The secret of exactly SECRET_BYTES bytes, or null for any other length. */
  static fromBytes(bytes: Uint8Array): Secret | null {
    return bytes.length === SECRET_BYTES ? new Secret(bytes) : null;
  }

  /** A copy, so that no caller can change the secret in place. */
  bytes(): Uint8Array<ArrayBuffer> {
    return this.#bytes.slice();
  }
}

export function newSecret(random: RandomSource): Secret {
  const secret = Secret.fromBytes(random.bytes(SECRET_BYTES));
  if (secret === null) throw new Error(`The random source did not give ${SECRET_BYTES} bytes`);
  return secret;
}
