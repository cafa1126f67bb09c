import { entryKey, type BudgetView } from '../budget';
import type { KeyValueStorage } from '../host/storage';
import type { Fact } from '../ledger';
import { EntriesTable } from '../tables/entriestable';
import {
  isEntryAmount,
  NOTE_LIMIT,
  type SpendingEntry,
  type WeekEntries,
} from '../vocabulary/entry';
import type { Tables } from '../tables/tables';
import type { Keeper, NewFact } from './keeper';
import { weekFiguresOf, type WeekFigures } from './weekfigures';

export type { WeekFigures } from './weekfigures';

/*
 * The amounts of My budget and the manager as facts: new spending, a correction or removal of
 * an entry of any week of the period, earlier spending, extra income, and the undo of any of
 * them. Each is one fact, and every figure follows from the facts, so an undo takes back just
 * what its action did, whatever has happened since.
 */

/** What an action did, for the words that tell the student. */
export type SpendingAction =
  | { kind: 'spent' | 'deleted' | 'previous' | 'income'; amount: number }
  | { kind: 'added'; amount: number; week: number }
  | { kind: 'edited'; from: number; to: number; note?: string };

/** What an action leaves: every figure, and the current week's as My budget shows them. */
export interface Outcome {
  readonly view: BudgetView;
  readonly figures: WeekFigures;
}

/** One action done, with the fact that an undo takes back, and what it left. */
export interface Undoable extends Outcome {
  readonly action: SpendingAction;
  /** The week it touched. */
  readonly week: number;
  readonly fact: Fact;
}

export class BudgetActions {
  private readonly entries: EntriesTable;

  constructor(
    private readonly keeper: Keeper,
    private readonly tables: Tables,
    storage: KeyValueStorage,
  ) {
    this.entries = new EntriesTable(storage);
  }

  /** The current week's entries in the order recorded; none before budgeting has begun. */
  currentEntries(): SpendingEntry[] {
    return this.weekEntries(this.week()).entries;
  }

  /** A week's entries as stored, with what its record holds that could not be read. */
  weekEntries(week: number): WeekEntries {
    return week <= 0 ? { entries: [], damage: null, nextId: 1 } : this.entries.read(week);
  }

  spend(amount: number, note: string): Undoable | null {
    const week = this.week();
    if (!this.weekRuns() || amount === 0 || !isEntryAmount(amount)) return null;
    const text = note.trim().slice(0, NOTE_LIMIT);
    return this.done({ kind: 'spent', amount }, week, { kind: 'spent', amount, note: text });
  }

  /**
   * Spending forgotten in a week of the period: in the week under way it is new spending; in
   * an earlier week it counts there, as if it had been recorded then.
   */
  addToWeek(week: number, amount: number, note: string): Undoable | null {
    const current = this.week();
    if (week === current) return this.spend(amount, note);
    const period = this.keeper.current().weeksFrom;
    if (week < 1 || week > current || period === null) return null;
    if (amount === 0 || !isEntryAmount(amount)) return null;
    const text = note.trim().slice(0, NOTE_LIMIT);
    return this.done({ kind: 'added', amount, week }, week, {
      kind: 'spent',
      amount,
      note: text,
      week,
      period,
    });
  }

  /**
   * A changed amount or note counts as if the spending had been so from the start; without a
   * note, the note stays as it is.
   */
  edit(id: number, amount: number, week = this.week(), note?: string): Undoable | null {
    const entry = this.entryOf(week, id);
    if (!entry || amount === 0 || !isEntryAmount(amount)) return null;
    const text = note === undefined ? entry.note : note.trim().slice(0, NOTE_LIMIT);
    const noteChanged = text !== entry.note;
    if (amount === entry.amount && !noteChanged) return null;
    const target = this.targetOf(week, id);
    if (target === null) return null;
    const action: SpendingAction = noteChanged
      ? { kind: 'edited', from: entry.amount, to: amount, note: text }
      : { kind: 'edited', from: entry.amount, to: amount };
    return this.done(action, week, {
      kind: 'corrected',
      amount,
      ...(noteChanged ? { note: text } : {}),
      ...target,
    });
  }

  /** A deleted entry counts as never spent. */
  delete(id: number, week = this.week()): Undoable | null {
    const entry = this.entryOf(week, id);
    const target = entry && this.targetOf(week, id);
    if (!entry || !target) return null;
    return this.done({ kind: 'deleted', amount: entry.amount }, week, {
      kind: 'removed',
      ...target,
    });
  }

  previousSpending(amount: number): Undoable | null {
    if (amount === 0 || !isEntryAmount(amount)) return null;
    return this.done({ kind: 'previous', amount }, this.week(), { kind: 'previous', amount });
  }

  additionalIncome(amount: number): Undoable | null {
    if (amount === 0 || !isEntryAmount(amount)) return null;
    return this.done({ kind: 'income', amount }, this.week(), { kind: 'income', amount });
  }

  /** Whether the action still stands, to be taken back. */
  canUndo(done: Undoable): boolean {
    const facts = this.keeper.allFacts();
    return (
      facts.some((fact) => fact.id === done.fact.id) &&
      !facts.some((fact) => fact.kind === 'undone' && fact.of === done.fact.id)
    );
  }

  /** Takes the action back: what that leaves, or null where it could not. */
  undo(done: Undoable): Outcome | null {
    if (!this.canUndo(done)) return null;
    this.keeper.record({ kind: 'undone', of: done.fact.id });
    return this.outcome();
  }

  /** The figures as the keeper last derived them. */
  private outcome(): Outcome {
    const view = this.keeper.current();
    return { view, figures: weekFiguresOf(view) };
  }

  private done(action: SpendingAction, week: number, fields: NewFact): Undoable {
    const fact = this.keeper.record(fields);
    return { action, week, fact, ...this.outcome() };
  }

  private entryOf(week: number, id: number): SpendingEntry | undefined {
    return this.weekEntries(week).entries.find((candidate) => candidate.id === id);
  }

  /**
   * What a correction names: the entry's spending fact or, for an entry that came with the
   * device's baseline, the baseline and the entry's place in it.
   */
  private targetOf(
    week: number,
    id: number,
  ): { of: string; entry?: { week: number; id: number } } | null {
    const view = this.keeper.current();
    const spent = view.entryFacts.get(entryKey(week, id));
    if (spent !== undefined) return { of: spent };
    const baseline = this.latestBaseline();
    return baseline === null ? null : { of: baseline.id, entry: { week, id } };
  }

  private latestBaseline(): Fact | null {
    let latest: Fact | null = null;
    for (const fact of this.keeper.allFacts()) {
      if (fact.kind !== 'baseline') continue;
      if (latest === null || fact.at > latest.at) latest = fact;
    }
    return latest;
  }

  private week(): number {
    return this.tables.general.number('curWeek');
  }

  /** Whether a budget week is under way: not before the first, nor in a holiday. */
  weekRuns(): boolean {
    return this.week() !== 0 && !this.tables.general.flag('holiday', false);
  }
}
