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

export class SharedFacts {
  readonly #map: Y.Map<unknown>;
  readonly #keys: SealingKeys;
  readonly #reportedIds = new Set<string>();
  readonly #leftOutListeners = new Set<LeftOutListener>();
  readonly #factsListeners = new Set<FactsListener>();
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
    const fresh = unique(facts).filter((fact) => !this.#map.has(fact.id));
    for (const fact of fresh) {
      if (readFact(fact) === null) throw new TypeError('Only sound facts are shared');
    }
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
    await this.publish(own);
    return mergeFacts(own, await this.read());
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
  }

  readonly #observe = (event: Y.YMapEvent<unknown>, transaction: Y.Transaction) => {
    if (transaction.local) return;
    const ids = [...event.keysChanged].filter((id) => this.#map.has(id));
    if (ids.length === 0) return;
    this.#arrivals = this.#arrivals.then(async () => {
      const facts = await this.#readIds(ids);
      if (facts.length === 0) return;
      for (const listener of this.#factsListeners) listener(facts);
    });
  };

  async #readIds(ids: readonly string[]): Promise<Fact[]> {
    const read = await Promise.all(ids.map((id) => this.#open(id, this.#map.get(id))));
    const facts = read.filter((fact) => fact !== null);
    const leftOut = ids.filter((id, i) => read[i] === null && !this.#reportedIds.has(id));
    if (leftOut.length > 0) {
      for (const id of leftOut) this.#reportedIds.add(id);
      for (const listener of this.#leftOutListeners) listener(leftOut);
    }
    return facts;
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
