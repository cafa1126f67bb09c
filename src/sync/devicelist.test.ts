/*
 * Checks the sealed device entries and move marks that devices share through a Yjs document, and
 * the move note a device keeps in its own storage. Two unrelated key sets, derived once, show what
 * the owner can read and a stranger cannot. Arrival from another device is played by encoding one
 * document's state and applying it to a second.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { cryptoRandom } from '../host/random';
import { MemoryStorage } from '../host/storage';
import { newId } from '../ledger';
import { DEVICES_MAP, DeviceList, SEEN_EVERY_MS } from './devicelist';
import { deriveSyncKeys, type SyncKeys } from './keys';
import { keepMoveNote, Marks, MARKS_MAP, MOVE_KEY, moveNote } from './rekey';
import { seal } from './seal';
import { newSecret } from './secret';
import { FACTS_MAP } from './sharedfacts';

let keys: SyncKeys;
let strangerKeys: SyncKeys;

beforeAll(async () => {
  keys = await deriveSyncKeys(newSecret(cryptoRandom));
  strangerKeys = await deriveSyncKeys(newSecret(cryptoRandom));
});

const PHONE = { browser: 'Safari', system: 'iPhone' };
/**
 * Taken from the list's own constant, so the boundary times below follow it if it changes.
 */
const HOUR = SEEN_EVERY_MS;

describe('the list of a budget devices', () => {
  it('writes an entry when missing, stale or of another kind, and not on every start', async () => {
    const doc = new Y.Doc();
    const list = new DeviceList(doc, keys);
    const id = newId(cryptoRandom);
    const writes: boolean[] = [];
    // All five calls use one id. The first finds no entry and writes; one millisecond short of the
    // interval nothing is written; at exactly the interval it writes. Five milliseconds later the
    // changed browser alone forces a write, and the last call writes because its time, 10, is
    // before the stored one. One entry remains, seen at 10.
    for (const [kind, at] of [
      [PHONE, 1_000],
      [PHONE, 1_000 + HOUR - 1],
      [PHONE, 1_000 + HOUR],
      [{ browser: 'Chrome', system: 'iPhone' }, 1_000 + HOUR + 5],
      // A clock set back is no reason to keep an entry from the future.
      [{ browser: 'Chrome', system: 'iPhone' }, 10],
    ] as const) {
      writes.push(await list.note(id, kind, at));
    }
    expect(writes).toEqual([true, false, true, true, true]);
    expect(await list.entries()).toEqual([{ id, browser: 'Chrome', system: 'iPhone', seen: 10 }]);
  });

  it('seals each entry: the document holds no name, and another key reads none', async () => {
    const doc = new Y.Doc();
    await new DeviceList(doc, keys).note(newId(cryptoRandom), PHONE, 5);
    expect(JSON.stringify(doc.getMap(DEVICES_MAP).toJSON())).not.toMatch(/Safari|iPhone/);
    // An entry that cannot be opened is left out and does not make the whole reading fail.
    expect(await new DeviceList(doc, strangerKeys).entries()).toEqual([]);
  });

  it('leaves out an entry that is not one sealed for its id, or not sound', async () => {
    const doc = new Y.Doc();
    const list = new DeviceList(doc, keys);
    const good = newId(cryptoRandom);
    const moved = newId(cryptoRandom);
    await list.note(good, PHONE, 7);
    const map = doc.getMap<string>(DEVICES_MAP);
    // A genuine sealed value copied under another id. It must not open there, since the id is part
    // of the label it was sealed with.
    map.set(moved, map.get(good) ?? '');
    const sealedAs = (id: string, text: string) =>
      seal(keys.sealKey, keys.documentName, `device:${id}`, text);
    // Each text is sealed correctly for its own id, so only the check of its content can turn it
    // away: unlisted browser names, a negative or fractional time, an array, and text that does
    // not parse.
    const unsound = [
      JSON.stringify({ browser: 'Netscape', system: 'iPhone', seen: 1 }),
      JSON.stringify({ browser: '<img src=x>', system: '', seen: 1 }),
      JSON.stringify({ browser: 'Safari', system: 'iPhone', seen: -1 }),
      JSON.stringify({ browser: 'Safari', system: 'iPhone', seen: 1.5 }),
      '[]',
      'not json',
    ];
    for (const text of unsound) {
      const id = newId(cryptoRandom);
      map.set(id, await sealedAs(id, text));
    }
    // A fact's value, sealed for the same id in the facts' map, is no entry.
    const factId = newId(cryptoRandom);
    doc.getMap(FACTS_MAP).set(factId, 'x');
    // Sealed under the bare id, without the `device:` prefix, which is what keeps values of the
    // two maps from standing in for each other.
    map.set(factId, await seal(keys.sealKey, keys.documentName, factId, '{"seen":1}'));
    // Here the seal and the content are both sound, and the key's form is the only reason to leave
    // it out.
    map.set('not an id', await sealedAs('not an id', JSON.stringify({ ...PHONE, seen: 1 })));
    expect(await list.entries()).toEqual([{ id: good, ...PHONE, seen: 7 }]);
  });

  it('lists the one seen last first, and tells of changes from elsewhere', async () => {
    const [a, b] = [new Y.Doc(), new Y.Doc()];
    const here = new DeviceList(a, keys);
    const there = new DeviceList(b, keys);
    let told = 0;
    here.onChange(() => told++);
    const [first, second] = [newId(cryptoRandom), newId(cryptoRandom)];
    await there.note(first, PHONE, 100);
    await there.note(second, { browser: 'Firefox', system: 'Linux' }, 200);
    Y.applyUpdate(a, Y.encodeStateAsUpdate(b));
    // Only that the listener was told is required; how many calls one update causes is left open.
    expect(told).toBeGreaterThan(0);
    expect((await here.entries()).map((entry) => entry.id)).toEqual([second, first]);
  });
});

