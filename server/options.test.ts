/*
 * Checks how arguments and environment variables become a server's limits, calling readOptions
 * with plain arrays and objects so that the real environment plays no part. The cases cover the
 * defaults, both spellings of an option, its precedence over the variable, and refused input. The
 * last two hold constants together: the default document size against ten years of use, and the
 * start script against SERVER_NODE_FLAGS.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { DEFAULT_LIMITS, OptionsError, readOptions } from './options';
import { SERVER_NODE_FLAGS } from './runtime';

describe('the options of a server', () => {
  it('has a sound default for every limit', () => {
    expect(readOptions([], {}).limits).toEqual(DEFAULT_LIMITS);
  });

  it.each([
    ['--new-documents-per-hour', 'newDocumentsPerHour', 'FENWOLD_NEW_DOCUMENTS_PER_HOUR'],
    ['--documents', 'documents', 'FENWOLD_DOCUMENTS'],
    ['--document-bytes', 'documentBytes', 'FENWOLD_DOCUMENT_BYTES'],
    ['--updates-per-minute', 'updatesPerMinute', 'FENWOLD_UPDATES_PER_MINUTE'],
    ['--devices-per-document', 'devicesPerDocument', 'FENWOLD_DEVICES_PER_DOCUMENT'],
    ['--connections-per-minute', 'connectionsPerMinute', 'FENWOLD_CONNECTIONS_PER_MINUTE'],
  ] as const)('takes %s, or its variable, the option first', (flag, limit, variable) => {
    expect(readOptions([flag, '7'], {}).limits[limit]).toBe(7);
    expect(readOptions([`${flag}=8`], {}).limits[limit]).toBe(8);
    expect(readOptions([], { [variable]: '9' }).limits[limit]).toBe(9);
    expect(readOptions([flag, '7'], { [variable]: '9' }).limits[limit]).toBe(7);
  });

  // 0 is not above zero, while 2.5 and `many` (NaN) are not whole; `--document-bytes` has no next
  // argument to take, and `--quota` is no known name.
  it.each([
    [['--documents', '0']],
    [['--documents', '2.5']],
    [['--updates-per-minute', 'many']],
    [['--document-bytes']],
    [['--quota', '3']],
  ])('refuses %j with what is wrong', (argv) => {
    expect(() => readOptions(argv, {})).toThrow(OptionsError);
  });

  it('keeps a ten-year budget of daily spending well inside a document', () => {
    // This comes to 11,858,400 bytes; with a quarter more it is 14,823,000, still under the
    // default of 16,777,216.
    const tenYearsOfSpending = 10 * 366 * 12 * 270;
    expect(DEFAULT_LIMITS.documentBytes).toBeGreaterThan(1.25 * tenYearsOfSpending);
  });

  it('is started by `npm run serve` with the flags its process is meant to have', () => {
    const { scripts } = JSON.parse(readFileSync('package.json', 'utf8')) as {
      scripts: Record<string, string>;
    };
    expect(scripts.serve).toContain(`node ${SERVER_NODE_FLAGS.join(' ')} build/server/main.js`);
  });
});
