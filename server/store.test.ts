/*
 * Runs the SQLite store through claims, appends, folds and loads, using real Yjs documents as the
 * source of the updates. A test captures the update that each change to a document emits, appends
 * those updates under a claimed name, then rebuilds a document from what the store loads and
 * compares its contents. The claim has to come first, because an append to an unclaimed name is
 * rejected. Opened stores and their folders collect in two shared lists, which are emptied after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { temporaryFolder } from '../tests/server/syncserver';
import { openCompiledSqliteStore } from '../tests/server/compiledstore';
import type { SyncStore } from './store';

const NAME = 'd'.repeat(40);
const OTHER_NAME = 'e'.repeat(40);
const OWNER = Buffer.alloc(32, 1);
const OTHER = Buffer.alloc(32, 2);

/** A device's document and the updates it made, one per change. */
function device() {
  const doc = new Y.Doc();
  const updates: Uint8Array[] = [];
  // Registered before any change, so nothing is missed. The event also fires when another
  // document's update is applied here, not only for local edits.
  doc.on('update', (update: Uint8Array) => updates.push(update));
  return { doc, updates };
}

/**
 * Yjs holds back a part whose earlier changes are missing, so such a part adds nothing visible
 * instead of throwing.
 */
function restored(parts: Uint8Array[]): Y.Doc {
  const doc = new Y.Doc();
  for (const part of parts) Y.applyUpdate(doc, part);
  return doc;
}

describe('the embedded store', () => {
  const folders: { remove(): void }[] = [];
  const stores: SyncStore[] = [];
  async function open(): Promise<SyncStore> {
    const folder = temporaryFolder('store');
    folders.push(folder);
    const store = await openCompiledSqliteStore(folder.path);
    stores.push(store);
    return store;
  }
  afterEach(async () => {
    // Taking the entries out with splice leaves both lists empty for the next test. The stores are
    // closed, and that is awaited, before the folders they were opened in are removed.
    await Promise.all(stores.splice(0).map((store) => store.close()));
    folders.splice(0).forEach((folder) => folder.remove());
  });

  it('keeps the first claim of a name', async () => {
    const store = await open();
    expect(await store.claim(NAME, OWNER)).toEqual(OWNER);
    // The losing claim does not fail: it gets the winner's hash back, which is how a caller learns
    // that the name is taken.
    expect(await store.claim(NAME, OTHER)).toEqual(OWNER);
  });

  it('folds its log into one state, keeping an update that waits on a change it lacks', async () => {
    const store = await open();
    await store.claim(NAME, OWNER);
    const laptop = device();
    laptop.doc.getArray<number>('items').push([1]);
    laptop.doc.getArray<number>('items').push([2]);
    for (const update of laptop.updates) await store.append(NAME, update);
    expect(await store.compact(NAME)).toBeGreaterThan(0);
    expect(
      restored(await store.load(NAME))
        .getArray<number>('items')
        .toArray(),
    ).toEqual([1, 2]);
    // Both updates are contained in the new state, so they left the log and the state is the one
    // remaining part.
    expect(await store.load(NAME)).toHaveLength(1);

    // A phone's change after one of its own that never reached the store.
    const phone = device();
    Y.applyUpdate(phone.doc, Y.encodeStateAsUpdate(laptop.doc));
    // Applying the laptop's state also fired the phone's handler. Emptying the same array that the
    // handler pushes to leaves just the phone's own two changes.
    phone.updates.length = 0;
    phone.doc.getArray<number>('items').push([3]);
    phone.doc.getArray<number>('items').push([4]);
    const [lost, waiting] = phone.updates;
    if (lost === undefined || waiting === undefined) throw new Error('Two updates were made');
    await store.append(NAME, waiting);
    await store.compact(NAME);
    // The state and the waiting update: compactState cannot find the phone's second change in its
    // snapshot while the first is missing, so it does not list that update as contained.
    expect(await store.load(NAME)).toHaveLength(2);
    await store.append(NAME, lost);
    await store.compact(NAME);
    const parts = await store.load(NAME);
    expect(parts).toHaveLength(1);
    expect(restored(parts).getArray<number>('items').toArray()).toEqual([1, 2, 3, 4]);
  });

  it('keeps an update appended while its document is being folded', async () => {
    const store = await open();
    await store.claim(NAME, OWNER);
    const laptop = device();
    for (let i = 0; i < 20; i++) laptop.doc.getArray<number>('items').push([i]);
    // Reversing a copy puts the update for 19 first. The rest, 18 down to 0, is turned round again
    // below, so it is appended oldest first.
    const [last, ...earlier] = [...laptop.updates].reverse();
    if (last === undefined) throw new Error('Updates were made');
    for (const update of earlier.reverse()) await store.append(NAME, update);
    // Neither call waits for the other. Whichever is served first, the last update must end up in
    // the state or stay in the log.
    await Promise.all([store.compact(NAME), store.append(NAME, last)]);
    const items = restored(await store.load(NAME))
      .getArray<number>('items')
      .toArray();
    expect(items).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('leaves no deleted content in the folded state', async () => {
    const store = await open();
    await store.claim(NAME, OWNER);
    const laptop = device();
    const secret = 'sealed-value-that-was-deleted';
    laptop.doc.getText('t').insert(0, secret);
    // The first update still carries the text in full. It goes once a document has applied the
    // deletion too and is encoded afresh.
    laptop.doc.getText('t').delete(0, secret.length);
    for (const update of laptop.updates) await store.append(NAME, update);
    await store.compact(NAME);
    const parts = await store.load(NAME);
    expect(parts).toHaveLength(1);
    expect(Buffer.from(parts[0] ?? []).includes(secret)).toBe(false);
  });

  it('writes the updates of one turn together, each acknowledged once written, in order', async () => {
    const store = await open();
    await store.claim(NAME, OWNER);
    await store.claim(OTHER_NAME, OWNER);
    const laptop = device();
    for (let i = 0; i < 50; i++) laptop.doc.getArray<number>('items').push([i]);
    const other = device();
    other.doc.getArray<number>('items').push([99]);
    // All 51 appends start before any is awaited, so they fall into the same turn.
    await Promise.all([
      ...laptop.updates.map((update) => store.append(NAME, update)),
      ...other.updates.map((update) => store.append(OTHER_NAME, update)),
    ]);
    // Compares the raw updates, so a merged, reordered or repeated one would show even where the
    // rebuilt document came out the same.
    expect(await store.load(NAME)).toEqual(laptop.updates);
    expect(
      restored(await store.load(OTHER_NAME))
        .getArray('items')
        .toArray(),
    ).toEqual([99]);
  });

  it('refuses the whole of a turn’s updates that fails to be written, and takes the next', async () => {
    const store = await open();
    await store.claim(NAME, OWNER);
    const laptop = device();
    laptop.doc.getArray<number>('items').push([1]);
    laptop.doc.getArray<number>('items').push([2]);
    const [first, second] = laptop.updates;
    if (first === undefined || second === undefined) throw new Error('Two updates were made');
    // An update for a name no device has claimed breaks the store's own rule.
    const results = await Promise.allSettled([
      store.append(NAME, first),
      store.append(OTHER_NAME, first),
    ]);
    // The append for the claimed name is sound by itself, and is rejected because it shares its
    // turn with the failing one.
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(await store.load(NAME)).toEqual([]);
    await store.append(NAME, first);
    await store.append(NAME, second);
    expect(
      restored(await store.load(NAME))
        .getArray('items')
        .toArray(),
    ).toEqual([1, 2]);
  });
});
