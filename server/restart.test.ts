/*
 * Kills a sync server with SIGKILL while one client pushes numbers, then starts a second server on
 * the same data folder and checks that no acknowledged number is gone. Each value pushed is its
 * own position, so a lost, doubled or reordered item shows as a mismatch against a plain counting
 * array. A reader joins the second server before the writer learns its address, which separates
 * what was on disk from what the writer sends later.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { moveOnWhenDisconnected } from '../src/sync/failover';
import {
  connectClient,
  destroyAllClients,
  randomDocumentName,
  randomToken,
} from '../tests/server/syncclient';
import { startServer, stopAllServers, temporaryFolder } from '../tests/server/syncserver';
import { waitUntil } from '../tests/server/waiting';

/**
 * The loop pushes 0 to 599, and 600 to 649 follow once the server is gone: 650 items in all.
 */
const PUSHES = 600;
const KILL_AFTER_ACKNOWLEDGED = 100;
const PUSHES_WHILE_DOWN = 50;
// The client sends faster than a device would; the message limit is not what this is about.
const env = { FENWOLD_MESSAGE_BURST: '100000', FENWOLD_MESSAGES_PER_SECOND: '100000' };

/**
 * Gives the sockets a turn between pushes. A loop that never yielded would count no
 * acknowledgement until it had ended.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('a server killed part-way through a sync', () => {
  const folder = temporaryFolder('restart');
  const dataDir = `${folder.path}/data`;
  afterEach(async () => {
    destroyAllClients();
    await stopAllServers();
  });
  afterAll(() => folder.remove());

  it('has kept all it acknowledged, takes the rest on reconnect, and gives a new device all', async () => {
    const name = randomDocumentName();
    const token = randomToken();
    const first = await startServer({ dataDir, env });
    const writer = connectClient(first.syncUrl, name, token);
    await writer.whenAcknowledged();

    // Each acknowledgement takes one off the unsynced count, in the order the changes went.
    let acknowledged = 0;
    let previous = writer.provider.unsyncedChanges;
    writer.provider.on('unsyncedChanges', ({ number }: { number: number }) => {
      // Only a fall counts: going from 3 to 4 is a push and adds nothing, going from 4 to 2 adds
      // 2.
      if (number < previous) acknowledged += previous - number;
      previous = number;
    });

    let killed: Promise<void> | undefined;
    let acknowledgedAtKill = 0;
    for (let i = 0; i < PUSHES; i++) {
      writer.items().push([i]);
      await nextTurn();
      if (killed === undefined && acknowledged >= KILL_AFTER_ACKNOWLEDGED) {
        acknowledgedAtKill = acknowledged;
        killed = first.kill('SIGKILL');
      }
    }
    // The loop can end before the hundredth acknowledgement is counted; the kill then waits for
    // it.
    if (killed === undefined) {
      await waitUntil(
        `${KILL_AFTER_ACKNOWLEDGED} acknowledgements`,
        () => acknowledged >= KILL_AFTER_ACKNOWLEDGED,
        (changed) => (
          writer.provider.on('unsyncedChanges', changed),
          () => writer.provider.off('unsyncedChanges', changed)
        ),
      );
      acknowledgedAtKill = acknowledged;
      killed = first.kill('SIGKILL');
    }
    await killed;
    for (let i = PUSHES; i < PUSHES + PUSHES_WHILE_DOWN; i++) writer.items().push([i]);

    // The writer keeps knocking at the dead server's address; it learns the new one only after
    // a new device has read what the new server had from the old one's files.
    const second = await startServer({ dataDir, env });
    const reader = connectClient(second.syncUrl, name, token);
    await reader.whenSynced();
    const kept = reader.items().toArray();
    const acknowledgedItems = Array.from({ length: acknowledgedAtKill }, (_, i) => i);
    // Only the start is compared, since the old server may have stored items whose acknowledgement
    // never reached the writer.
    expect(kept.slice(0, acknowledgedAtKill)).toEqual(acknowledgedItems);
    // Fewer than 650 shows the writer has not delivered everything here yet, which would make the
    // check above prove nothing.
    expect(kept.length).toBeLessThan(PUSHES + PUSHES_WHILE_DOWN);

    moveOnWhenDisconnected(writer.socket, [first.syncUrl, second.syncUrl]);
    const everything = Array.from({ length: PUSHES + PUSHES_WHILE_DOWN }, (_, i) => i);
    await reader.whenHolding(
      'the writer’s unsent changes',
      (items) => items.length === everything.length,
    );
    expect(reader.items().toArray()).toEqual(everything);

    const newcomer = connectClient(second.syncUrl, name, token);
    await newcomer.whenSynced();
    expect(newcomer.items().toArray()).toEqual(everything);
  });
});
