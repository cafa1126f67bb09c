/*
 * Tests what `deriveSyncKeys` makes of a secret: the same name, token and sealing key on every
 * device that holds it, and different ones for another secret. Fixed values pin the derivation
 * itself, while the other tests compare fresh derivations, check them against the server's own
 * name rule and make sure that printing the keys reveals neither name nor token.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { isSoundDocumentName } from '../../server/access.ts';
import { cryptoRandom } from '../host/random';
import { deriveSyncKeys } from './keys';
import { seal, unseal } from './seal';
import { newSecret, Secret } from './secret';

const PINNED = Secret.fromBytes(Uint8Array.from({ length: 32 }, (_, i) => i)) as Secret;

/*
 * What every device derives from PINNED. Any change here means that devices paired before it
 * and after it no longer find each other's document, nor read each other's values.
 */
const PINNED_NAME = 'SDu5m_r_WvVY_FfuTDE6h6ryDZvylRG3I7ImhrQdzNs';
const PINNED_TOKEN = 'BaNDJ2fTvxGCn4gizkN0rwOJ3P5jFxJ6T9huk3mkCew';
const PINNED_FACT = 'abcdefghijklmnopqrstuvwxyz';
const PINNED_PLAINTEXT = '{"kind":"spent","amount":12.5,"note":"Books £"}';
const PINNED_SEALED =
  'AcVZ-5beCUW0MBpAlprv8mkyJIQxTkqVY6WMtYZFsPS1NLPvKgurCXEJkFMC6PBd0aZtLLe3h18WDAAHvnSnyjM3RJAZUMbbr_uwe2E';

describe('the values derived from the secret', () => {
  it('are those pinned for a fixed secret', async () => {
    const keys = await deriveSyncKeys(PINNED);
    expect(keys.documentName).toBe(PINNED_NAME);
    expect(keys.token).toBe(PINNED_TOKEN);
    // A stored value is opened rather than sealed anew, because what must go on working is reading
    // what was sealed earlier.
    expect(await unseal(keys.sealKey, PINNED_NAME, PINNED_FACT, PINNED_SEALED)).toBe(
      PINNED_PLAINTEXT,
    );
  });

  it('are what the server accepts as a document name and a token', async () => {
    const keys = await deriveSyncKeys(newSecret(cryptoRandom));
    expect(isSoundDocumentName(keys.documentName)).toBe(true);
    // 32 derived bytes make 43 base64url characters, well inside these bounds.
    expect(keys.token.length).toBeGreaterThanOrEqual(16);
    expect(keys.token.length).toBeLessThanOrEqual(1024);
  });

  it('are the same on another device with the same secret, and others for another secret', async () => {
    const here = await deriveSyncKeys(PINNED);
    // A second `Secret` built from the bytes stands for the other device, so equality cannot come
    // from sharing one object.
    const there = await deriveSyncKeys(Secret.fromBytes(PINNED.bytes()) as Secret);
    const other = await deriveSyncKeys(newSecret(cryptoRandom));
    const sealed = await seal(here.sealKey, here.documentName, PINNED_FACT, 'shared');

    expect([there.documentName, there.token]).toEqual([here.documentName, here.token]);
    expect(await unseal(there.sealKey, here.documentName, PINNED_FACT, sealed)).toBe('shared');

    expect(other.documentName).not.toBe(here.documentName);
    expect(other.token).not.toBe(here.token);
    // The name and fact are the same as in the sealing, so the key alone makes this fail, and
    // failure is a null rather than an exception.
    expect(await unseal(other.sealKey, here.documentName, PINNED_FACT, sealed)).toBeNull();
  });

  it('give a sealing key of AES-GCM 256 that cannot be exported', async () => {
    const { sealKey } = await deriveSyncKeys(PINNED);
    expect(sealKey.extractable).toBe(false);
    expect(sealKey.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    // Sorted because the order of the usages carries no meaning.
    expect([...sealKey.usages].sort()).toEqual(['decrypt', 'encrypt']);
    await expect(crypto.subtle.exportKey('raw', sealKey)).rejects.toThrow();
  });

  it('never show the name or the token when printed, logged or written as JSON', async () => {
    const keys = await deriveSyncKeys(PINNED);
    for (const text of [String(keys), JSON.stringify({ keys }), inspect(keys), inspect([keys])]) {
      // Without this, an empty output would pass the two checks below.
      expect(text).toContain('hidden');
      expect(text).not.toContain(PINNED_NAME);
      expect(text).not.toContain(PINNED_TOKEN);
    }
  });
});