describe('the marks of a move', () => {
  it('read back only under the key and for the name they were sealed', async () => {
    const doc = new Y.Doc();
    const marks = new Marks(doc, keys);
    const mark = { nonce: 'n'.repeat(22), at: 3 };
    await marks.write('moved', mark);
    expect(await marks.read('moved')).toEqual(mark);
    expect(await marks.read('from')).toBeNull();
    expect(await new Marks(doc, strangerKeys).read('moved')).toBeNull();
    const map = doc.getMap<string>(MARKS_MAP);
    // The first null for `from` came from an absent mark. Now a value is there, but it was sealed
    // for `moved`, so the reading is still null.
    map.set('from', map.get('moved') ?? '');
    expect(await marks.read('from')).toBeNull();
  });

  it('tell of one that arrives from elsewhere, not of one written here', async () => {
    const [a, b] = [new Y.Doc(), new Y.Doc()];
    let told = 0;
    new Marks(a, keys).onArrival(() => told++);
    // Written through a second `Marks` object on the same document: what counts as local is the
    // document, not the object that wrote.
    await new Marks(a, keys).write('from', { nonce: 'a'.repeat(22), at: 1 });
    expect(told).toBe(0);
    await new Marks(b, keys).write('moved', { nonce: 'b'.repeat(22), at: 2 });
    Y.applyUpdate(a, Y.encodeStateAsUpdate(b));
    expect(told).toBe(1);
  });

  it.each([
    ['a sound note', JSON.stringify({ kind: 'told', nonce: 'x'.repeat(22), at: 1 }), true],
    ['another kind', JSON.stringify({ kind: 'maybe', nonce: 'x'.repeat(22), at: 1 }), false],
    ['a short nonce', JSON.stringify({ kind: 'made', nonce: 'x', at: 1 }), false],
    ['no time', JSON.stringify({ kind: 'made', nonce: 'x'.repeat(22) }), false],
    ['not JSON', '{', false],
  ])('keep a device note only when sound: %s', (_, text, sound) => {
    const storage = new MemoryStorage();
    // Stored directly, without `keepMoveNote`, so that unsound text can reach the reader.
    storage.setItem(MOVE_KEY, text);
    expect(moveNote(storage) !== null).toBe(sound);
  });

  it('refuse a note the storage cannot take, as a write error', () => {
    const storage = new MemoryStorage();
    storage.setItem = () => {
      throw new Error('Full');
    };
    // The pattern asks for the storage key in the message, so letting the bare "Full" error
    // through would not pass.
    expect(() => keepMoveNote(storage, { kind: 'made', nonce: 'x'.repeat(22), at: 1 })).toThrow(
      /fw-sync::move/,
    );
  });
});
