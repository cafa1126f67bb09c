import type { KeyValueStorage } from '../host/storage';
import { StorageWriteError } from './recordstore';

/**
 * The item that holds a commit while it is being written out. Its name lies outside the six
 * tables, so no table ever lists it.
 */
export const JOURNAL_KEY = 'fw-journal::pending';

/** What a transaction did to one item: its new text, or null once it was removed. */
export type Change = string | null;
type Changes = Map<string, Change>;
/** One item's change as a journal lists it: the item's key, and its new text or null. */
export type ItemChange = [key: string, change: Change];

/** A write that the device refused: the item, and what the device raised. */
interface Refusal {
  key: string;
  cause: unknown;
}

/**
 * The device's storage made all-or-nothing. Inside a transaction, writes and removals are held
 * in memory, where every read sees them. The commit first stores every change in one journal
 * item: the device keeps a single item whole or not at all, so once the journal is there the
 * transaction is safe, and until then nothing has changed. The changes are then written out
 * and the journal removed. A journal found on opening is a commit that was cut off part-way,
 * and is finished before anything is read.
 *
 * Should the device refuse part of the writing out (it is full), the changes it refused stay
 * in memory, where reads keep seeing them, and in the journal, so that the next commit or the
 * next opening writes them out. A whole transaction (`wholeTransaction`) is put back instead:
 * a change as large as everything the app keeps cannot wait in memory for room on the device.
 */
export class TransactionalStorage implements KeyValueStorage {
  /** Committed through the journal but not yet on the device. */
  private pending: Changes = new Map();
  /** The open transaction's changes; null outside a transaction. */
  private open: Changes | null = null;
  /** What must wait until the open transaction is stored, in order. */
  private effects: (() => void)[] = [];
  /** What must be told should the open transaction, or a part of it, be dropped. */
  private drops: (() => void)[] = [];
  /** The merged list of keys while changes are held in memory; rebuilt after each change. */
  private listing: string[] | null = null;

  private constructor(private readonly device: KeyValueStorage) {}

  /** Opens the device's storage, first finishing a commit that was cut off part-way. */
  static open(device: KeyValueStorage): TransactionalStorage {
    const storage = new TransactionalStorage(device);
    storage.recover();
    return storage;
  }

  get length(): number {
    return this.holdsChanges() ? this.keys().length : this.device.length;
  }

  key(index: number): string | null {
    return this.holdsChanges() ? (this.keys()[index] ?? null) : this.device.key(index);
  }

  getItem(key: string): string | null {
    if (key === JOURNAL_KEY) return null;
    const change = this.heldChange(key);
    return change === undefined ? this.device.getItem(key) : change;
  }

  setItem(key: string, value: string): void {
    this.change(key, String(value));
  }

  removeItem(key: string): void {
    this.change(key, null);
  }

  /**
   * Runs `work` as one transaction: everything it writes is stored, or (when it throws, or the
   * device refuses the journal) nothing is. Inside another transaction it is a part of that one
   * which, when it throws, takes back only its own changes.
   */
  transaction<T>(work: () => T): T {
    if (this.open) return this.nested(work);
    return this.run(work, false);
  }

  /**
   * Runs `work` as a transaction of its own that the device holds whole or not at all. Should
   * the device refuse any part of writing it out, every item already written is put back as it
   * was and the journal with it, so that the device is left exactly as before, and a
   * StorageWriteError is raised. Inside another transaction it could not be kept whole, so it
   * refuses to run there.
   */
  wholeTransaction<T>(work: () => T): T {
    if (this.open) throw new Error('A whole transaction runs on its own');
    return this.run(work, true);
  }

  private run<T>(work: () => T, whole: boolean): T {
    this.open = new Map();
    let changes: Changes;
    let effects: (() => void)[];
    let drops: (() => void)[];
    let result: T;
    try {
      result = work();
    } catch (error) {
      runAll(this.drops);
      throw error;
    } finally {
      changes = this.open;
      effects = this.effects;
      drops = this.drops;
      this.open = null;
      this.effects = [];
      this.drops = [];
      this.listing = null;
    }
    try {
      this.commit(changes, whole);
    } catch (error) {
      runAll(drops);
      throw error;
    }
    runAll(effects);
    return result;
  }

  /**
   * Runs `work` with its writes held in memory, where its own reads see them, and then drops
   * them all: what the app would show after `work`, with nothing stored. Its effects are
   * dropped too.
   */
  preview<T>(work: () => T): T {
    if (this.open) throw new Error('A preview cannot run inside a transaction');
    this.open = new Map();
    try {
      return work();
    } finally {
      this.open = null;
      this.effects = [];
      runAll(this.drops);
      this.drops = [];
      this.listing = null;
    }
  }

  /**
   * Holds `changes` in the open transaction or preview, as though written one by one; the
   * records that a preview then reads are those of the figures as these changes leave them.
   */
  hold(changes: Iterable<ItemChange>): void {
    for (const [key, change] of changes) this.change(key, change);
  }

  /**
   * Runs `effect` once the open transaction has been stored, or at once outside one. A
   * transaction that fails drops its effects: a message or a move that belongs to a change
   * never happens without the change.
   */
  afterCommit(effect: () => void): void {
    if (this.open) this.effects.push(effect);
    else effect();
  }

  /**
   * Runs `effect` should the open transaction, or the part of it now running, be dropped: for
   * whoever holds in memory what the transaction was storing. Outside one nothing can be dropped.
   */
  onDrop(effect: () => void): void {
    if (this.open) this.drops.push(effect);
  }

