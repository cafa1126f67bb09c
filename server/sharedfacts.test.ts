import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cryptoRandom } from '../src/host/random';
import { deriveSyncKeys, type SyncKeys } from '../src/sync/keys';
import { newSecret } from '../src/sync/secret';
import { FACTS_MAP, type Healed } from '../src/sync/sharedfacts';
import type { Fact } from '../src/ledger';
import { deviceId, idsOf, spendings } from '../tests/support/facts';
import { destroyAllDevices, syncDevice } from '../tests/server/syncdevice';
import { startServer, stopAllServers, temporaryFolder } from '../tests/server/syncserver';
import { waitUntil } from '../tests/server/waiting';

// The devices send faster than a student would; the message limit is not what this is about.
const env = { FENWOLD_MESSAGE_BURST: '100000', FENWOLD_MESSAGES_PER_SECOND: '100000' };
/**
 * Measured from just before both devices connect, so it covers the connection itself and the
 * exchange in both directions.
 */
const RECONNECTED_WITHIN_MS = 2_000;

let keys: SyncKeys;
beforeAll(async () => {
  keys = await deriveSyncKeys(newSecret(cryptoRandom));
});

describe('facts shared through the server', () => {
  const folder = temporaryFolder('sharedfacts');
  // Devices go before the servers they talk to, so that none is left trying to reconnect.
  afterEach(async () => {
    destroyAllDevices();
    await stopAllServers();
  });
  afterAll(() => folder.remove());

  it('gives two devices that made facts offline the same facts soon after they connect', async () => {
    const server = await startServer({ dataDir: `${folder.path}/offline`, env });
    const phone = syncDevice([server.syncUrl], keys, { startOffline: true });
    const laptop = syncDevice([server.syncUrl], keys, { startOffline: true });
    const ofPhone = spendings(deviceId(), 200);
    const ofLaptop = spendings(deviceId(), 200);
    await Promise.all([phone.make(ofPhone), laptop.make(ofLaptop)]);
    // Facts made in one call travel as one change: 200 facts leave unsent at 1, not 200.
    expect(phone.connection.status).toEqual({ kind: 'offline-with-changes', unsent: 1 });

    const reconnected = performance.now();
    phone.connection.connect();
    laptop.connection.connect();
    const all = idsOf([...ofPhone, ...ofLaptop]);
    await Promise.all([
      phone.whenHolding('the laptop’s facts on the phone', all),
      laptop.whenHolding('the phone’s facts on the laptop', all),
    ]);
    expect(performance.now() - reconnected).toBeLessThan(RECONNECTED_WITHIN_MS);

    expect(idsOf(phone.facts.values())).toEqual(all);
    expect(idsOf(laptop.facts.values())).toEqual(all);
    expect(idsOf(await phone.shared.read())).toEqual(all);
    expect([...phone.leftOut, ...laptop.leftOut]).toEqual([]);
    await Promise.all([phone.whenStatus('up-to-date'), laptop.whenStatus('up-to-date')]);
  });

  it('loses nothing acknowledged when the server is killed mid-sync, and a device joining later gets every fact', async () => {
    const dataDir = `${folder.path}/killed`;
    const first = await startServer({ dataDir, env });
    const writer = syncDevice([first.syncUrl], keys);
    await writer.whenStatus('up-to-date');

    // Each acknowledgement takes one off the provider's count, in the order the batches went.
    const provider = writer.connection.provider;
    let acknowledged = 0;
    let previous = provider.unsyncedChanges;
    provider.on('unsyncedChanges', ({ number }: { number: number }) => {
      // A batch going out raises the number and only moves the baseline; a drop from 3 to 0 adds
      // 3.
      if (number < previous) acknowledged += previous - number;
      previous = number;
    });
    const subscribeAcks = (changed: () => void) => (
      provider.on('unsyncedChanges', changed),
      () => provider.off('unsyncedChanges', changed)
    );

    const author = deviceId();
    // 60 batches of 5 facts, 300 in all, each handed over in its own make call so that one
    // acknowledgement stands for one batch.
    const batches = Array.from({ length: 60 }, (_, i) =>
      spendings(author, 5, 1_790_000_000_000 + i * 10),
    );
    let acknowledgedAtKill = -1;
    let killed: Promise<void> | undefined;
    for (const batch of batches) {
      await writer.make(batch);
      // The loop goes on after the kill, so the batches still to come are made while the server is
      // dying or gone.
      if (killed === undefined && acknowledged >= 10) {
        acknowledgedAtKill = acknowledged;
        killed = first.kill('SIGKILL');
      }
    }
    // Covers a loop that finished before ten acknowledgements were counted.
    if (killed === undefined) {
      await waitUntil('ten acknowledged batches', () => acknowledged >= 10, subscribeAcks);
      acknowledgedAtKill = acknowledged;
      killed = first.kill('SIGKILL');
    }
    // The old process must be gone before the next 20 facts are made, or it might still store some
    // of them.
    await killed;
    const whileDown = spendings(author, 20);
    await writer.make(whileDown);
    await writer.whenStatus('offline-with-changes');
    // The writer stays away until a reader has seen what the new server kept from the old one.
    writer.connection.disconnect();

    // The writer knows only the first server's address, so the new one has to listen on the same
    // port for the later connect to find it.
    const second = await startServer({ dataDir, env, port: first.port });
    const reader = syncDevice([second.syncUrl], keys);
    await reader.join();
    // Turns a count of batches into ids: 10 acknowledged batches give the 50 ids of the first 10.
    const acknowledgedIds = idsOf(batches.slice(0, acknowledgedAtKill).flat());
    // Looks for missing ids instead of asking for equality, as the server may have stored batches
    // whose acknowledgement was lost in the kill.
    expect(acknowledgedIds.filter((id) => !reader.facts.has(id))).toEqual([]);

    writer.connection.connect();
    const everything = idsOf([...batches.flat(), ...whileDown]);
    await reader.whenHolding('the writer’s unsent facts', everything);
    await writer.whenStatus('up-to-date');

    const ownOfNewcomer = spendings(deviceId(), 10);
    // This device arrives with 10 facts of its own, so joining has to merge both sides and not
    // replace one with the other.
    const newcomer = syncDevice([second.syncUrl], keys, { facts: ownOfNewcomer });
    await newcomer.join();
    // Two id lists put end to end are not in one order, hence the sort; 300, 20 and 10 facts make
    // 330 ids.
    expect(idsOf(newcomer.facts.values())).toEqual([...everything, ...idsOf(ownOfNewcomer)].sort());
    await writer.whenHolding('the newcomer’s facts', idsOf(ownOfNewcomer));
    expect([...writer.leftOut, ...reader.leftOut, ...newcomer.leftOut]).toEqual([]);
  });

  it('has a damaged copy put right by the device that holds the fact, so that a device joining later gets the sound fact', async () => {
    const server = await startServer({ dataDir: `${folder.path}/damaged`, env });
    const holder = syncDevice([server.syncUrl], keys);
    const healed: Healed[] = [];
    holder.shared.onHealed((told) => healed.push(told));
    await holder.join();
    const facts = spendings(deviceId(), 3);
    await holder.make(facts);
    await holder.whenStatus('up-to-date');

    // A client with the document's token writes over one value, as a damaged store would hold it.
    const [damaged] = facts as [Fact, ...Fact[]];
    const vandal = syncDevice([server.syncUrl], keys);
    await vandal.join();
    vandal.doc.getMap(FACTS_MAP).set(damaged.id, 'AQID' + 'x'.repeat(40));
    await vandal.whenStatus('up-to-date');
    vandal.destroy();

    await waitUntil(
      'the holder’s own copy put back',
      () => healed.length > 0,
      (changed) => holder.shared.onHealed(changed),
    );
    expect(healed).toEqual([{ damaged: [damaged.id], deleted: [] }]);
    expect(holder.leftOut).toEqual([]);
    await holder.whenStatus('up-to-date');

    const newcomer = syncDevice([server.syncUrl], keys);
    await newcomer.join();
    expect(idsOf(newcomer.facts.values())).toEqual(idsOf(facts));
    expect(newcomer.facts.get(damaged.id)).toEqual(damaged);
    expect(newcomer.leftOut).toEqual([]);
  });

  it('has a fact deleted from the document sent again by a device that holds it, so that a device joining later gets it', async () => {
    const server = await startServer({ dataDir: `${folder.path}/deleted`, env });
    const facts = spendings(deviceId(), 3);
    const [lost] = facts as [Fact, ...Fact[]];
    const holder = syncDevice([server.syncUrl], keys, { facts });
    const healed: Healed[] = [];
    holder.shared.onHealed((told) => healed.push(told));
    await holder.join();
    await holder.whenStatus('up-to-date');
    holder.connection.disconnect();

    const vandal = syncDevice([server.syncUrl], keys);
    await vandal.join();
    vandal.doc.getMap(FACTS_MAP).delete(lost.id);
    await vandal.whenStatus('up-to-date');
    vandal.destroy();

    // Back online, the holder's document takes the deletion in, and sends the fact again.
    holder.connection.connect();
    await waitUntil(
      'the deleted fact sent again',
      () => healed.length > 0,
      (changed) => holder.shared.onHealed(changed),
    );
    expect(healed).toEqual([{ damaged: [], deleted: [lost.id] }]);
    await holder.whenStatus('up-to-date');

    const newcomer = syncDevice([server.syncUrl], keys);
    await newcomer.join();
    expect(idsOf(newcomer.facts.values())).toEqual(idsOf(facts));
    expect(healed).toHaveLength(1);
  });
});
