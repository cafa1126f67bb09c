/*
 * Checks that an update which does not apply is kept from harming a stored document, and that
 * folding a long log loses nothing. The first groups call the check and the assembly directly on
 * documents in memory. The last group starts real servers, lets clients write to them, kills them
 * and then reads the database file or starts another server on the same data directory. What a
 * fresh client receives there shows what was really stored.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { MALFORMED_UPDATE, updateMessage } from '../tests/server/messages';
import {
  connectClient,
  destroyAllClients,
  randomDocumentName,
  randomToken,
} from '../tests/server/syncclient';
import { startServer, stopAllServers, temporaryFolder } from '../tests/server/syncserver';
import { waitUntil } from '../tests/server/waiting';
import { hashToken } from './access';
import { openSqliteFile, SQLITE_FILE } from './sqlite-file';
import { FOLD_AFTER_UPDATES } from './persistence';
import { appliesTo, assembleDocument, type StoredPart } from './store';

const env = { FENWOLD_MESSAGE_BURST: '100000', FENWOLD_MESSAGES_PER_SECOND: '100000' };

/** The updates a device makes, one a push, of `values` in turn. */
function pushes(values: number[]): Uint8Array[] {
  const doc = new Y.Doc();
  const updates: Uint8Array[] = [];
  doc.on('update', (update: Uint8Array) => updates.push(update));
  for (const value of values) doc.getArray<number>('items').push([value]);
  return updates;
}

function itemsOf(doc: Y.Doc): number[] {
  return doc.getArray<number>('items').toArray();
}

/** Every stored blob of the embedded store, wherever in it: states, updates, set aside. */
function storedBlobs(dataDir: string): { updates: Buffer[]; setAside: Buffer[] } {
  // Opened read-only, so that looking at the file cannot change it; the folding test does this
  // while the server is still running.
  const db = new Database(join(dataDir, SQLITE_FILE), { readonly: true });
  try {
    const column = (sql: string) => db.prepare<[], { data: Buffer }>(sql).all();
    // A document that has not been folded yet has no state, so null states are skipped. The result
    // is one list of states followed by logged updates.
    return {
      updates: [
        ...column('SELECT state AS data FROM documents WHERE state IS NOT NULL'),
        ...column('SELECT data FROM updates'),
      ].map((row) => row.data),
      setAside: column('SELECT data FROM set_aside').map((row) => row.data),
    };
  } finally {
    db.close();
  }
}

describe('a change checked before it is stored', () => {
  // Shared by all the cases below, which is why each of them also checks that it was left as it
  // was.
  const held = new Y.Doc();
  const nested = new Y.Map<string>();
  held.getMap('facts').set('a', 'sealed');
  // Gives the document a type held by an item rather than by the root. A change inside it names
  // that item as its parent, which sends appliesTo down the path that copies the whole state.
  held.getMap('facts').set('n', nested);
  // Returns just the change, without the content it builds on: the handler is added after the copy
  // is filled. It keeps the last update emitted, so the change must be a single transaction.
  const changeOf = (change: (doc: Y.Doc) => void): Uint8Array => {
    const device = new Y.Doc();
    Y.applyUpdate(device, Y.encodeStateAsUpdate(held));
    let update: Uint8Array = new Uint8Array();
    device.on('update', (made: Uint8Array) => (update = made));
    change(device);
    return update;
  };
  const added = changeOf((doc) => doc.getMap('facts').set('b', 'sealed too'));

  it.each([
    ['a value added to the document’s map', added, true],
    ['a value written over', changeOf((doc) => doc.getMap('facts').set('a', 'again')), true],
    [
      'a value inside a type of the document',
      changeOf((doc) => (doc.getMap('facts').get('n') as Y.Map<string>).set('k', 'v')),
      true,
    ],
    [
      'a new device’s first change',
      (() => {
        // Starts from an empty document, unlike changeOf, so the update refers to nothing that the
        // held document contains.
        const device = new Y.Doc();
        let update: Uint8Array = new Uint8Array();
        device.on('update', (made: Uint8Array) => (update = made));
        device.getMap('facts').set('c', 'sealed as well');
        return update;
      })(),
      true,
    ],
    ['bytes that fail as they are applied', MALFORMED_UPDATE, false],
    ['an update cut short', added.slice(0, added.length - 3), false],
  ])('%s: applies %s', (_what, update, applies) => {
    const before = Y.encodeStateAsUpdate(held);
    expect(appliesTo(held, update)).toBe(applies);
    // The whole encoded state is compared, not single values, so anything the check had added to
    // the document would show.
    expect(Y.encodeStateAsUpdate(held)).toEqual(before);
  });
});

describe('a stored document assembled from its parts', () => {
  // The first update takes the place of the stored state, which has a null id; the others use
  // their position as id.
  const parts = (updates: Uint8Array[]): StoredPart[] =>
    updates.map((data, id) => ({ id: id === 0 ? null : id, data }));

  it('takes every part when all apply', () => {
    const { doc, broken } = assembleDocument(parts(pushes([1, 2, 3])));
    expect(itemsOf(doc)).toEqual([1, 2, 3]);
    expect(broken).toEqual([]);
  });

  it.each([
    ['its state', 0],
    ['an update in the middle', 2],
    ['its last update', 3],
  ])('leaves out %s when it does not apply, and keeps the rest', (_where, at) => {
    const updates = pushes([1, 2, 3]);
    // At 0 the malformed update becomes the state and the first push moves to id 1; at 3 it
    // follows all three pushes. No push is replaced, so the items expected are the same in each
    // case.
    updates.splice(at, 0, MALFORMED_UPDATE);
    const { doc, broken } = assembleDocument(parts(updates));
    expect(itemsOf(doc)).toEqual([1, 2, 3]);
    expect(broken.map((part) => part.data)).toEqual([MALFORMED_UPDATE]);
  });
});

