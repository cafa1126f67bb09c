import { derive, Fold, weeksCountedEarlier, type BudgetView } from '../budget';
import type { Clock } from '../host/clock';
import { cryptoRandom, type RandomSource } from '../host/random';
import type { KeyValueStorage } from '../host/storage';
import { FactStore, newId, readFact, type Baseline, type Fact, type KnownFact } from '../ledger';
import { ENTRIES_TABLE } from '../vocabulary/schema';
import type { Timers } from '../host/timers';
import { factsMark, noteDue, noteWeeksAhead } from './ahead';
import { DEVICE_KEY, deviceId, DUE_KEY } from './device';
import { takeUnreported } from './leftout';
import { packStartNotice, type StartNotice } from './startnotice';
import { notePresent, presentOf, PRESENT_BASE_KEY, PRESENT_KEY } from './present';
import { soundBaselineItems } from '../vocabulary/sense';
import { ViewWriter } from './viewwriter';
import { weekFiguresOf, type WeekFigures } from './weekfigures';

/*
 * The budget's keeper: what the student does is added as facts, and the figures are derived
 * from all of them and written into the stored tables, in the same transaction. Nothing else
 * writes a figure. A device that kept only figures, from before facts, enters with them as its
 * baseline, so its budget goes on unchanged.
 */

/**
 * What the keeper needs of the storage: the app's transactions tell it of a change dropped, and
 * run what waits for a change to be stored.
 */
export interface KeeperStorage extends KeyValueStorage {
  onDrop(effect: () => void): void;
  afterCommit(effect: () => void): void;
}

export interface KeeperDeps {
  storage: KeeperStorage;
  clock: Clock;
  random: RandomSource;
  /** With timers, the weeks ahead of the figures are worked out soon after each write. */
  timers?: Pick<Timers, 'setTimeout'>;
}

/**
 * How long after the figures' write the weeks ahead are worked out: out of the way of the frame
 * that shows an action, and once for a run of taps.
 */
export const WEEKS_AHEAD_DELAY_MS = 400;

type Head = 'id' | 'at' | 'device' | 'seq';

/** The id and device of a fact only previewed, after any other of its instant. */
const PREVIEW_ID = 'z'.repeat(26);
/** A fact as an action gives it: the keeper adds its id, instant and device. */
export type NewFact = KnownFact extends infer F
  ? F extends KnownFact
    ? Omit<F, Head>
    : never
  : never;

/** The tables that a baseline takes in: the six, and the entries beside them. */
const BASELINE_TABLES = [
  'fw-general::',
  'fw-income::',
  'fw-outgoings::',
  'fw-budgetperiod::',
  'fw-budgethistory::',
  'fw-names::',
  `${ENTRIES_TABLE}::`,
];

export class Keeper {
  private readonly store: FactStore;
  private readonly writer: ViewWriter;
  private facts: Fact[] = [];
  private ids = new Set<string>();
  private unreadable: string[] = [];
  /** Damaged baselines that the stored tables stood in for, by their storage keys. */
  private stoodInFor: string[] = [];
  private view: BudgetView | null = null;
  /** The fold of the facts held, kept so that an action folds in only the fact it adds. */
  private fold: Fold | null = null;
  /** Set once a change was dropped (the device refused it): memory is then ahead of storage. */
  private stale = false;
  private device: string | null = null;
  private readonly addedListeners = new Set<(facts: readonly Fact[]) => void>();
  private readonly afreshListeners = new Set<() => void>();
  private weeksAheadTimer: ReturnType<Timers['setTimeout']> | undefined;

  constructor(private readonly deps: KeeperDeps) {
    this.store = new FactStore(deps.storage);
    this.writer = new ViewWriter(deps.storage);
    this.load();
  }

  /** Facts that could not be read, by their storage keys; they are left out of every figure. */
  leftOut(): readonly string[] {
    return this.unreadable;
  }

  /**
   * What the student has not yet been told of the facts left out; told once, they are noted and
   * not told again. A damaged baseline the tables stood in for is told apart: the figures did
   * not lose it, they carry on from the tables. The words are the screens', in the language in
   * force.
   */
  leftOutToTell(): StartNotice {
    this.confirm();
    const fresh = takeUnreported(this.deps.storage, this.unreadable);
    const carriedOn = fresh.filter((key) => this.stoodInFor.includes(key));
    return packStartNotice({
      leftOut: fresh.length - carriedOn.length,
      carriedOn: carriedOn.length > 0,
    });
  }

  allFacts(): readonly Fact[] {
    this.confirm();
    return this.facts;
  }

