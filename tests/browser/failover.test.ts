/*
 * Starts Redis, Postgres, two server processes and a proxy over both, then kills the first server
 * while a browser session is using the proxy. A second device, connected straight to the surviving
 * server, acts as the witness: the number of facts it holds shows what has arrived. The count
 * taken before the kill is the baseline for the checks after it, so the steps of the test must
 * keep their order.
 */
import { chmodSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cryptoRandom } from '../../src/host/random';
import { codeOf } from '../../src/sync/code';
import { deriveSyncKeys } from '../../src/sync/keys';
import { newSecret } from '../../src/sync/secret';
import { startProxy, type Proxy } from '../server/proxy';
import { missingServices, startPostgres, startRedis, type Service } from '../server/services';
import { syncDevice, type SyncDevice } from '../server/syncdevice';
import {
  startServer,
  stopAllServers,
  temporaryFolder,
  type ServerProcess,
} from '../server/syncserver';
import { IN_WEEK_3, runningBudget } from './faults-fixture';
import { spend } from './flows';
import { AppSession, closeBrowser } from './harness';

/*
 * Two servers of one deployment behind one address, sharing their store and relaying through
 * Redis: the phone's server dies, and the phone goes on with the other, sending what it made
 * meanwhile, as a laptop on the other server sees.
 */

const MOVED_WITHIN_MS = 10_000;
const missing = missingServices();

describe.skipIf(missing !== undefined)('a device whose server dies', () => {
  const folder = temporaryFolder('failover');
  const postgresFolder = temporaryFolder('failover-postgres');
  const services: Service[] = [];
  let one: ServerProcess;
  let two: ServerProcess;
  let proxy: Proxy;
  let phone: AppSession | undefined;
  let laptop: SyncDevice | undefined;

  beforeAll(async () => {
    chmodSync(folder.path, 0o755);
    const [redis, postgres] = await Promise.all([
      startRedis(folder.path),
      startPostgres(postgresFolder.path),
    ]);
    services.push(redis, postgres);
    // Both servers get the same two addresses, while each has a data folder of its own.
    const env = { REDIS_URL: redis.url, DATABASE_URL: postgres.url };
    const distDir = resolve(process.env.FENWOLD_DIST ?? 'dist');
    [one, two] = await Promise.all([
      startServer({ dataDir: `${folder.path}/one`, distDir, env }),
      startServer({ dataDir: `${folder.path}/two`, distDir, env }),
    ]);
    proxy = await startProxy([one.port, two.port]);
  }, 120_000);

  // Set-up may have failed halfway, hence the optional calls, and an error from closing the phone
  // is swallowed so that the rest still stops. The servers end before the services they use, and
  // the folders go last.
  afterAll(async () => {
    laptop?.destroy();
    await phone?.close().catch(() => undefined);
    await closeBrowser();
    await proxy?.stop();
    await stopAllServers();
    await Promise.all(services.map((service) => service.stop()));
    folder.remove();
    postgresFolder.remove();
  });

  it('goes on with another within ten seconds and sends what it made meanwhile', async () => {
    const secret = newSecret(cryptoRandom);
    const keys = await deriveSyncKeys(secret);
    const budget = await runningBudget(true);
    // The phone stores the code of the same secret that the laptop's keys derive from, which puts
    // both on one budget.
    phone = await AppSession.open({
      now: IN_WEEK_3,
      storage: { ...budget, 'fw-sync::secret': codeOf(secret) },
      baseUrl: proxy.url,
    });
    await phone.start();
    await phone.waitForScreen('mybudget');
    laptop = syncDevice([two.syncUrl], keys);
    await laptop.join();
    const factsOf = (device: SyncDevice) => device.facts.size;
    const shared = await waitForCount(laptop, (count) => count > 0);

    // SIGKILL cannot be caught, so the server has no chance to take leave of its connections.
    await one.kill('SIGKILL');
    const killed = Date.now();
    await spend(phone, '4.25');
    await waitForCount(laptop, (count) => count > shared, MOVED_WITHIN_MS);
    // Stricter than the wait above, whose own ten seconds start only after the spending is
    // entered: if that takes 2 s, 8 s remain here.
    expect(Date.now() - killed).toBeLessThan(MOVED_WITHIN_MS);
    const spent = [...laptop.facts.values()].filter(
      (fact) => fact.kind === 'spent' && fact.amount === 4.25,
    );
    expect(spent).toHaveLength(1);
    // Exactly one fact more than before the kill.
    expect(factsOf(laptop)).toBe(shared + 1);
    expect(phone.errors).toEqual([]);
  });
});

/** Until the device holds a number of facts that `check` accepts; that number. */
async function waitForCount(
  device: SyncDevice,
  check: (count: number) => boolean,
  timeoutMs = 20_000,
): Promise<number> {
  const began = Date.now();
  // The count is tested before the time limit, so a device that already satisfies the check
  // returns at once.
  while (!check(device.facts.size)) {
    if (Date.now() - began > timeoutMs)
      throw new Error(`The laptop holds ${device.facts.size} facts after ${timeoutMs} ms`);
    await new Promise((done) => setTimeout(done, 25));
  }
  return device.facts.size;
}
