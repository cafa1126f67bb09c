import { emptyEntries } from '../../src/tables/budgethistory';
import type { BudgetPeriod } from '../../src/tables/budgetperiodtable';
import { exceedsAYear } from '../../src/budget/periodlength';
import { DATE_GROUPS } from '../../src/vocabulary/schema';
import type { Tables } from '../../src/tables/tables';

/*
 * Saving a budget period as the stored-figures engine did: the length of the dates stored, and
 * the week tracking started afresh, all in the tables. The app records a save of the period as a
 * fact; this stays only as the oracle's half of that comparison.
 */

const TERM_GROUPS = [
  [DATE_GROUPS.t1s, DATE_GROUPS.t1f],
  [DATE_GROUPS.t2s, DATE_GROUPS.t2f],
  [DATE_GROUPS.t3s, DATE_GROUPS.t3f],
] as const;

/** One stretch: the full-year form's dates, or with `full` false the terms' with the holidays. */
export function calculateDifferenceFull(tables: Tables, full: boolean): boolean {
  const { budgetperiod: period } = tables;
  const [start, end] = full ? [DATE_GROUPS.s, DATE_GROUPS.f] : [DATE_GROUPS.ths, DATE_GROUPS.thf];
  return accept(tables, period.instantOf(end) - period.instantOf(start));
}

/** The three terms' lengths added up: the holidays between them are left out. */
export function calculateDifferenceTerm(tables: Tables): boolean {
  const period: BudgetPeriod = tables.budgetperiod;
  const length = TERM_GROUPS.reduce(
    (sum, [start, end]) => sum + (period.instantOf(end) - period.instantOf(start)),
    0,
  );
  return accept(tables, length);
}

/**
 * Stores the length and starts the tracking afresh; more than a year is refused untouched.
 * The week's spending goes with its entries: the roll-over that follows would otherwise write
 * it into week 1 of the new count, where the student spent none of it.
 */
function accept({ budgetperiod, budgethistory, general }: Tables, length: number): boolean {
  if (exceedsAYear(length)) return false;
  budgetperiod.put('weekDiff', length);
  budgetperiod.put('periodSet', true);
  budgethistory.table.nuke();
  emptyEntries(budgetperiod.context.storage);
  general.put('curWeek', 0);
  general.put('curWeekTotal', 0);
  budgetperiod.put('periodFinished', false);
  budgetperiod.context.signals.raise('incomeSet');
  return true;
}
