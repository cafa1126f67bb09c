import { afterEach, describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { temporaryFolder } from '../tests/server/syncserver';
import { openSqliteStore } from './sqlite-store';
import type { SyncStore } from './store';

const NAME = 'd'.repeat(40);
const OTHER_NAME = 'e'.repeat(40);
const OWNER = Buffer.alloc(32, 1);
const OTHER = Buffer.alloc(32, 2);

/** A device's document and the updates it made, one per change. */
function device() {
  const doc = new Y.Doc();
  const updates: Uint8Array[] = [];
  doc.on('update', (update: Uint8Array) => updates.push(update));
  return { doc, updates };
}

function restored(parts: Uint8Array[]): Y.Doc {
  const doc = new Y.Doc();
  for (const part of parts) Y.applyUpdate(doc, part);
  return doc;
}

describe('the embedded store', () => {
  const folders: { remove(): void }[] = [];
  const stores: SyncStore[] = [];
  function open(): SyncStore {
    const folder = temporaryFolder('store');
    folders.push(folder);
    const store = openSqliteStore(folder.path);
    stores.push(store);
    return store;
  }
  afterEach(async () => {
    await Promise.all(stores.splice(0).map((store) => store.close()));
    folders.splice(0).forEach((folder) => folder.remove());
  });

  it('keeps the first claim of a name', async () => {
    const store = open();
    expect(await store.claim(NAME, OWNER)).toEqual(OWNER);
    expect(await store.claim(NAME, OTHER)).toEqual(OWNER);
  });

  it('folds what it holds into one state, keeping an update that state lacks', async () => {
    const store = open();
    await store.claim(NAME, OWNER);
    const laptop = device();
    laptop.doc.getArray<number>('items').push([1]);
    laptop.doc.getArray<number>('items').push([2]);
    for (const update of laptop.updates) await store.append(NAME, update);

    // A change that reached the store but not yet this server's copy of the document.
    const phone = device();
    Y.applyUpdate(phone.doc, Y.encodeStateAsUpdate(laptop.doc));
    phone.updates.length = 0;
    phone.doc.getArray<number>('items').push([3]);
    for (const update of phone.updates) await store.append(NAME, update);

    await store.compact(NAME, Y.encodeStateAsUpdate(laptop.doc));
    const parts = await store.load(NAME);
    expect(parts).toHaveLength(2);
    expect(restored(parts).getArray<number>('items').toArray()).toEqual([1, 2, 3]);

    await store.compact(NAME, Y.encodeStateAsUpdate(restored(parts)));
    expect(await store.load(NAME)).toHaveLength(1);
  });

  it('keeps what another server stored when a copy that lacks it is folded in', async () => {
    const store = open();
    await store.claim(NAME, OWNER);
    const one = device();
    one.doc.getArray<number>('items').push([1]);
    await store.compact(NAME, Y.encodeStateAsUpdate(one.doc));
    const other = device();
    other.doc.getArray<number>('items').push([2]);
    await store.compact(NAME, Y.encodeStateAsUpdate(other.doc));
    const items = restored(await store.load(NAME))
      .getArray<number>('items')
      .toArray();
    expect(items.sort()).toEqual([1, 2]);
  });

  it('leaves no deleted content in the folded state', async () => {
    const store = open();
    await store.claim(NAME, OWNER);
    const laptop = device();
    const secret = 'sealed-value-that-was-deleted';
    laptop.doc.getText('t').insert(0, secret);
    for (const update of laptop.updates) await store.append(NAME, update);
    laptop.doc.getText('t').delete(0, secret.length);
    await store.compact(NAME, Y.encodeStateAsUpdate(laptop.doc));
    const parts = await store.load(NAME);
    expect(parts).toHaveLength(1);
    expect(Buffer.from(parts[0] ?? []).includes(secret)).toBe(false);
  });

  it('writes the updates of one turn together, each acknowledged once written, in order', async () => {
    const store = open();
    await store.claim(NAME, OWNER);
    await store.claim(OTHER_NAME, OWNER);
    const laptop = device();
    for (let i = 0; i < 50; i++) laptop.doc.getArray<number>('items').push([i]);
    const other = device();
    other.doc.getArray<number>('items').push([99]);
    await Promise.all([
      ...laptop.updates.map((update) => store.append(NAME, update)),
      ...other.updates.map((update) => store.append(OTHER_NAME, update)),
    ]);
    expect(await store.load(NAME)).toEqual(laptop.updates.map((update) => Buffer.from(update)));
    expect(
      restored(await store.load(OTHER_NAME))
        .getArray('items')
        .toArray(),
    ).toEqual([99]);
  });

  it('refuses the whole of a turn’s updates that fails to be written, and takes the next', async () => {
    const store = open();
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