  /** Adds the student's action as a fact and writes the figures that follow from it. */
  record(fields: NewFact): Fact {
    this.confirm();
    const fact = { ...fields, ...this.head() } as Fact;
    // Kept, it would be left out of every figure at the next start, and refused by the others.
    if (readFact(fact) === null) throw new RangeError(`A ${fact.kind} fact fails its check`);
    this.changing();
    const before = this.fold;
    this.store.add(fact);
    this.hold(fact);
    this.fold = before?.then(fact) ?? null;
    this.refresh();
    this.added([fact]);
    return fact;
  }

  /** The figures at a later instant, as they will stand then, worked out without writing. */
  figuresAt(at: number): BudgetView {
    this.confirm();
    return derive(this.facts, Math.max(at, this.deps.clock.now()));
  }

  /**
   * The figures at `at` as they would follow were the student to act so now, worked out
   * without recording anything, for a question asked before the action.
   */
  preview(fields: NewFact, at: number): BudgetView {
    this.confirm();
    const now = this.deps.clock.now();
    const fact = { ...fields, id: PREVIEW_ID, at: Math.floor(now), device: PREVIEW_ID } as Fact;
    return derive([...this.facts, fact], Math.max(at, now));
  }

  /** Adds facts that came from elsewhere (a backup, another device); those held already stay. */
  receive(facts: readonly Fact[]): void {
    this.confirm();
    const added = facts.filter((fact) => !this.ids.has(fact.id));
    if (added.length === 0) return;
    this.changing();
    this.store.add(...added);
    for (const fact of added) this.hold(fact);
    this.fold = null;
    this.refresh();
    this.added(added);
  }

  /**
   * Told of every fact the keeper takes in, recorded here, received, or found on a reload (another
   * tab's), within the action that adds it: a listener that passes facts on waits for the action
   * to be stored. Returns the unsubscribe.
   */
  onAdded(listener: (facts: readonly Fact[]) => void): () => void {
    this.addedListeners.add(listener);
    return () => this.addedListeners.delete(listener);
  }

  /**
   * The figures at the device's present, written where they differ from what is stored: never
   * at an instant before one it has shown, whatever the clock says.
   */
  refresh(): BudgetView {
    this.confirm();
    const now = this.present();
    this.fold ??= Fold.of(this.facts, now);
    const view = this.fold ? this.fold.view(now) : derive(this.facts, now);
    this.changing();
    this.writer.write(view);
    // Without a fact the figures are a first start's at any instant: there is nothing to keep.
    if (this.facts.length > 0) notePresent(this.deps.storage, now, view.base);
    if (noteDue(this.deps.storage, view.due, factsMark(this.facts)))
      this.deps.storage.afterCommit(() => this.weeksAheadSoon());
    this.view = view;
    return view;
  }

  /**
   * Works out the weeks ahead of the figures last written and notes them with their due
   * boundary (src/keeper/ahead.ts), unless storage has moved on since.
   */
  noteWeeksAhead(): void {
    this.confirm();
    const { view, fold } = this;
    if (!view || !fold || view.due === null) return;
    noteWeeksAhead(this.deps.storage, view, factsMark(this.facts), (at) => fold.view(at));
  }

  /** One working out follows a run of writes: it takes the figures written last. */
  private weeksAheadSoon(): void {
    const { timers } = this.deps;
    if (!timers || this.weeksAheadTimer !== undefined) return;
    this.weeksAheadTimer = timers.setTimeout(() => {
      this.weeksAheadTimer = undefined;
      this.noteWeeksAhead();
    }, WEEKS_AHEAD_DELAY_MS);
  }

  /** The current week's figures as last derived, or derived now. */
  weekFigures(): WeekFigures {
    return weekFiguresOf(this.current());
  }

  /** The figures as last derived, or derived now. */
  current(): BudgetView {
    this.confirm();
    return this.view ?? derive(this.facts, this.present());
  }

  /** The later of the clock's instant and the latest this device has derived figures for. */
  present(): number {
    return presentOf(this.deps.storage, this.deps.clock);
  }

  /**
   * Reads the facts and the tables again, as another tab may have changed them, and writes the
   * figures that follow.
   */
  reload(): BudgetView {
    const held = this.ids;
    this.load();
    const view = this.refresh();
    const arrived = this.facts.filter((fact) => !held.has(fact.id));
    if (arrived.length > 0) this.added(arrived);
    return view;
  }

  /**
   * Every fact goes, past periods with them, the device's id and its present: what it records
   * from now on starts from a first start, as on a new device.
   */
  startAfresh(): void {
    this.changing();
    this.store.clear();
    this.deps.storage.removeItem(DEVICE_KEY);
    this.deps.storage.removeItem(DUE_KEY);
    this.deps.storage.removeItem(PRESENT_KEY);
    this.deps.storage.removeItem(PRESENT_BASE_KEY);
    this.device = null;
    this.load(false);
    for (const listener of this.afreshListeners) listener();
  }

  /** Told when every fact goes (`startAfresh`), within that action. Returns the unsubscribe. */
  onStartedAfresh(listener: () => void): () => void {
    this.afreshListeners.add(listener);
    return () => this.afreshListeners.delete(listener);
  }

