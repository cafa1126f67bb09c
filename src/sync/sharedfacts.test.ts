/*
 * Runs SharedFacts against real Yjs documents and real sealing keys, checking both what the shared
 * map ends up holding and what each device was told. A test either links two documents that relay
 * updates synchronously, or copies state between documents by hand. Damage is made by writing raw
 * values into the map from a scratch document, so it arrives as a remote change. Reading such
 * changes is asynchronous and queued, so a test awaits `settled()` before it looks at the recorded
 * calls. Key pairs are derived once and shared by all tests, while documents and devices are made
 * anew in each.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { deviceId, idsOf, spendings } from '../../tests/support/facts';
import { cryptoRandom } from '../host/random';
import { newId, type Fact } from '../ledger';
import { fromBase64url, toBase64url } from './base64url';
import { deriveSyncKeys, type SyncKeys } from './keys';
import { seal } from './seal';
import { newSecret } from './secret';
import { FACTS_MAP, SharedFacts, type Healed } from './sharedfacts';

let keys: SyncKeys;
let strangerKeys: SyncKeys;

beforeAll(async () => {
  keys = await deriveSyncKeys(newSecret(cryptoRandom));
  strangerKeys = await deriveSyncKeys(newSecret(cryptoRandom));
});

/**
 * Marks an update that has already been relayed. Without it, each document would hand the other's
 * update straight back.
 */
const PEER = Symbol('peer');

/** Two documents that pass each other every update at once, as a server would relay them. */
function linkedDocs(): [Y.Doc, Y.Doc] {
  const a = new Y.Doc();
  const b = new Y.Doc();
  a.on('update', (update: Uint8Array, origin: unknown) => {
    if (origin !== PEER) Y.applyUpdate(b, update, PEER);
  });
  b.on('update', (update: Uint8Array, origin: unknown) => {
    if (origin !== PEER) Y.applyUpdate(a, update, PEER);
  });
  return [a, b];
}

/** A device's view of a document, with what it was told. */
function device(doc: Y.Doc, sealing: SyncKeys = keys) {
  // The constructor starts observing at once, so a device is told only of changes made after this
  // point. Values already in the document show up through `read` or `join`, not in `arrived`.
  const shared = new SharedFacts(doc, sealing);
  const arrived: Fact[][] = [];
  const leftOut: string[][] = [];
  shared.onFacts((facts) => arrived.push([...facts]));
  shared.onLeftOut((ids) => leftOut.push([...ids]));
  return { shared, arrived, leftOut };
}

/** Writes `value` under `id` as another device would: a change that comes from outside. */
function writeFromElsewhere(doc: Y.Doc, id: string, value: unknown): void {
  const other = new Y.Doc();
  // Starting from the document's state makes the write follow the existing value and so replace
  // it. From an empty copy it would be a concurrent write, and Yjs might keep the old value.
  Y.applyUpdate(other, Y.encodeStateAsUpdate(doc));
  other.getMap(FACTS_MAP).set(id, value);
  // `applyUpdate` makes a transaction that is not local, the only kind SharedFacts reacts to. The
  // PEER origin keeps a linked document from relaying it, so only `doc` receives the value.
  Y.applyUpdate(doc, Y.encodeStateAsUpdate(other, Y.encodeStateVector(doc)), PEER);
}

function sealedValue(doc: Y.Doc, id: string): string {
  return doc.getMap<string>(FACTS_MAP).get(id) as string;
}

const LATER_KIND = {
  id: newId(cryptoRandom),
  at: 1_790_000_000_500,
  device: deviceId(),
  kind: 'goal',
  target: 300,
  note: 'a bike',
} as Fact;

