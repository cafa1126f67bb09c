import { currentWeekRecord, storeWeekRemainder, weekRemainder } from './allowance';
import { recalculateWeeklyBudget } from './budgetweeks';
import type { Clock } from '../../src/host/clock';
import type { KeyValueStorage } from '../../src/host/storage';
import { EntriesTable } from '../../src/tables/entriestable';
import {
  isEntryAmount,
  NOTE_LIMIT,
  type SpendingEntry,
  type WeekEntries,
} from '../../src/vocabulary/entry';
import { weekKey } from '../../src/vocabulary/schema';
import type { Tables } from '../../src/tables/tables';
import type { SpendingAction } from '../../src/keeper/actions';

/*
 * The amounts of My budget as actions that can be taken back. Each action records the text of
 * every item it changed, before and after; its undo puts the earlier texts back, and only while
 * every item still holds what the action left, so an undo never overwrites a later change.
 */

/** What an action did, for the words that tell the student: as the app's own actions say it. */
export type { SpendingAction };

interface ItemChange {
  id: string;
  before: string | null;
  after: string | null;
}

/** One action done, with what it takes to put it back. */
export interface Undoable {
  readonly action: SpendingAction;
  /** The week it was done in: a new week ends the chance to take it back. */
  readonly week: number;
  readonly changes: readonly ItemChange[];
}

/** The items of "fw-general" that the amounts of My budget may change. */
const MONEY_KEYS = ['curBudget', 'curWeekTotal', 'weeklyBudget', 'totalBudget', 'addIncome'];

export class Spending {
  readonly entries: EntriesTable;

  constructor(
    private readonly tables: Tables,
    private readonly storage: KeyValueStorage,
    private readonly clock: Clock,
  ) {
    this.entries = new EntriesTable(storage);
  }

  /** The current week's entries in the order recorded; none before budgeting has begun. */
  currentEntries(): SpendingEntry[] {
    return this.currentWeek().entries;
  }

  /** The current week's entries with what its record holds that could not be read. */
  currentWeek(): WeekEntries {
    const week = this.week();
    return week === 0 ? { entries: [], damage: null, nextId: 1 } : this.entries.read(week);
  }

  /**
   * New spending: against the week and the whole budget, kept as an entry with its note. Where
   * the week's record cannot be read, the record is kept as it is and the spending counts in the
   * figures alone.
   */
  spend(amount: number, note: string): Undoable | null {
    const week = this.week();
    if (week === 0 || amount === 0 || !isEntryAmount(amount)) return null;
    return this.recorded({ kind: 'spent', amount }, () => {
      const { entries, nextId } = this.entries.read(week);
      const text = note.trim().slice(0, NOTE_LIMIT);
      entries.push({ id: nextId, amount, at: this.clock.now(), note: text });
      this.applyToWeek(amount);
      this.entries.saveWeek(week, entries);
    });
  }

  /** A changed amount moves the budget by the difference, as new spending of it would. */
  edit(id: number, amount: number): Undoable | null {
    const week = this.week();
    const entries = this.currentEntries();
    const entry = entries.find((candidate) => candidate.id === id);
    if (!entry || amount === 0 || !isEntryAmount(amount) || amount === entry.amount) return null;
    return this.recorded({ kind: 'edited', from: entry.amount, to: amount }, () => {
      this.applyToWeek(amount - entry.amount);
      entry.amount = amount;
      this.entries.saveWeek(week, entries);
    });
  }

  /** A deleted entry gives its amount back to the week and to the whole budget. */
  delete(id: number): Undoable | null {
    const week = this.week();
    const entries = this.currentEntries();
    const entry = entries.find((candidate) => candidate.id === id);
    if (!entry) return null;
    return this.recorded({ kind: 'deleted', amount: entry.amount }, () => {
      this.applyToWeek(-entry.amount);
      this.entries.saveWeek(
        week,
        entries.filter((other) => other !== entry),
      );
    });
  }

  /** Spending forgotten in earlier weeks: against the whole budget, spread over the weeks left. */
  previousSpending(amount: number): Undoable | null {
    if (amount === 0 || !Number.isFinite(amount)) return null;
    const { general } = this.tables;
    return this.recorded({ kind: 'previous', amount }, () => {
      general.put('curBudget', general.number('curBudget') - amount);
      recalculateWeeklyBudget(this.tables);
      storeWeekRemainder(general);
    });
  }

  /** Extra income: added to the whole budget and kept apart, so recalculations keep it. */
  additionalIncome(amount: number): Undoable | null {
    if (amount === 0 || !Number.isFinite(amount)) return null;
    const { general } = this.tables;
    return this.recorded({ kind: 'income', amount }, () => {
      general.put('addIncome', general.number('addIncome') + amount);
      general.put('totalBudget', general.number('totalBudget') + amount);
      general.put('curBudget', general.number('curBudget') + amount);
      recalculateWeeklyBudget(this.tables);
      storeWeekRemainder(general);
    });
  }

  /** Whether nothing has changed the action's items since it was done. */
  canUndo(done: Undoable): boolean {
    return (
      done.week === this.week() &&
      done.changes.every(({ id, after }) => this.storage.getItem(id) === after)
    );
  }

  /** Puts back what the action changed, if nothing has changed it since; says whether it did. */
  undo(done: Undoable): boolean {
    if (!this.canUndo(done)) return false;
    for (const { id, before } of done.changes) {
      if (before === null) this.storage.removeItem(id);
      else this.storage.setItem(id, before);
    }
    return true;
  }

  private week(): number {
    return this.tables.general.number('curWeek');
  }

  /**
   * The week's spending and what is left of the whole budget move by `amount`, and the week's
   * record follows, all three of its money fields together, so it agrees with the screen.
   */
  private applyToWeek(amount: number): void {
    const { general, budgethistory } = this.tables;
    const record = currentWeekRecord(general) ?? {};
    const curBudget = general.number('curBudget') - amount;
    general.put('curBudget', curBudget);
    const curWeekTotal = general.number('curWeekTotal') + amount;
    general.put('curWeekTotal', curWeekTotal);
    const remainder = weekRemainder(general);
    budgethistory.saveWeek(this.week(), {
      ...record,
      budgettotal: curBudget,
      weektotal: curWeekTotal,
      weekbudgetleft: remainder,
    });
  }

  private recorded(action: SpendingAction, work: () => void): Undoable {
    const week = this.week();
    const ids = [
      ...MONEY_KEYS.map((key) => `fw-general::${key}`),
      `fw-budgethistory::${weekKey(week)}`,
      EntriesTable.identifier(week),
    ];
    const before = ids.map((id) => this.storage.getItem(id));
    work();
    const changes = ids
      .map((id, i) => ({ id, before: before[i] ?? null, after: this.storage.getItem(id) }))
      .filter(({ before, after }) => before !== after);
    return { action, week, changes };
  }
}