describe('changes checked before they are stored', () => {
  const folder = temporaryFolder('updates');
  // Runs after a failed test as well, so its open clients and servers do not reach the next one.
  afterEach(async () => {
    destroyAllClients();
    await stopAllServers();
  });
  afterAll(() => folder.remove());

  it('refuses a change that does not apply, closes its socket and stores nothing of it', async () => {
    const dataDir = `${folder.path}/malformed`;
    const server = await startServer({ dataDir, env });
    const name = randomDocumentName();
    const token = randomToken();
    const device = connectClient(server.syncUrl, name, token);
    await device.whenSynced();
    device.items().push([1]);
    await device.whenAcknowledged();
    // Sent past the client's own document, which would not produce such an update itself.
    device.sendRaw(updateMessage(name, MALFORMED_UPDATE));
    expect(await device.whenClosed(4400)).toBe('Refused: a change that does not fit the document');
    device.destroy();

    // A second connection with the same token shows that the refusal ended one socket and left the
    // document open to further changes.
    const later = connectClient(server.syncUrl, name, token);
    await later.whenHolding('the change made before', (items) => items.includes(1));
    later.items().push([2]);
    await later.whenAcknowledged();
    later.destroy();
    // A kill gives the server no chance to write on its way out, so the file holds what was stored
    // by the time of the acknowledgement.
    await server.kill('SIGKILL');
    const blobs = storedBlobs(dataDir);
    // Searches inside each blob instead of comparing whole blobs, since a larger one could contain
    // the bytes.
    expect(blobs.updates.some((blob) => blob.includes(Buffer.from(MALFORMED_UPDATE)))).toBe(false);

    const again = await startServer({ dataDir, env });
    const reader = connectClient(again.syncUrl, name, token);
    await reader.whenSynced();
    expect(reader.items().toArray()).toEqual([1, 2]);
  });

  it('loads a document whose store holds an update that does not load, setting it aside unnamed', async () => {
    const dataDir = `${folder.path}/bricked`;
    const name = randomDocumentName();
    const token = randomToken();
    // Writing to the file directly goes round the check a server makes before storing. The name is
    // claimed with the hash of the token that the client presents later.
    const store = openSqliteFile(dataDir);
    store.claim(name, hashToken(token));
    const [one, two, three] = pushes([1, 2, 3]);
    // The malformed update lies between two good ones, so the third item appears only if loading
    // carries on after the failure.
    for (const update of [one, two, MALFORMED_UPDATE, three])
      if (update !== undefined) store.appendAll([{ name, update }]);
    store.close();

    const server = await startServer({ dataDir, env });
    const device = connectClient(server.syncUrl, name, token);
    await device.whenSynced();
    expect(device.items().toArray()).toEqual([1, 2, 3]);
    device.items().push([4]);
    await device.whenAcknowledged();
    expect(server.output()).toContain('Set aside 1 stored update(s) that do not load');
    // The log gives the count alone; the document's name must not appear in it.
    expect(server.output()).not.toContain(name);
    device.destroy();
    await server.kill('SIGKILL');
    expect(storedBlobs(dataDir).setAside).toEqual([Buffer.from(MALFORMED_UPDATE)]);

    const again = await startServer({ dataDir, env });
    const reader = connectClient(again.syncUrl, name, token);
    await reader.whenSynced();
    expect(reader.items().toArray()).toEqual([1, 2, 3, 4]);
    // The first server moved the bad update out of the log for good, so the second one finds
    // nothing to set aside.
    expect(again.output()).not.toContain('Set aside');
  });

  it('folds a document’s log into its state once it holds many updates, losing none', async () => {
    const dataDir = `${folder.path}/folding`;
    const server = await startServer({ dataDir, env });
    const name = randomDocumentName();
    const token = randomToken();
    const device = connectClient(server.syncUrl, name, token);
    await device.whenSynced();
    const pushes = FOLD_AFTER_UPDATES + 20;
    for (let i = 0; i < pushes; i++) device.items().push([i]);
    await device.whenAcknowledged();
    const logged = () => storedBlobs(dataDir).updates.length;
    // The acknowledgement covers storing the changes, not folding them, so the test has to wait
    // for the fold separately.
    await waitUntil(
      'the log to be folded',
      () => logged() < FOLD_AFTER_UPDATES / 2,
      (changed) => {
        // The database file gives no sign when it changes, so it is read again every 200 ms until
        // the condition holds. The returned function stops the timer.
        const timer = setInterval(changed, 200);
        return () => clearInterval(timer);
      },
    );
    await server.kill('SIGKILL');
    const again = await startServer({ dataDir, env });
    const reader = connectClient(again.syncUrl, name, token);
    await reader.whenSynced();
    // Compares the full count, so an update lost between the log and the state, or applied twice,
    // would show.
    expect(reader.items().length).toBe(pushes);
  });
});
