import { cryptoRandom } from '../../src/host/random';
import { deriveSyncKeys } from '../../src/sync/keys';
import { newSecret } from '../../src/sync/secret';
import { deviceId, idsOf, spendings } from '../../tests/support/facts';
import { destroyAllDevices, syncDevice } from '../../tests/server/syncdevice';
import { startServer, stopAllServers, temporaryFolder } from '../../tests/server/syncserver';

/** Entries each of the two devices makes while offline. */
export const ENTRIES_EACH = 200;

/**
 * Two devices of one budget, each with its entries made offline, go online together through a
 * server on loopback: the time from going online until each holds every entry of the other and
 * the server has confirmed all it was sent. The devices are the app's own sync code under Node,
 * sealing and unsealing every value as a browser does.
 */
export async function timeConvergence(runs: number): Promise<number[]> {
  const folder = temporaryFolder('bench-convergence');
  // The devices send far faster than a student; the rate limit is not what is measured.
  const env = { FENWOLD_MESSAGE_BURST: '100000', FENWOLD_MESSAGES_PER_SECOND: '100000' };
  const server = await startServer({ dataDir: folder.path, env });
  const times: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      // Every run has a budget of its own, so that none starts from what another left.
      const keys = await deriveSyncKeys(newSecret(cryptoRandom));
      const phone = syncDevice([server.syncUrl], keys, { startOffline: true });
      const laptop = syncDevice([server.syncUrl], keys, { startOffline: true });
      const ofPhone = spendings(deviceId(), ENTRIES_EACH);
      const ofLaptop = spendings(deviceId(), ENTRIES_EACH);
      await Promise.all([phone.make(ofPhone), laptop.make(ofLaptop)]);
      const all = idsOf([...ofPhone, ...ofLaptop]);
      const online = performance.now();
      phone.connection.connect();
      laptop.connection.connect();
      await Promise.all([
        phone.whenHolding('every entry on the phone', all),
        laptop.whenHolding('every entry on the laptop', all),
        phone.whenStatus('up-to-date'),
        laptop.whenStatus('up-to-date'),
      ]);
      times.push(performance.now() - online);
      destroyAllDevices();
    }
  } finally {
    destroyAllDevices();
    await stopAllServers();
    folder.remove();
  }
  return times;
}
