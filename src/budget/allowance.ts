import type { RecordFields } from '../vocabulary/fields';
import { round2 } from '../vocabulary/rounding';
import { numberField, weekKey, type BudgetState } from './state';

/*
 * The weekly allowance and the current week's record, as the general table keeps them: what is
 * left spread over the weeks to come, and the record following every change of the week.
 */

/** At least one week: with less than a week to come, the current week gets all that is left. */
export function spreadOver(remaining: number, weeks: number): number {
  return round2(remaining / Math.max(weeks, 1));
}

/**
 * The current week's record with its four money fields read as numbers, a missing or damaged
 * one taking the week's current value; null before budgeting has begun.
 */
export function currentWeekRecord({ general, history }: BudgetState): RecordFields | null {
  const week = general.curWeek;
  if (week === 0) return null;
  const stored = history.get(weekKey(week));
  const weeklybudget = numberField(stored, 'weeklybudget', general.weeklyBudget);
  const weektotal = numberField(stored, 'weektotal', general.curWeekTotal);
  return {
    budgettotal: numberField(stored, 'budgettotal', general.curBudget),
    weeklybudget,
    weektotal,
    weekbudgetleft: numberField(stored, 'weekbudgetleft', round2(weeklybudget - weektotal)),
  };
}

/**
 * The allowance while a week is under way: what was left at the week's start, as changed since,
 * over this week and the weeks after it; before budgeting has begun, what is left over the whole
 * count. It reaches the current week's record.
 */
export function calculateWeeklyBudget(state: BudgetState): number {
  const { general } = state;
  const record = currentWeekRecord(state);
  const weekly =
    record === null
      ? spreadOver(general.curBudget, general.totalWeeksLeft)
      : spreadOver(general.curBudget + general.curWeekTotal, general.totalWeeksLeft + 1);
  general.weeklyBudget = weekly;
  if (record !== null)
    state.history.set(weekKey(general.curWeek), { ...record, weeklybudget: weekly });
  return weekly;
}

export function weekRemainder({ general }: BudgetState): number {
  return round2(general.weeklyBudget - general.curWeekTotal);
}

/** What is left of this week's allowance, kept in its record once budgeting has begun. */
export function storeWeekRemainder(state: BudgetState): void {
  const remainder = weekRemainder(state);
  const record = currentWeekRecord(state);
  if (record)
    state.history.set(weekKey(state.general.curWeek), { ...record, weekbudgetleft: remainder });
}