describe('facts shared between two documents', () => {
  it('ends with the same facts on both, each told only of the other’s', async () => {
    const [docA, docB] = linkedDocs();
    const a = device(docA);
    const b = device(docB);
    const ofA = [...spendings(deviceId(), 3), LATER_KIND];
    const ofB = spendings(deviceId(), 2);

    expect((await a.shared.publish(ofA)).sort()).toEqual(idsOf(ofA));
    // The relay is synchronous, so `docB` already holds A's 3 + 1 facts here. The join publishes
    // B's 2 and returns the union of 6.
    const joined = await b.shared.join(ofB);
    await Promise.all([a.shared.settled(), b.shared.settled()]);

    const all = idsOf([...ofA, ...ofB]);
    expect(idsOf(joined.values())).toEqual(all);
    expect(idsOf(await a.shared.read())).toEqual(all);
    expect(idsOf(await b.shared.read())).toEqual(all);
    expect(idsOf(a.arrived.flat())).toEqual(idsOf(ofB));
    expect(idsOf(b.arrived.flat())).toEqual(idsOf(ofA));
    // A kind this version does not know travels whole.
    expect(b.arrived.flat().find((fact) => fact.id === LATER_KIND.id)).toEqual(LATER_KIND);
    expect([...a.leftOut, ...b.leftOut]).toEqual([]);
  });

  it('publishes in one transaction, never writes over a value, and shares only facts', async () => {
    const doc = new Y.Doc();
    const { shared } = device(doc);
    const facts = spendings(deviceId(), 5);
    let transactions = 0;
    doc.on('afterTransaction', () => transactions++);

    await shared.publish(facts);
    expect(transactions).toBe(1);
    const first = facts[0] as Fact;
    const before = sealedValue(doc, first.id);
    // Every id is already in the map, so nothing is sealed or added, and the changed amount of 99
    // never reaches the document.
    expect(await shared.publish([{ ...first, amount: 99 } as Fact, ...facts])).toEqual([]);
    expect(sealedValue(doc, first.id)).toBe(before);
    expect((await shared.read()).find((fact) => fact.id === first.id)).toEqual(first);

    const figure = { id: newId(cryptoRandom), weeklyBudget: 120 } as unknown as Fact;
    // The figure has an id but does not read as a fact. The check comes before sealing and before
    // the transaction, so the map stays without it.
    await expect(shared.publish([figure])).rejects.toThrow(TypeError);
    expect(doc.getMap(FACTS_MAP).has(figure.id)).toBe(false);
  });

  it('leaves a tampered value of a fact it never held out, tells it once, and reads the rest', async () => {
    const [docA, docB] = linkedDocs();
    const a = device(docA);
    const [tampered, kept] = spendings(deviceId(), 2) as [Fact, Fact];
    await a.shared.publish([tampered, kept]);
    // The device that made them no longer watches, so it puts nothing right here.
    a.shared.destroy();

    const bytes = fromBase64url(sealedValue(docB, tampered.id)) as Uint8Array;
    // One flipped bit, encoded again, is still well-formed text, so the value gets as far as
    // unsealing and fails there.
    bytes[20] = (bytes[20] as number) ^ 0x01;
    writeFromElsewhere(docB, tampered.id, toBase64url(bytes));
    // This device is made after the damage and holds no facts, so the bad id is left out. Had it
    // read the sound value earlier, it would mend the damage instead.
    const b = device(docB);
    expect(idsOf(await b.shared.read())).toEqual([kept.id]);
    expect(idsOf(await b.shared.read())).toEqual([kept.id]);

    const later = spendings(deviceId(), 1);
    // `destroy` stops the watching and drops the listeners, but publishing still works.
    await a.shared.publish(later);
    await b.shared.settled();
    expect(b.leftOut).toEqual([[tampered.id]]);
    expect(idsOf(b.arrived.flat())).toEqual(idsOf(later));
  });

  it('puts its own copy in place of a damaged value of a fact it holds, and tells it as damage', async () => {
    const [docA, docB] = linkedDocs();
    const a = device(docA);
    const b = device(docB);
    const healed: Healed[] = [];
    a.shared.onHealed((told) => healed.push(told));
    const [damaged, kept] = spendings(deviceId(), 2) as [Fact, Fact];
    await a.shared.publish([damaged, kept]);
    await b.shared.settled();

    const bytes = fromBase64url(sealedValue(docA, damaged.id)) as Uint8Array;
    bytes[20] = (bytes[20] as number) ^ 0x01;
    writeFromElsewhere(docA, damaged.id, toBase64url(bytes));
    // Mending is awaited inside the queued read, so this also waits for the replacement to be
    // written and told.
    await a.shared.settled();

    expect(healed).toEqual([{ damaged: [damaged.id], deleted: [] }]);
    expect(a.leftOut).toEqual([]);
    expect(idsOf(await a.shared.read())).toEqual(idsOf([damaged, kept]));
    // The copy put right reaches the others, and a document that joins later.
    expect(idsOf(await b.shared.read())).toEqual(idsOf([damaged, kept]));
    const laterDoc = new Y.Doc();
    Y.applyUpdate(laterDoc, Y.encodeStateAsUpdate(docB));
    // A new device holds nothing it could mend with, so an empty `leftOut` means every value it
    // received opened.
    const later = device(laterDoc);
    expect(idsOf(await later.shared.read())).toEqual(idsOf([damaged, kept]));
    expect(later.leftOut).toEqual([]);
  });

  it('sends again a fact deleted from the document, and tells it once as the server’s loss', async () => {
    const [docA, docB] = linkedDocs();
    const a = device(docA);
    const healed: Healed[] = [];
    a.shared.onHealed((told) => healed.push(told));
    const [lost, kept] = spendings(deviceId(), 2) as [Fact, Fact];
    await a.shared.publish([lost, kept]);

    const other = new Y.Doc();
    Y.applyUpdate(other, Y.encodeStateAsUpdate(docB));
    other.getMap(FACTS_MAP).delete(lost.id);
    // No PEER origin here, so `docB` relays the deletion to `docA`, where the device holding the
    // fact notices it.
    Y.applyUpdate(docB, Y.encodeStateAsUpdate(other, Y.encodeStateVector(docB)));
    await a.shared.settled();
    await a.shared.settled();

    expect(healed).toEqual([{ damaged: [], deleted: [lost.id] }]);
    expect(idsOf(await device(docB).shared.read())).toEqual(idsOf([lost, kept]));
  });

  it('sends again at its join a fact of its own the document deleted while it was away', async () => {
    const doc = new Y.Doc();
    const [lost, kept] = spendings(deviceId(), 2) as [Fact, Fact];
    await device(doc).shared.publish([lost, kept]);
    // A local deletion, which the device on `doc` ignores. It therefore stays deleted, and the
    // copy below carries the trace that `join` looks for.
    doc.getMap(FACTS_MAP).delete(lost.id);
    const away = new Y.Doc();
    Y.applyUpdate(away, Y.encodeStateAsUpdate(doc));

    const back = device(away);
    const healed: Healed[] = [];
    back.shared.onHealed((told) => healed.push(told));
    const joined = await back.shared.join([lost, kept]);
    expect(idsOf(joined.values())).toEqual(idsOf([lost, kept]));
    expect(healed).toEqual([{ damaged: [], deleted: [lost.id] }]);
    expect(idsOf(await back.shared.read())).toEqual(idsOf([lost, kept]));

    // Another device's own facts, made while offline, are no loss.
    const fresh = device(new Y.Doc());
    // An empty document has no deleted entry under these ids, so `join` publishes them without
    // telling of a loss.
    const told: Healed[] = [];
    fresh.shared.onHealed((said) => told.push(said));
    await fresh.shared.join(spendings(deviceId(), 2));
    expect(told).toEqual([]);
  });

  it('refuses a value moved under another fact’s id', async () => {
    const [docA, docB] = linkedDocs();
    const a = device(docA);
    const b = device(docB);
    const [moved] = spendings(deviceId(), 1) as [Fact];
    await a.shared.publish([moved]);
    const elsewhere = newId(cryptoRandom);
    // The value is bound to the id it was sealed for, so it does not unseal under `elsewhere`,
    // while the original still reads.
    writeFromElsewhere(docB, elsewhere, sealedValue(docB, moved.id));
    await b.shared.settled();

    expect(idsOf(await b.shared.read())).toEqual([moved.id]);
    expect(b.leftOut).toEqual([[elsewhere]]);
    expect(b.arrived.flat().map((fact) => fact.id)).toEqual([moved.id]);
  });

  // Each case stops at a different check: the type test, unsealing, the id comparison, JSON
  // parsing, then `readFact` for the amount of -1. The values are functions because the table is
  // built before `beforeAll` has set the keys.
  it.each([
    ['not text', () => Promise.resolve(42)],
    ['sealed under another key', (id: string) => sealFact(strangerKeys, id, factNamed(id))],
    ['sealed for its id but naming another', (id: string) => sealFact(keys, id, factNamed())],
    ['no JSON', (id: string) => seal(keys.sealKey, keys.documentName, id, 'spent 4.50')],
    ['no sound fact', (id: string) => sealFact(keys, id, { ...factNamed(id), amount: -1 })],
  ])('leaves out a value %s', async (_case, valueFor: (id: string) => Promise<unknown>) => {
    const doc = new Y.Doc();
    const { shared, arrived, leftOut } = device(doc);
    const id = newId(cryptoRandom);
    writeFromElsewhere(doc, id, await valueFor(id));
    await shared.settled();
    // This reads the bad value a second time, yet its id must appear only once in `leftOut`.
    expect(await shared.read()).toEqual([]);
    expect(arrived).toEqual([]);
    expect(leftOut).toEqual([[id]]);
  });
});

function factNamed(id = newId(cryptoRandom)): Fact {
  return { ...(spendings(deviceId(), 1)[0] as Fact), id };
}

/**
 * Takes any object and uses plain `JSON.stringify`, so a test can seal content that `publish`
 * would refuse.
 */
function sealFact(sealing: SyncKeys, id: string, fact: object): Promise<string> {
  return seal(sealing.sealKey, sealing.documentName, id, JSON.stringify(fact));
}
