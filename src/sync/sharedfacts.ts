import * as Y from 'yjs';
import { factText, mergeFacts, readFact, type Fact } from '../ledger';
import { seal, unseal } from './seal';

/*
 * The facts a student's devices share, in one map of the shared document: fact id to the
 * fact's JSON sealed for that document and id. Only facts travel, never figures: every device
 * works its figures out from the facts it holds, so two devices that hold the same facts show
 * the same budget.
 *
 * A value is read only when it unseals under the device's key for the id it is stored under,
 * and is a sound fact naming that same id. Anything else (changed on the way, sealed under
 * another key, moved from another id, or sealed by a device that wrote something unsound) is
 * left out on its own, and said once, so one bad value costs only itself.
 *
 * Joining: a device with facts of its own joins once its document has synced with the server
 * for the first time (`join`). It publishes every fact it holds that the document lacks, and
 * takes the document's facts in by union with its own. It waits for that first sync because
 * its document starts empty on each start: publishing its whole set before then would seal
 * again every fact the document already holds, and each such value would be written over on
 * the server, growing the stored document with every start. Facts made after joining, or while
 * offline, are new to every document and are published at once.
 *
 * Healing: the device remembers each fact it holds that this document has seen (published,
 * joined or read). Where the document's copy of one of them is damaged, or deleted, the device
 * sends its own copy again, and tells of it once as the server's loss. A sound value is never
 * written over; a damaged one is taken out and the device's own set in its place, in one
 * transaction, and only while it is still the damaged value that was read. That is safe: no
 * device can read the damaged value, the one put in its place is the same fact (ids are random
 * and a fact never changes), and should two devices heal it at once, the document keeps one of
 * two sound copies of the same fact.
 */

export const FACTS_MAP = 'facts';

/** What sealing a document's values needs: its name, bound into each value, and the key. */
export interface SealingKeys {
  readonly documentName: string;
  readonly sealKey: CryptoKey;
}

/** Told the ids of values left out, each id once however often its value is read. */
export type LeftOutListener = (ids: readonly string[]) => void;
export type FactsListener = (facts: readonly Fact[]) => void;

/** What the document had lost of this device's facts, and the device sent again. */
export interface Healed {
  /** Values that were damaged, each put right with the device's own copy. */
  readonly damaged: readonly string[];
  /** Facts that had been deleted from the document. */
  readonly deleted: readonly string[];
}
export type HealedListener = (healed: Healed) => void;

export class SharedFacts {
  readonly #map: Y.Map<unknown>;
  readonly #keys: SealingKeys;
  readonly #reportedIds = new Set<string>();
  readonly #leftOutListeners = new Set<LeftOutListener>();
  readonly #factsListeners = new Set<FactsListener>();
  readonly #healedListeners = new Set<HealedListener>();
  /** The facts this device holds that have met the document, by id: what it can heal. */
  readonly #held = new Map<string, Fact>();
  /** Remote changes are unsealed in the order they came, so their facts are told in order. */
  #arrivals: Promise<void> = Promise.resolve();

  constructor(
    private readonly doc: Y.Doc,
    keys: SealingKeys,
  ) {
    this.#map = doc.getMap<unknown>(FACTS_MAP);
    this.#keys = keys;
    this.#map.observe(this.#observe);
  }

