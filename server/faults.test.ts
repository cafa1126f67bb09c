import { spawnSync } from 'node:child_process';
import { chmodSync, closeSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cryptoRandom } from '../src/host/random';
import type { Fact } from '../src/ledger';
import { deriveSyncKeys, type SyncKeys } from '../src/sync/keys';
import { newSecret } from '../src/sync/secret';
import { FOLD_AFTER_UPDATES } from './persistence';
import { missingServices, startPostgres, type Service } from '../tests/server/services';
import { destroyAllDevices, syncDevice, type SyncDevice } from '../tests/server/syncdevice';
import {
  startServer,
  stopAllServers,
  temporaryFolder,
  type ServerProcess,
} from '../tests/server/syncserver';
import { waitUntil } from '../tests/server/waiting';
import { deviceId, idsOf, spendings } from '../tests/support/facts';

/** A disk small enough to fill in a moment. */
const DISK = '4m';
const FILLER_CHUNK = Buffer.alloc(64 * 1024);
/** Rounds of new spending a device makes before the full disk must have stopped the server. */
const ROUNDS_TO_FILL = 40;

function isAlive(server: ServerProcess): boolean {
  try {
    process.kill(server.pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Writes into `file` until the disk it is on has no room left. */
function fillDisk(file: string): void {
  const fd = openSync(file, 'w');
  try {
    for (;;) writeSync(fd, FILLER_CHUNK);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
}

/** A device's facts stored and confirmed, and a newcomer on a fresh server holding them all. */
async function newcomerHolds(url: string, keys: SyncKeys, facts: Fact[]): Promise<void> {
  const newcomer = syncDevice([url], keys);
  await newcomer.join();
  await newcomer.whenHolding('every fact the server acknowledged', idsOf(facts));
  expect(idsOf(newcomer.facts.values())).toEqual(idsOf(facts));
}

/** Makes spending on `device` until its status is `not-stored`, a round at a time. */
async function makeUntilNotStored(device: SyncDevice, made: Fact[]): Promise<void> {
  const phone = deviceId();
  for (let round = 0; round < ROUNDS_TO_FILL; round++) {
    const facts = spendings(phone, 40, 1_800_000_000_000 + round * 100);
    made.push(...facts);
    await device.make(facts);
    try {
      await device.whenStatus('not-stored', 500);
      return;
    } catch {
      // Not yet: the journal still had room for that round.
    }
  }
  throw new Error(`The server still stored changes after ${ROUNDS_TO_FILL} rounds`);
}

let keys: SyncKeys;
beforeAll(async () => {
  keys = await deriveSyncKeys(newSecret(cryptoRandom));
});

// The devices send faster than a student would; the message limit is not what this is about.
const env = { FENWOLD_MESSAGE_BURST: '100000', FENWOLD_MESSAGES_PER_SECOND: '100000' };

const mounted = (() => {
  if (process.getuid?.() !== 0) return undefined;
  const probe = temporaryFolder('disk');
  const result = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${DISK}`, 'tmpfs', probe.path]);
  if (result.status !== 0) {
    probe.remove();
    return undefined;
  }
  return probe;
})();

describe.skipIf(mounted === undefined)('the embedded store on a full disk', () => {
  afterEach(async () => {
    destroyAllDevices();
    await stopAllServers();
  });
  afterAll(() => {
    if (mounted === undefined) return;
    spawnSync('umount', [mounted.path]);
    mounted.remove();
  });

  it('keeps the server up, tells the device, and stores what it kept once there is room', async () => {
    const disk = mounted?.path ?? '';
    const dataDir = join(disk, 'data');
    const server = await startServer({ dataDir, env });
    const device = syncDevice([server.syncUrl], keys);
    await device.join();
    const stored = spendings(deviceId(), 20);
    await device.make(stored);
    await device.whenStatus('up-to-date');

    const filler = join(disk, 'filler');
    fillDisk(filler);
    const kept: Fact[] = [];
    await makeUntilNotStored(device, kept);
    expect(isAlive(server)).toBe(true);

    rmSync(filler);
    await device.whenStatus('up-to-date');
    expect(isAlive(server)).toBe(true);
    await server.kill('SIGKILL');
    const again = await startServer({ dataDir, env });
    await newcomerHolds(again.syncUrl, keys, [...stored, ...kept]);
  });
});

const missing = missingServices();

describe.skipIf(missing !== undefined)('the shared store killed under a server', () => {
  const folder = temporaryFolder('pgkilled');
  let postgres: Service | undefined;
  afterEach(async () => {
    destroyAllDevices();
    await stopAllServers();
  });
  afterAll(async () => {
    await postgres?.stop();
    folder.remove();
  });

  it('keeps the server up through a failed save, and stores what the device kept once it is back', async () => {
    chmodSync(folder.path, 0o755);
    const pgFolder = join(folder.path, 'pg');
    mkdirSync(pgFolder);
    postgres = await startPostgres(pgFolder);
    const port = Number(new URL(postgres.url).port);
    const withDatabase = { ...env, DATABASE_URL: postgres.url };
    const server = await startServer({ dataDir: join(folder.path, 'one'), env: withDatabase });
    const device = syncDevice([server.syncUrl], keys);
    await device.join();
    const stored = spendings(deviceId(), 20);
    await device.make(stored);
    await device.whenStatus('up-to-date');

    // Enough changes, one at a time, for the server to fold them into one state a moment after
    // the last: the store is killed while that save waits.
    const phone = deviceId();
    const last = Array.from({ length: FOLD_AFTER_UPDATES + 10 }, (_, i) =>
      spendings(phone, 1, 1_795_000_000_000 + i * 10),
    );
    for (const facts of last) await device.make(facts);
    await device.whenStatus('up-to-date');
    await postgres.kill();
    await waitUntil(
      'the periodic save to fail',
      () => server.output().includes('A document could not be saved'),
      (changed) => {
        const timer = setInterval(changed, 100);
        return () => clearInterval(timer);
      },
    );
    const kept = spendings(deviceId(), 20, 1_810_000_000_000);
    await device.make(kept);
    await device.whenStatus('not-stored');
    expect(isAlive(server)).toBe(true);

    postgres = await startPostgres(pgFolder, port);
    await device.whenStatus('up-to-date', 30_000);
    expect(isAlive(server)).toBe(true);
    expect(server.output()).not.toContain(keys.documentName);
    await server.kill('SIGKILL');
    const again = await startServer({ dataDir: join(folder.path, 'two'), env: withDatabase });
    await newcomerHolds(again.syncUrl, keys, [...stored, ...last.flat(), ...kept]);
  });
});
