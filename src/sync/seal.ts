import { cryptoRandom } from '../host/random';
import { fromBase64url, toBase64url } from './base64url';

/*
 * Each value of the shared document sealed on its own with AES-GCM: the server stores and
 * relays it without reading or changing it unseen. The additional data names the document and
 * the fact the value belongs to, so a value moved to another fact or document, by a server or
 * anyone else, fails to unseal like a changed one.
 *
 * Sealed text: base64url of one version byte, a 96-bit IV and the ciphertext with its 128-bit
 * tag. The IV is random for each value; a student's devices seal far fewer values under one key
 * than the 2^32 at which random IVs would begin to risk meeting.
 */

const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const HEAD_BYTES = 1 + IV_BYTES;

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Seals `plaintext` (a lone surrogate in it would come back as U+FFFD, as UTF-8 cannot hold it). */
export async function seal(
  key: CryptoKey,
  docName: string,
  factId: string,
  plaintext: string,
): Promise<string> {
  // WebCrypto takes no view of shared memory: the IV gets a buffer of its own.
  const iv = cryptoRandom.bytes(IV_BYTES).slice();
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: boundTo(VERSION, docName, factId) },
    key,
    utf8.encode(plaintext),
  );
  const whole = new Uint8Array(HEAD_BYTES + sealed.byteLength);
  whole[0] = VERSION;
  whole.set(iv, 1);
  whole.set(new Uint8Array(sealed), HEAD_BYTES);
  return toBase64url(whole);
}

/**
 * The plaintext, or null when `sealed` is not a value sealed under `key` for this document and
 * fact: changed, cut short, of another version, or sealed for somewhere else. Never throws.
 */
export async function unseal(
  key: CryptoKey,
  docName: string,
  factId: string,
  sealed: string,
): Promise<string | null> {
  const whole = typeof sealed === 'string' ? fromBase64url(sealed) : null;
  if (whole === null || whole.length < HEAD_BYTES + TAG_BYTES || whole[0] !== VERSION) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: whole.subarray(1, HEAD_BYTES),
        additionalData: boundTo(VERSION, docName, factId),
      },
      key,
      whole.subarray(HEAD_BYTES),
    );
    return strictUtf8.decode(plain);
  } catch {
    return null;
  }
}

/**
 * The version, then the document's name after its length, then the fact's id: the length keeps
 * every pair of name and id apart ("ab" + "c" is not "a" + "bc").
 */
function boundTo(version: number, docName: string, factId: string): Uint8Array<ArrayBuffer> {
  const name = utf8.encode(docName);
  const id = utf8.encode(factId);
  const data = new Uint8Array(1 + 4 + name.length + id.length);
  const view = new DataView(data.buffer);
  view.setUint8(0, version);
  view.setUint32(1, name.length);
  data.set(name, 5);
  data.set(id, 5 + name.length);
  return data;
}