  private nested<T>(work: () => T): T {
    const before = new Map(this.open);
    const effectCount = this.effects.length;
    const dropCount = this.drops.length;
    try {
      return work();
    } catch (error) {
      this.open = before;
      this.effects.length = effectCount;
      runAll(this.drops.splice(dropCount));
      this.listing = null;
      throw error;
    }
  }

  private change(key: string, change: Change): void {
    if (key === JOURNAL_KEY) throw new RangeError(`${JOURNAL_KEY} is not the app's to write`);
    if (!this.open) {
      this.transaction(() => this.change(key, change));
      return;
    }
    this.open.set(key, change);
    this.listing = null;
  }

  private commit(changes: Changes, whole: boolean): void {
    const real = [...changes].filter(([key, change]) => change !== this.committed(key));
    if (real.length === 0) {
      // Space may have been freed since the device last refused part of a commit.
      if (this.pending.size > 0) this.writeOut();
      return;
    }
    const journal = new Map([...this.pending, ...real]);
    const before = whole
      ? new Map([...journal.keys()].map((k) => [k, this.device.getItem(k)]))
      : null;
    const journalBefore = this.device.getItem(JOURNAL_KEY);
    try {
      this.device.setItem(JOURNAL_KEY, JSON.stringify([...journal]));
    } catch (cause) {
      throw new StorageWriteError(JOURNAL_KEY, cause);
    }
    const earlier = this.pending;
    this.pending = journal;
    const refusal = this.writeOut();
    if (before && refusal) {
      // The items go back as the device held them beside this journal, so they fit again; the
      // journal goes last, since until then an opening would finish the commit instead. Should
      // the device refuse even that, the journal keeps the whole change for the next opening.
      if (!this.writeAll(before) && !this.writeOne(JOURNAL_KEY, journalBefore)) {
        this.pending = earlier;
      }
      this.listing = null;
      throw new StorageWriteError(refusal.key, refusal.cause);
    }
  }

  /** Writes the journal's changes to the device; the journal goes once all are out. */
  private writeOut(): Refusal | null {
    const refusal = this.writeAll(this.pending);
    this.listing = null;
    if (this.pending.size === 0) this.device.removeItem(JOURNAL_KEY);
    return refusal;
  }

  /**
   * Writes `changes` to the device, taking each out of it once written. Rounds repeat while they
   * make progress, since a removal may free the space that a refused write needed. The last
   * refusal comes back when some are left, else null.
   */
  private writeAll(changes: Changes): Refusal | null {
    let refusal: Refusal | null = null;
    let progress = true;
    while (changes.size > 0 && progress) {
      progress = false;
      for (const [key, change] of [...changes]) {
        const refused = this.writeOne(key, change);
        if (refused) {
          refusal = refused;
          continue;
        }
        changes.delete(key);
        progress = true;
      }
    }
    return changes.size > 0 ? refusal : null;
  }

  private writeOne(key: string, change: Change): Refusal | null {
    try {
      if (change === null) this.device.removeItem(key);
      else this.device.setItem(key, change);
      return null;
    } catch (cause) {
      return { key, cause };
    }
  }

  private recover(): void {
    const text = this.device.getItem(JOURNAL_KEY);
    if (text === null) return;
    const changes = journalChanges(text);
    if (changes) {
      this.pending = changes;
      this.writeOut();
    } else {
      // Not a journal this app wrote (the device keeps an item whole): nothing can be finished.
      this.device.removeItem(JOURNAL_KEY);
    }
  }

  private holdsChanges(): boolean {
    return this.pending.size > 0 || (this.open?.size ?? 0) > 0;
  }

  /** The change held in memory for `key`, or undefined when the device has the last word. */
  private heldChange(key: string): Change | undefined {
    if (this.open?.has(key)) return this.open.get(key);
    return this.pending.get(key);
  }

  /** The item as committed, that is without the open transaction's changes. */
  private committed(key: string): string | null {
    const change = this.pending.get(key);
    return change === undefined ? this.device.getItem(key) : change;
  }

  /** The device's keys in its own order, then the keys that only memory holds yet. */
  private keys(): string[] {
    if (this.listing) return this.listing;
    const keys: string[] = [];
    const seen = new Set<string>([JOURNAL_KEY]);
    const add = (key: string | null): void => {
      if (key === null || seen.has(key)) return;
      seen.add(key);
      if (this.getItem(key) !== null) keys.push(key);
    };
    for (let i = 0; i < this.device.length; i++) add(this.device.key(i));
    for (const key of this.pending.keys()) add(key);
    for (const key of this.open?.keys() ?? []) add(key);
    this.listing = keys;
    return keys;
  }
}

/** The changes of a journal, or null when the text is not one. */
function journalChanges(text: string): Changes | null {
  let entries: unknown;
  try {
    entries = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(entries) || !entries.every(isChangeEntry)) return null;
  return new Map(entries);
}

export function isChangeEntry(entry: unknown): entry is ItemChange {
  return (
    Array.isArray(entry) &&
    entry.length === 2 &&
    typeof entry[0] === 'string' &&
    (typeof entry[1] === 'string' || entry[1] === null)
  );
}

/** Runs every effect even when one throws; the first error is raised afterwards. */
function runAll(effects: readonly (() => void)[]): void {
  let failure: { error: unknown } | undefined;
  for (const effect of effects) {
    try {
      effect();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}
