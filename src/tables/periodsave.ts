import { emptyEntries } from './budgethistory';
import type { BudgetPeriod } from './budgetperiodtable';
import { Consts } from './consts';
import { DATE_GROUPS } from './schema';
import type { Tables } from './tables';

/*
 * Saving a budget period, which only its screen does: the length of the dates stored, and the
 * week tracking started afresh.
 */

const DAY = 86400000;

const TERM_GROUPS = [
  [DATE_GROUPS.t1s, DATE_GROUPS.t1f],
  [DATE_GROUPS.t2s, DATE_GROUPS.t2f],
  [DATE_GROUPS.t3s, DATE_GROUPS.t3f],
] as const;

/**
 * More than 365 calendar days. The dates' instants share one clock time, so a length is whole
 * days but for the hour or so by which the zone's offset moved between them: 365 days that end
 * after the clocks went back, or in a zone that changed its offset for good, are still a year.
 */
export function exceedsAYear(length: number): boolean {
  return Math.round(length / DAY) * DAY > Consts.dYear;
}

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
