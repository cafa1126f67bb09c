import { describe, expect, it } from 'vitest';
import { reasonInLanguage } from '../src/sync/connection';
import * as refusals from './refusal';

describe('the reasons the server gives', () => {
  const given = Object.entries(refusals).filter(
    (entry): entry is [string, refusals.Refusal] => entry[1] instanceof refusals.Refusal,
  );

  it.each(given.filter(([, refusal]) => refusal.reason.startsWith('Refused:')))(
    'are each known to the device, to say in its language: %s',
    (_name, refusal) => {
      expect(reasonInLanguage(refusal.reason, (key) => key)).toMatch(/^Sync refusal: /);
    },
  );

  it.each(given)(
    'fit a close frame, with a code of the application’s own: %s',
    (_name, refusal) => {
      expect(Buffer.byteLength(refusal.reason)).toBeLessThanOrEqual(123);
      expect(refusal.code).toBeGreaterThanOrEqual(4000);
      expect(refusal.code).toBeLessThan(5000);
    },
  );
});
