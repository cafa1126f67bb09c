/*
 * Tests the bounds on presence messages at two levels. The first group calls judgePresence
 * directly with built messages and a set of client ids seen so far. The second starts real servers
 * and drives them with sync clients, checking how a socket is closed, how much memory a flood
 * costs and that an idle device stays connected. Each server test has its own data folder, so no
 * document carries over.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { residentMb } from '../tests/server/memory';
import { presenceMessage } from '../tests/server/messages';
import {
  connectClient,
  destroyAllClients,
  randomDocumentName,
  randomToken,
  type SyncClient,
} from '../tests/server/syncclient';
import { startServer, stopAllServers, temporaryFolder } from '../tests/server/syncserver';
import { judgePresence, PRESENCE_BYTES, PRESENCES_PER_SOCKET } from './presence';

/**
 * Four flooders with 25 messages of 4 MiB each give the 400 MB named below. Lowering any of these
 * means lowering MEMORY_BOUND_MB too, or a server that kept everything could still pass.
 */
const FLOODERS = 4;
const MESSAGES_PER_FLOODER = 25;
const FLOOD_PAUSE_MS = 50;
const FLOOD_STATE = 'x'.repeat(4 * 1024 * 1024);
/** Well above the server's own footprint, well below the 400 MB the flood would have it hold. */
const MEMORY_BOUND_MB = 300;

const presence = (id: number, json = '{}') => ({ id, clock: 1, json });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a presence message', () => {
  const name = 'n'.repeat(40);
  it.each([
    ['a device’s own small state', [presence(7)], 'fine'],
    ['a state of exactly 1 KB', [presence(7, 'y'.repeat(PRESENCE_BYTES))], 'fine'],
    ['a state past 1 KB', [presence(7, 'y'.repeat(PRESENCE_BYTES + 1))], 'too-large'],
    [
      'more client ids than a socket may speak for',
      Array.from({ length: PRESENCES_PER_SOCKET + 1 }, (_, id) => presence(id)),
      'too-many',
    ],
  ])('is judged by its states: %s', (_what, states, verdict) => {
    expect(judgePresence(presenceMessage(name, states), new Set())).toBe(verdict);
  });

  it('counts the client ids a socket has spoken for across its messages', () => {
    const seen = new Set<number>();
    for (let id = 0; id < PRESENCES_PER_SOCKET; id++)
      expect(judgePresence(presenceMessage(name, [presence(id)]), seen)).toBe('fine');
    // Id 0 is already in the set and costs nothing more, while 99 is new to a full set. That needs
    // PRESENCES_PER_SOCKET to stay at 99 or less, or the loop would already have added 99.
    expect(judgePresence(presenceMessage(name, [presence(0)]), seen)).toBe('fine');
    expect(judgePresence(presenceMessage(name, [presence(99)]), seen)).toBe('too-many');
  });

  it('that does not read is no presence to pass on', () => {
    // A sync message opens with its document's name, here one length byte and 40 letters, so a cut
    // at 44 bytes leaves the name whole and breaks off in what follows.
    const cut = presenceMessage(name, [presence(7, '{"a":1}')]).slice(0, 44);
    expect(judgePresence(cut, new Set())).toBe('unreadable');
  });
});

describe('presence on the sync server', () => {
  const folder = temporaryFolder('presence');
  afterEach(async () => {
    destroyAllClients();
    await stopAllServers();
  });
  afterAll(() => folder.remove());

  it('closes a socket whose presence passes 1 KB, or that speaks for many client ids', async () => {
    const server = await startServer({ dataDir: `${folder.path}/bounds` });
    const large = connectClient(server.syncUrl, randomDocumentName(), randomToken());
    await large.whenSynced();
    large.provider.awareness?.setLocalState({ pad: 'x'.repeat(2 * PRESENCE_BYTES) });
    expect(await large.whenClosed(4413)).toBe('Refused: a presence is at most 1 KB');

    const name = randomDocumentName();
    const many = connectClient(server.syncUrl, name, randomToken());
    await many.whenSynced();
    // One id per message, so no single message is over the limit; only a count kept for the whole
    // socket can refuse the last.
    for (let id = 1; id <= PRESENCES_PER_SOCKET + 1; id++)
      many.sendRaw(presenceMessage(name, [presence(1_000_000 + id)]));
    expect(await many.whenClosed(4413)).toBe('Refused: too many presences on one connection');
  });

  it('keeps its memory bounded under a flood of 4 MB presences, and serves an honest device', async () => {
    const server = await startServer({ dataDir: `${folder.path}/flood` });
    const baseline = residentMb(server.pid);
    let nextId = 1;
    let sent = 0;
    let peak = baseline;
    // Each flooder claims a document of its own and sends large presences under new client ids,
    // on a new socket whenever the server closes one.
    const flood = async () => {
      // Name and token outlive the socket, so a flooder that was closed comes back as the holder
      // of the same document instead of claiming another.
      const name = randomDocumentName();
      const token = randomToken();
      let flooder: SyncClient | undefined;
      for (let i = 0; i < MESSAGES_PER_FLOODER; i++) {
        if (flooder === undefined || flooder.closes.length > 0) {
          flooder?.destroy();
          flooder = connectClient(server.syncUrl, name, token);
          await flooder.whenSynced();
        }
        // The counter is shared by all flooders, so no client id is sent twice and no state
        // replaces an earlier one.
        flooder.sendRaw(presenceMessage(name, [presence(nextId++, FLOOD_STATE)]));
        sent += 1;
        await pause(FLOOD_PAUSE_MS);
        peak = Math.max(peak, residentMb(server.pid));
      }
    };

    const honestName = randomDocumentName();
    const honestToken = randomToken();
    const honest = connectClient(server.syncUrl, honestName, honestToken);
    await honest.whenSynced();
    await Promise.all(Array.from({ length: FLOODERS }, flood));
    // This device was connected before the flood, so its change reaching a second device shows
    // that the server still relays, and its empty list of closes that it was not cut off for what
    // others sent.
    honest.items().push([7]);
    const other = connectClient(server.syncUrl, honestName, honestToken);
    await other.whenHolding('the honest device’s change', (items) => items.includes(7));
    expect(honest.closes).toEqual([]);
    peak = Math.max(peak, residentMb(server.pid));

    // Guards the memory check: a flood that ended early would keep the peak low for the wrong
    // reason.
    expect(sent).toBe(FLOODERS * MESSAGES_PER_FLOODER);
    expect(peak).toBeLessThan(MEMORY_BOUND_MB);
  });

  it('keeps an idle device connected past its provider’s half minute without a message', async () => {
    const server = await startServer({ dataDir: `${folder.path}/idle` });
    const name = randomDocumentName();
    const token = randomToken();
    const idle = connectClient(server.syncUrl, name, token);
    await idle.whenSynced();
    // Five seconds past the half minute; the wait alone is why this test sets its own time limit.
    await pause(35_000);
    expect(idle.closes).toEqual([]);
    idle.items().push([1]);
    // The server holds an acknowledgement back until the change is stored, so this proves more
    // than an open socket.
    await idle.whenAcknowledged();
  }, 60_000);
});
