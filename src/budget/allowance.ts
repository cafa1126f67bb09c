import type { RecordFields } from '../vocabulary/fields';
import { round2 } from '../vocabulary/rounding';
import { numberField, weekKey, type BudgetState } from './state';
import { daysOfWeek, weekLayout, weeksAfter } from './weeks';

/*
 * The weekly allowance and the current week's record, as the general table keeps them: what is
 * left spread over the weeks to come, and the record following every change of the week.
 */

/**
 * A week's allowance: its share of what is left, by its length in weeks over the weeks left
 * with it; the period's last week, or a week with no more than itself to come, gets it all.
 * A whole week's is what is left over the weeks left, as it always was.
 */
export function allowanceOf(
  state: BudgetState,
  week: number,
  remaining: number,
  weeksLeftWithIt: number,
): number {
  const layout = weekLayout(state.period);
  const length = daysOfWeek(layout, week) / 7;
  if (week >= layout.last || !(weeksLeftWithIt > length)) return round2(remaining);
  return round2((remaining * length) / weeksLeftWithIt);
}

/** The weeks after week `week` of this device's numbering. */
export function weeksLeftAfter(state: BudgetState, week: number): number {
  const shifted = week > 0 ? week + state.weekShift : 0;
  return weeksAfter(weekLayout(state.period), state.general.totalWeeks, shifted);
}

/** The length in weeks of week `week` of this device's numbering. */
export function lengthOfWeek(state: BudgetState, week: number): number {
  return daysOfWeek(weekLayout(state.period), week + state.weekShift) / 7;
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
 * The allowance while a week is under way: its share of what was left at the week's start, as
 * changed since; before budgeting has begun, the first week's share of what is left. It reaches
 * the current week's record.
 */
export function calculateWeeklyBudget(state: BudgetState): number {
  const { general } = state;
  const record = currentWeekRecord(state);
  const week = Math.max(general.curWeek, 1);
  const weekly =
    record === null
      ? allowanceOf(state, week, general.curBudget, general.totalWeeksLeft)
      : allowanceOf(
          state,
          week + state.weekShift,
          general.curBudget + general.curWeekTotal,
          general.totalWeeksLeft + lengthOfWeek(state, week),
        );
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