  private load(baseline = true): void {
    const { facts, unreadable } = this.store.read();
    this.facts = [];
    this.ids = new Set();
    this.unreadable = unreadable;
    this.view = null;
    this.fold = null;
    this.stale = false;
    this.writer.forget();
    for (const fact of facts) this.hold(fact);
    if (!baseline) return;
    // Where every fact is damaged, the tables, their last view, are the best start there is;
    // so they are where a baseline that fails its check stood: they hold what followed from it.
    const noBaseline = !this.facts.some((fact) => fact.kind === 'baseline');
    const lost = noBaseline ? unreadable.filter((key) => this.heldBaseline(key)) : [];
    if (this.facts.length === 0 || lost.length > 0) {
      if (this.takeBaseline()) this.stoodInFor = lost;
    } else if (!this.store.termWeeksNoted()) {
      this.keepEarlierWeeks();
      this.noteTermWeeks();
    }
  }

  /**
   * Facts derived by a version that counted the terms' weeks the earlier way: the tables it
   * wrote, their view, become a baseline after them, so that the weeks it recorded keep their
   * numbers, days and figures and the terms' own weeks follow from the week under way. Once a
   * device has such a baseline, its own or another device's, its weeks are kept already.
   */
  private keepEarlierWeeks(): void {
    const kept = this.facts.some((fact) => fact.kind === 'baseline' && fact.earlierCount === true);
    if (kept) return;
    const items = soundBaselineItems(this.tableItems());
    if (Object.keys(items).length === 0) return;
    const fact = { kind: 'baseline', items, earlierCount: true, ...this.head() } as Baseline;
    if (!weeksCountedEarlier(fact)) return;
    this.changing();
    this.store.add(fact);
    this.hold(fact);
  }

  /** A device that cannot keep the note decides again at its next start, as it would now. */
  private noteTermWeeks(): void {
    try {
      this.store.noteTermWeeks();
    } catch {
      return;
    }
  }

  /** Whether a stored item left out was meant as a baseline. */
  private heldBaseline(key: string): boolean {
    try {
      const value: unknown = JSON.parse(this.deps.storage.getItem(key) ?? 'null');
      return (
        typeof value === 'object' && value !== null && 'kind' in value && value.kind === 'baseline'
      );
    } catch {
      return false;
    }
  }

  /**
   * A device with figures and no facts: its stored tables are where its facts begin. An item
   * that fails its check is left out, as the tables read damage, so the baseline always passes.
   */
  private takeBaseline(): boolean {
    const items = soundBaselineItems(this.tableItems());
    if (Object.keys(items).length === 0) return false;
    // A store that never held a fact was kept by a version that counted the terms' weeks the
    // earlier way; tables left beside damaged facts are a view of this one.
    const earlier = this.unreadable.length === 0 ? { earlierCount: true } : {};
    const fact = { kind: 'baseline', items, ...earlier, ...this.head() } as Fact;
    this.changing();
    this.store.add(fact);
    this.hold(fact);
    return true;
  }

  private tableItems(): Record<string, string> {
    const { storage } = this.deps;
    const items: Record<string, string> = {};
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null || !BASELINE_TABLES.some((prefix) => key.startsWith(prefix))) continue;
      const text = storage.getItem(key);
      if (text !== null) items[key] = text;
    }
    return items;
  }

  /**
   * A fact's instant is the device's present, so that it counts in the week on the screen even
   * while the clock is behind. Facts that this device makes within one millisecond are counted,
   * so that they keep the order in which the student acted.
   */
  private head(): Pick<Fact, Head> {
    const device = (this.device ??= deviceId(this.deps.storage, this.deps.random));
    const at = this.present();
    const id = newId(this.deps.random);
    let seq = 0;
    for (const fact of this.facts) {
      if (fact.at === at && fact.device === device) seq = Math.max(seq, (fact.seq ?? 0) + 1);
    }
    return seq === 0 ? { id, at, device } : { id, at, device, seq };
  }

  private added(facts: readonly Fact[]): void {
    for (const listener of this.addedListeners) listener(facts);
  }

  private hold(fact: Fact): void {
    this.facts.push(fact);
    this.ids.add(fact.id);
  }

  private changing(): void {
    this.deps.storage.onDrop(() => {
      this.stale = true;
    });
  }

  /** After a change the device refused, memory is read again from what it did keep. */
  private confirm(): void {
    if (this.stale) this.load();
  }
}

/**
 * The figures a start will show, written where only the preview that runs it sees them: the
 * first paint of a device whose week has moved on since its figures were last written.
 */
export function previewFigures(storage: KeeperStorage, clock: Clock): void {
  new Keeper({ storage, clock, random: cryptoRandom }).refresh();
}
