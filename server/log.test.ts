/*
 * Checks that document names stay out of the log and that repeated store faults are summed up in
 * few lines. The first suite calls the functions of `log.ts` directly, with its own print target
 * and clock. The second starts a real server, provokes an error line from the sync library and
 * searches the process output for the name.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import * as encoding from 'lib0/encoding';
import {
  connectClient,
  destroyAllClients,
  randomDocumentName,
  randomToken,
} from '../tests/server/syncclient';
import { startServer, stopAllServers, temporaryFolder } from '../tests/server/syncserver';
import { waitUntil } from '../tests/server/waiting';
import { faultReporter, keepNamesOutOfLogs, withoutNames } from './log';

describe('a log line', () => {
  // Runs of 32 or more letters, digits, `-` or `_` count as names. The second row has 3 × 11 = 33,
  // just past that; `storeDocumentHooks` has 18 and stays.
  it.each([
    ['a document name', `closing connection (while handling ${'A'.repeat(43)})`, true],
    ['a name of the shortest kind', `[${'b-_'.repeat(11)}]`, true],
    ['a word of the library', 'Caught error during storeDocumentHooks', false],
    ['an error of the store', 'database or disk is full', false],
  ])('leaves out %s', (_what, line, hidden) => {
    expect(withoutNames(line) === line).toBe(!hidden);
  });

  it('of every kind the process prints leaves out names, in errors’ stacks too', () => {
    const printed: unknown[][] = [];
    const target = {
      log: (...values: unknown[]) => printed.push(values),
      info: (...values: unknown[]) => printed.push(values),
      warn: (...values: unknown[]) => printed.push(values),
      error: (...values: unknown[]) => printed.push(values),
    };
    // Replaces the methods of the object it is given, so a local target leaves the real console
    // alone.
    keepNamesOutOfLogs(target);
    const name = randomDocumentName();
    target.error(`handling ${name}`, new Error(`failed for ${name}`), 42);
    target.log(name);
    expect(JSON.stringify(printed)).not.toContain(name);
    // Values that are neither strings nor errors pass through unchanged.
    expect(printed[0]?.[2]).toBe(42);
  });

  it('of a store’s faults comes at most once a while, with how many there were', () => {
    let now = 0;
    const lines: string[] = [];
    const original = console.error;
    console.error = (line: string) => lines.push(line);
    try {
      const report = faultReporter('The store failed', 10_000, () => now);
      for (let i = 0; i < 5; i++) report(new Error('down'));
      now = 10_000;
      report(new Error('still down'));
    } finally {
      // Restored even when a report throws, or later output would end up in `lines`.
      console.error = original;
    }
    // The first fault is reported at once, with a count of 1. The next four fall within the 10,000
    // ms and are only counted; the one at exactly 10,000 is printed and makes 4 + 1 = 5.
    expect(lines).toEqual([
      'The store failed (1 since the last report): down',
      'The store failed (5 since the last report): still down',
    ]);
  });
});

describe('the sync server’s log', () => {
  const folder = temporaryFolder('log');
  afterEach(async () => {
    destroyAllClients();
    await stopAllServers();
  });
  afterAll(() => folder.remove());

  it('names no document when the sync library reports a message it cannot handle', async () => {
    const server = await startServer({ dataDir: `${folder.path}/data` });
    const name = randomDocumentName();
    const device = connectClient(server.syncUrl, name, randomToken());
    await device.whenSynced();
    // A sync message of a step the protocol does not have.
    const message = encoding.createEncoder();
    // The name comes first so that the message belongs to the document this device has open.
    encoding.writeVarString(message, name);
    encoding.writeVarUint(message, 0);
    encoding.writeVarUint(message, 7);
    device.sendRaw(encoding.toUint8Array(message));
    await waitUntil(
      'the library to report it',
      () => server.output().includes('closing connection'),
      (changed) => {
        const timer = setInterval(changed, 50);
        return () => clearInterval(timer);
      },
    );
    // Means something only after the wait above: before the library's line is printed, the name
    // would be absent anyway.
    expect(server.output()).not.toContain(name);
  });
});
