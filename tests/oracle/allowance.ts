import type { RecordFields } from '../../src/vocabulary/fields';
import { numberOf } from '../../src/store/read';
import { BudgetHistory } from '../../src/tables/budgethistory';
import type { GeneralTable } from '../../src/tables/generaltable';
import { round2 } from '../../src/vocabulary/rounding';

/*
 * The allowance as the engine of stored figures spread it, over the general table itself: what
 * is left over the weeks to come, reaching the current week's history record.
 */

function historyOf(general: GeneralTable): BudgetHistory {
  return new BudgetHistory(general.context);
}

/**
 * What is left spread over the weeks to come, rounded to cents. The week checker's roll-over
 * passes both arguments, what is left and the weeks counting the week it opens, and writes the
 * week records itself; a missing or 0 argument means the stored value.
 *
 * Called without arguments while a week is under way (a setup change, or My budget's previous
 * spending or additional income), what was left at the week's start, as changed since, is
 * spread over this week and the weeks after it: `totalWeeksLeft` counts only the weeks after
 * it, and what is left no longer holds this week's spending. Dividing what is left by the weeks
 * after alone would raise the allowance for spending that lowers the budget. The new allowance
 * reaches the current week's history record. Before budgeting has begun (week 0), what is left
 * is spread over the whole count.
 *
 * The divisor is at least 1: with less than a week to come, the current week gets all that is
 * left rather than more than it (or a division by 0).
 */
export function calculateWeeklyBudget(
  general: GeneralTable,
  curBudget?: number,
  weeksLeft?: number,
): number {
  if (curBudget !== undefined || weeksLeft !== undefined) {
    const remaining = givenOr(curBudget, () => general.number('curBudget'));
    const weeks = givenOr(weeksLeft, () => general.number('totalWeeksLeft'));
    const weekly = spreadOver(remaining, weeks);
    general.put('weeklyBudget', weekly);
    return weekly;
  }
  const record = currentWeekRecord(general);
  const weekly =
    record === null
      ? spreadOver(general.number('curBudget'), general.number('totalWeeksLeft'))
      : spreadOver(
          general.number('curBudget') + general.number('curWeekTotal'),
          general.number('totalWeeksLeft') + 1,
        );
  general.put('weeklyBudget', weekly);
  if (record !== null) {
    historyOf(general).saveWeek(general.number('curWeek'), { ...record, weeklybudget: weekly });
  }
  return weekly;
}

function spreadOver(remaining: number, weeks: number): number {
  return round2(remaining / Math.max(weeks, 1));
}

function givenOr(value: number | undefined, stored: () => number): number {
  return value !== undefined && Number.isFinite(value) && value !== 0 ? value : stored();
}

/** What is left of this week's allowance, rounded to cents. */
export function weekRemainder(general: GeneralTable): number {
  return round2(general.number('weeklyBudget') - general.number('curWeekTotal'));
}

/**
 * What is left of this week's allowance, rounded to cents, kept in the current week's history
 * record as well once budgeting has begun.
 */
export function storeWeekRemainder(general: GeneralTable): number {
  const remainder = weekRemainder(general);
  const record = currentWeekRecord(general);
  if (record) {
    historyOf(general).saveWeek(general.number('curWeek'), {
      ...record,
      weekbudgetleft: remainder,
    });
  }
  return remainder;
}

/**
 * The history record of the current week, or null before budgeting has begun. Its four fields
 * are read as numbers; one that is missing or damaged takes the week's current value, so that a
 * change to the record never keeps a damaged field or leaves the week without one.
 */
export function currentWeekRecord(general: GeneralTable): RecordFields | null {
  const week = general.number('curWeek');
  if (week === 0) return null;
  const stored = historyOf(general).week(week);
  const weeklyBudget = general.number('weeklyBudget');
  const curWeekTotal = general.number('curWeekTotal');
  const weeklybudget = numberOf(stored, weeklyBudget, 'weeklybudget');
  const weektotal = numberOf(stored, curWeekTotal, 'weektotal');
  return {
    budgettotal: numberOf(stored, general.number('curBudget'), 'budgettotal'),
    weeklybudget,
    weektotal,
    weekbudgetleft: numberOf(stored, round2(weeklybudget - weektotal), 'weekbudgetleft'),
  };
}
