/*
 * Starts one server process on a temporary data folder and connects sync clients to it, to check
 * that the first token to claim a document holds it and that other tokens get a refusal and
 * nothing more. The tests share that server, so those that claim a document take a fresh random
 * name. The last test relies on the earlier ones: it stops the server, then searches its output
 * and files for the tokens they gathered in `tokensUsed`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { anyHolds, filesUnder, sha256 } from '../tests/server/secrets';
import {
  connectClient,
  destroyAllClients,
  randomDocumentName,
  randomToken,
} from '../tests/server/syncclient';
import {
  startServer,
  stopAllServers,
  temporaryFolder,
  type ServerProcess,
} from '../tests/server/syncserver';

describe('documents and their tokens', () => {
  const folder = temporaryFolder('access');
  const dataDir = `${folder.path}/data`;
  const tokensUsed: string[] = [];
  let server: ServerProcess;

  function token(): string {
    const made = randomToken();
    tokensUsed.push(made);
    return made;
  }

  beforeAll(async () => {
    server = await startServer({ dataDir });
  });
  afterEach(() => destroyAllClients());
  afterAll(async () => {
    await stopAllServers();
    folder.remove();
  });

  it('lets two devices with the same token share a document, both ways', async () => {
    const name = randomDocumentName();
    const shared = token();
    const laptop = connectClient(server.syncUrl, name, shared);
    await laptop.whenSynced();
    laptop.items().push([1]);
    const phone = connectClient(server.syncUrl, name, shared);
    await phone.whenSynced();
    // Being synced does not prove the phone has the 1: the laptop's push may still be on its way
    // when the phone joins.
    await phone.whenHolding('the laptop’s change', (items) => items.includes(1));
    phone.items().push([2]);
    await laptop.whenHolding('the phone’s change', (items) => items.includes(2));
    expect(laptop.items().toArray().sort()).toEqual(phone.items().toArray().sort());
  });

  it('refuses another token with its reason, and tells that device nothing of the document', async () => {
    const name = randomDocumentName();
    const owner = token();
    const laptop = connectClient(server.syncUrl, name, owner);
    laptop.provider.setAwarenessField('device', 'laptop');
    await laptop.whenSynced();
    laptop.items().push([1, 2, 3]);
    const phone = connectClient(server.syncUrl, name, owner);
    await phone.whenHolding('the laptop’s items', (items) => items.length === 3);

    const stranger = connectClient(server.syncUrl, name, token());
    const received: number[] = [];
    // Attached with no `await` since the client was made, so no message can slip by uncounted. One
    // entry stands for one message, whatever it says.
    stranger.socket.on('message', () => received.push(1));
    expect(await stranger.whenRefused()).toBe('Refused: this document belongs to another token');

    // A change and an awareness update after the refusal reach the other device, not the stranger.
    laptop.provider.setAwarenessField('device', 'laptop, still');
    laptop.items().push([4]);
    // The phone is the witness: once it holds the 4, the server has passed the change on, and the
    // stranger's empty list means something.
    await phone.whenHolding('the change after the refusal', (items) => items.includes(4));
    expect(stranger.items().length).toBe(0);
    // An awareness instance starts with a state for its own client, so one key is the least it can
    // hold.
    expect([...(stranger.provider.awareness?.getStates().keys() ?? [])]).toEqual([
      stranger.doc.clientID,
    ]);
    expect(received).toEqual([1]); // the refusal alone
    expect(stranger.provider.isSynced).toBe(false);
  });

  it('gives a new document to one of two devices that claim it at once', async () => {
    const name = randomDocumentName();
    // No wait between the two connections, so both claims are under way together and either may
    // win; sorting the outcomes allows for that.
    const first = connectClient(server.syncUrl, name, token());
    const second = connectClient(server.syncUrl, name, token());
    const outcome = (client: typeof first) =>
      Promise.race([client.whenSynced().then(() => 'in'), client.whenRefused().then(() => 'out')]);
    expect([await outcome(first), await outcome(second)].sort()).toEqual(['in', 'out']);
  });

  // The lengths 31 and 129 sit just outside 32 to 128. The names with a slash or a dot have 42
  // characters, so only the character can fail them. The last row needs a sound name, because the
  // name is checked before the token.
  it.each([
    [
      'a name of 31 characters',
      'a'.repeat(31),
      randomToken(),
      'Refused: a document name is 32 to 128 letters, digits, - or _',
    ],
    [
      'a name of 129 characters',
      'a'.repeat(129),
      randomToken(),
      'Refused: a document name is 32 to 128 letters, digits, - or _',
    ],
    [
      'a name with a slash',
      `${'a'.repeat(40)}/b`,
      randomToken(),
      'Refused: a document name is 32 to 128 letters, digits, - or _',
    ],
    [
      'a name with a dot',
      `${'a'.repeat(40)}.b`,
      randomToken(),
      'Refused: a document name is 32 to 128 letters, digits, - or _',
    ],
    ['a short token', randomDocumentName(), 'short', 'Refused: a token is 16 to 1024 characters'],
  ])('refuses %s', async (_case, name, offered, reason) => {
    // These tokens did not come from `token()`, so they are added here for the last test. That
    // includes the word `short`, which the server's output may therefore not contain.
    tokensUsed.push(offered);
    const client = connectClient(server.syncUrl, name, offered);
    expect(await client.whenRefused()).toBe(reason);
  });

  it('keeps no token in clear, neither in its output nor in its files, only its hash', async () => {
    // Some tokens have to reach the store first: the last documents are claimed by now.
    const name = randomDocumentName();
    const known = token();
    const device = connectClient(server.syncUrl, name, known);
    await device.whenSynced();
    device.items().push([7]);
    destroyAllClients();
    await server.kill('SIGTERM');

    const files = filesUnder(dataDir);
    // Finding the hash shows that the claim reached these files and that the search works; without
    // it, the absences below would pass on an empty folder too.
    expect(anyHolds(files, sha256(known))).toBe(true);
    for (const secret of tokensUsed) {
      expect(server.output()).not.toContain(secret);
      expect(anyHolds(files, secret)).toBe(false);
    }
  });
});
