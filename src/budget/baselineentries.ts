import type { Corrected, Removed } from '../ledger/fact';
import { round2 } from '../vocabulary/rounding';
import { calculateWeeklyBudget, storeWeekRemainder } from './allowance';
import { applyToWeek } from './mybudget';
import { numberField, weekKey, type BudgetState } from './state';

/*
 * An entry that came with a baseline has no spending fact that a correction could rewrite, so
 * its correction acts when it was made: the difference moves the entry's week and what is left
 * of the whole budget, as spending of it would have. In the week under way that is My budget's
 * own rule; an earlier week's record takes the difference, and the allowance of the week under
 * way is worked out again from what is now left, as previous spending's is.
 */

export function changeBaselineEntry(state: BudgetState, fact: Corrected | Removed): void {
  const { entry } = fact;
  if (entry === undefined) return;
  const list = state.entries.get(entry.week);
  const index = list?.findIndex((candidate) => candidate.id === entry.id) ?? -1;
  const found = list?.[index];
  if (list === undefined || found === undefined) return;
  const amount = fact.kind === 'corrected' ? fact.amount : 0;
  const difference = round2(amount - found.amount);
  if (fact.kind === 'corrected') list[index] = { ...found, amount, note: fact.note ?? found.note };
  else list.splice(index, 1);
  if (difference === 0) return;
  if (entry.week === state.general.curWeek) applyToWeek(state, difference);
  else if (entry.week < state.general.curWeek) moveEarlierWeek(state, entry.week, difference);
}

/** A change of an ended week's spending, counted when it is made. */
export function moveEarlierWeek(state: BudgetState, week: number, difference: number): void {
  const key = weekKey(week);
  const record = state.history.get(key);
  if (record !== undefined) {
    const weektotal = round2(numberField(record, 'weektotal', 0) + difference);
    const weeklybudget = numberField(record, 'weeklybudget', 0);
    state.history.set(key, {
      ...record,
      weektotal,
      weekbudgetleft: round2(weeklybudget - weektotal),
    });
  }
  state.general.curBudget = state.general.curBudget - difference;
  calculateWeeklyBudget(state);
  storeWeekRemainder(state);
}
