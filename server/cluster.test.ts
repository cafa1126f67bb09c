/*
 * Runs two server processes against one Redis and one PostgreSQL, and checks that a document stays
 * whole when one of them is killed. The two services start once for the suite, while servers and
 * clients are made in each test and torn down after it. Every server gets its own data folder and
 * the same `env`, so what one knows of a document reaches the other through the shared services.
 */
import { chmodSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cryptoRandom } from '../src/host/random';
import { moveOnWhenDisconnected } from '../src/sync/failover';
import { deriveSyncKeys } from '../src/sync/keys';
import { newSecret } from '../src/sync/secret';
import { destroyAllDevices, syncDevice } from '../tests/server/syncdevice';
import { deviceId, idsOf, spendings } from '../tests/support/facts';
import { missingServices, startPostgres, startRedis, type Service } from '../tests/server/services';
import {
  connectClient,
  destroyAllClients,
  randomDocumentName,
  randomToken,
} from '../tests/server/syncclient';
import { startServer, stopAllServers, temporaryFolder } from '../tests/server/syncserver';

/**
 * Worked out while the file loads, because `describe.skipIf` decides before any hook runs;
 * `undefined` means both services were found.
 */
const missing = missingServices();
// On a developer's machine without the two services these tests wait; CI installs them, and a
// CI that lacks them fails here rather than pass without having run them.
if (missing !== undefined && process.env.CI === 'true')
  throw new Error(`The shared-services tests need Redis and PostgreSQL: ${missing}`);

describe.skipIf(missing !== undefined)('servers sharing Redis and Postgres', () => {
  const folder = temporaryFolder('cluster');
  const postgresFolder = temporaryFolder('postgres');
  const services: Service[] = [];
  // Set in `beforeAll`, so it can be read inside the tests but not in the body of `describe`.
  let env: Record<string, string>;

  beforeAll(async () => {
    // The postgres user has to reach its folder inside this one.
    chmodSync(folder.path, 0o755);
    const [redis, postgres] = await Promise.all([
      startRedis(folder.path),
      startPostgres(postgresFolder.path),
    ]);
    services.push(redis, postgres);
    env = { REDIS_URL: redis.url, DATABASE_URL: postgres.url };
  });
  afterEach(async () => {
    // Clients go before the servers, so that none is left trying to reconnect while its server
    // stops.
    destroyAllClients();
    destroyAllDevices();
    await stopAllServers();
  });
  afterAll(async () => {
    // The services stop before their folders are removed, since they may still be using files
    // there.
    await Promise.all(services.map((service) => service.stop()));
    folder.remove();
    postgresFolder.remove();
  });

  it('serve one budget from each, and carry on with the other when one is killed', async () => {
    const [one, two] = await Promise.all([
      startServer({ dataDir: `${folder.path}/one`, env }),
      startServer({ dataDir: `${folder.path}/two`, env }),
    ]);
    const servers = [one.syncUrl, two.syncUrl];
    const name = randomDocumentName();
    const token = randomToken();

    const laptop = connectClient(one.syncUrl, name, token);
    moveOnWhenDisconnected(laptop.socket, servers);
    await laptop.whenSynced();
    laptop.items().push([1]);
    const phone = connectClient(two.syncUrl, name, token);
    moveOnWhenDisconnected(phone.socket, servers);
    await phone.whenHolding('the laptop’s change through the other server', (items) =>
      items.includes(1),
    );
    phone.items().push([2]);
    await laptop.whenHolding('the phone’s change', (items) => items.includes(2));

    // The document was first opened through the other server, so this refusal shows that ownership
    // is shared and not remembered by one process.
    const stranger = connectClient(two.syncUrl, name, randomToken());
    expect(await stranger.whenRefused()).toBe('Refused: this document belongs to another token');

    // SIGKILL leaves the process no chance to save or say goodbye; the next change is made while
    // the laptop has no live server and must travel once it has moved.
    await one.kill('SIGKILL');
    laptop.items().push([3]);
    await phone.whenHolding('the laptop’s change after its server died', (items) =>
      items.includes(3),
    );
    phone.items().push([4]);
    await laptop.whenHolding('the phone’s change after the move', (items) => items.includes(4));
    expect(laptop.socket.configuration.url).toBe(two.syncUrl);

    const newcomer = connectClient(two.syncUrl, name, token);
    await newcomer.whenSynced();
    // The newcomer starts empty, so all four changes come from the surviving server. Sorting takes
    // the order of arrival out of the comparison; it sorts as text, which is fine for single
    // digits.
    expect(newcomer.items().toArray().sort()).toEqual([1, 2, 3, 4]);
    for (const server of [one, two]) expect(server.output()).not.toContain(token);
  });

  it('move a device given both addresses to the live one within 10 s, with what it made', async () => {
    const [one, two] = await Promise.all([
      startServer({ dataDir: `${folder.path}/three`, env }),
      startServer({ dataDir: `${folder.path}/four`, env }),
    ]);
    const keys = await deriveSyncKeys(newSecret(cryptoRandom));
    const phone = syncDevice([one.syncUrl, two.syncUrl], keys, { appTimings: true });
    const laptop = syncDevice([two.syncUrl], keys);
    await Promise.all([phone.join(), laptop.join()]);

    await one.kill('SIGKILL');
    const killed = Date.now();
    // Made after the kill, so these facts exist on the phone alone until it reaches the second
    // server.
    const made = spendings(deviceId(), 3);
    await phone.make(made);
    // The wait allows 15 seconds, more than the 10 asserted next, so a slow move fails with its
    // measured time.
    await laptop.whenHolding('what the phone made after its server died', idsOf(made), 15_000);
    expect(Date.now() - killed).toBeLessThan(10_000);
    await phone.whenStatus('up-to-date');
    expect(phone.connection.socket.configuration.url).toBe(two.syncUrl);
  });
});