  /**
   * Seals and adds every fact whose id the document lacks, in one transaction; a value already
   * held is never written over, since a fact never changes once made. Resolves with the ids
   * added. A fact that does not read as sound is refused before anything is written.
   */
  async publish(facts: Iterable<Fact>): Promise<string[]> {
    const all = unique(facts);
    const fresh = all.filter((fact) => !this.#map.has(fact.id));
    for (const fact of fresh) {
      if (readFact(fact) === null) throw new TypeError('Only sound facts are shared');
    }
    for (const fact of all) this.#held.set(fact.id, fact);
    const sealed = await Promise.all(
      fresh.map(async (fact) => [fact.id, await this.#seal(fact)] as const),
    );
    const added: string[] = [];
    this.doc.transact(() => {
      for (const [id, value] of sealed) {
        // Another change may have brought the fact while this one was sealing.
        if (this.#map.has(id)) continue;
        this.#map.set(id, value);
        added.push(id);
      }
    });
    return added;
  }

  /** Every fact the document holds that reads as sound; the rest are left out and told. */
  async read(): Promise<Fact[]> {
    return this.#readIds([...this.#map.keys()]);
  }

  /**
   * Publishes the device's own facts and takes in the document's: the union of both, by id.
   * Call it once the document has synced with the server (see above).
   */
  async join(local: Iterable<Fact>): Promise<Map<string, Fact>> {
    const own = [...local];
    const deleted = own.filter((fact) => this.#wasDeleted(fact.id)).map((fact) => fact.id);
    await this.publish(own);
    this.#tellHealed({ damaged: [], deleted });
    return mergeFacts(own, await this.read());
  }

  /**
   * Sends again each fact the device holds that the document lacks, as after every connection;
   * one the document held and lost is told of as deleted.
   */
  async heal(): Promise<void> {
    const missing = [...this.#held.values()].filter((fact) => !this.#map.has(fact.id));
    if (missing.length === 0) return;
    const deleted = missing.filter((fact) => this.#wasDeleted(fact.id)).map((fact) => fact.id);
    await this.publish(missing);
    this.#tellHealed({ damaged: [], deleted });
  }

  /** Told of what the device put right in the document. Returns the unsubscribe. */
  onHealed(listener: HealedListener): () => void {
    this.#healedListeners.add(listener);
    return () => this.#healedListeners.delete(listener);
  }

  /** Facts that arrived from elsewhere; never the device's own. Returns the unsubscribe. */
  onFacts(listener: FactsListener): () => void {
    this.#factsListeners.add(listener);
    return () => this.#factsListeners.delete(listener);
  }

  onLeftOut(listener: LeftOutListener): () => void {
    this.#leftOutListeners.add(listener);
    return () => this.#leftOutListeners.delete(listener);
  }

  /** Resolves once every remote change seen so far has been read and told. */
  settled(): Promise<void> {
    return this.#arrivals;
  }

  destroy(): void {
    this.#map.unobserve(this.#observe);
    this.#factsListeners.clear();
    this.#leftOutListeners.clear();
    this.#healedListeners.clear();
  }

  readonly #observe = (event: Y.YMapEvent<unknown>, transaction: Y.Transaction) => {
    if (transaction.local) return;
    const changed = [...event.keysChanged];
    const ids = changed.filter((id) => this.#map.has(id));
    const deleted = changed.filter((id) => !this.#map.has(id) && this.#held.has(id));
    if (ids.length === 0 && deleted.length === 0) return;
    this.#arrivals = this.#arrivals.then(async () => {
      if (deleted.length > 0) await this.heal();
      const facts = await this.#readIds(ids);
      if (facts.length === 0) return;
      for (const listener of this.#factsListeners) listener(facts);
    });
  };

  async #readIds(ids: readonly string[]): Promise<Fact[]> {
    const values = ids.map((id) => this.#map.get(id));
    const read = await Promise.all(ids.map((id, i) => this.#open(id, values[i])));
    const facts = read.filter((fact) => fact !== null);
    for (const fact of facts) this.#held.set(fact.id, fact);
    const unread = ids.flatMap((id, i) => (read[i] === null ? [[id, values[i]] as const] : []));
    const damaged = unread.filter(([id]) => this.#held.has(id));
    const leftOut = unread
      .map(([id]) => id)
      .filter((id) => !this.#held.has(id) && !this.#reportedIds.has(id));
    if (leftOut.length > 0) {
      for (const id of leftOut) this.#reportedIds.add(id);
      for (const listener of this.#leftOutListeners) listener(leftOut);
    }
    if (damaged.length > 0) await this.#mend(damaged);
    return facts;
  }

  /** Puts the device's own copy in place of each damaged value that still stands. */
  async #mend(damaged: readonly (readonly [string, unknown])[]): Promise<void> {
    const sealed = await Promise.all(
      damaged.map(async ([id, value]) => {
        const fact = this.#held.get(id) as Fact;
        return { id, value, copy: await this.#seal(fact) };
      }),
    );
    const mended: string[] = [];
    this.doc.transact(() => {
      for (const { id, value, copy } of sealed) {
        // Another device may have put it right while this one was sealing.
        if (this.#map.get(id) !== value) continue;
        this.#map.delete(id);
        this.#map.set(id, copy);
        mended.push(id);
      }
    });
    this.#tellHealed({ damaged: mended, deleted: [] });
  }

  /** Whether the document once held a value under `id` that has since been deleted. */
  #wasDeleted(id: string): boolean {
    // The map keeps the last item written under each key, deleted or not.
    return !this.#map.has(id) && this.#map._map.get(id)?.deleted === true;
  }

  #tellHealed(healed: Healed): void {
    if (healed.damaged.length === 0 && healed.deleted.length === 0) return;
    for (const listener of this.#healedListeners) listener(healed);
  }

  #seal(fact: Fact): Promise<string> {
    return seal(this.#keys.sealKey, this.#keys.documentName, fact.id, factText(fact));
  }

  /** The fact stored under `id`, or null when the value is not one sealed for it here. */
  async #open(id: string, value: unknown): Promise<Fact | null> {
    if (typeof value !== 'string') return null;
    const text = await unseal(this.#keys.sealKey, this.#keys.documentName, id, value);
    if (text === null) return null;
    const fact = readFact(parsedJson(text));
    return fact !== null && fact.id === id ? fact : null;
  }
}

function unique(facts: Iterable<Fact>): Fact[] {
  return [...mergeFacts(facts).values()];
}

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
