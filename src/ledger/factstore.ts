import type { KeyValueStorage } from '../host/storage';
import { StorageWriteError } from '../store/recordstore';
import { readFact, type Fact } from './fact';

import { FACTS_PREFIX } from './prefix';

export { FACTS_PREFIX };

/**
 * The device's own note that its facts are derived by the terms' own weeks. Facts held without
 * it were derived by a version that went on from the week before a holiday into the next term.
 */
export const TERM_WEEKS_KEY = 'fw-device::weeks';
const TERM_WEEKS = 'terms';

/** The facts on the device, and the items among them that could not be read as one. */
export interface StoredFacts {
  readonly facts: Fact[];
  /** Keys of items left out: damaged, or not a fact under the name they are kept by. */
  readonly unreadable: string[];
}

/**
 * The device's facts over its key/value storage. Reading never throws: an item that is not a
 * sound fact is left out and named, and stays stored as it is, so nothing is destroyed.
 */
export class FactStore {
  constructor(private readonly storage: KeyValueStorage) {}

  static itemKey(id: string): string {
    return FACTS_PREFIX + id;
  }

  read(): StoredFacts {
    const facts: Fact[] = [];
    const unreadable: string[] = [];
    for (const key of this.keys()) {
      const fact = parsed(this.storage.getItem(key));
      if (fact !== null && FactStore.itemKey(fact.id) === key) facts.push(fact);
      else unreadable.push(key);
    }
    return { facts, unreadable };
  }

  /** Adds facts; one already held under its id stays as it is, since facts never change. */
  add(...facts: Fact[]): void {
    let added = false;
    for (const fact of facts) {
      const key = FactStore.itemKey(fact.id);
      if (this.storage.getItem(key) !== null) continue;
      try {
        this.storage.setItem(key, JSON.stringify(fact));
      } catch (error) {
        throw new StorageWriteError(key, error);
      }
      added = true;
    }
    // Facts this version keeps are derived by its weeks, whoever made them.
    if (added) this.noteTermWeeks();
  }

  /** Whether the facts held were derived by the terms' own weeks from the start. */
  termWeeksNoted(): boolean {
    return this.storage.getItem(TERM_WEEKS_KEY) === TERM_WEEKS;
  }

  noteTermWeeks(): void {
    if (this.termWeeksNoted()) return;
    try {
      this.storage.setItem(TERM_WEEKS_KEY, TERM_WEEKS);
    } catch (error) {
      throw new StorageWriteError(TERM_WEEKS_KEY, error);
    }
  }

  /** Removes every fact, sound or not, and the note of their weeks: only starting again does this. */
  clear(): void {
    for (const key of this.keys()) this.storage.removeItem(key);
    this.storage.removeItem(TERM_WEEKS_KEY);
  }

  private keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(FACTS_PREFIX)) keys.push(key);
    }
    return keys;
  }
}

function parsed(text: string | null): Fact | null {
  if (text === null) return null;
  try {
    return readFact(JSON.parse(text));
  } catch {
    return null;
  }
}
