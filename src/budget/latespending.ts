import type { KnownFact, Spent } from '../ledger/fact';
import { moveEarlierWeek } from './baselineentries';
import { addEntry, previousSpending, spend } from './mybudget';
import {
  lateKey,
  NO_LATE_SPENDING,
  weekKey,
  type BudgetState,
  type LateSpending,
  type LateSpent,
} from './state';

/*
 * Spending the student forgot and recorded once its week had ended counts in that week, as if
 * it had been recorded then: the week's close takes it in, and every later week's allowance
 * follows from what it left. Where the fold never closes that week (weeks that came with a
 * baseline), it counts when recorded, in the week's figures and in what is left of the budget.
 */

export function isLateSpent(fact: KnownFact): fact is Spent & LateSpent {
  return fact.kind === 'spent' && fact.week !== undefined && fact.period !== undefined;
}

/** The late spending among the facts in force, by the weeks they name. */
export function lateSpendingOf(facts: readonly KnownFact[]): LateSpending {
  const byWeek = new Map<string, LateSpent[]>();
  for (const fact of facts) {
    if (!isLateSpent(fact)) continue;
    const key = lateKey(fact.period, fact.week);
    const list = byWeek.get(key);
    if (list === undefined) byWeek.set(key, [fact]);
    else list.push(fact);
  }
  return byWeek.size === 0 ? NO_LATE_SPENDING : { byWeek, counted: new Set() };
}

/** What a week about to close takes in, and the figures of its close that follow. */
export interface ClosingWeek {
  budgettotal: number;
  weektotal: number;
}

/** Takes the late spending of `week` into its close, before its record is written. */
export function takeInLateSpending(state: BudgetState, week: number, closing: ClosingWeek): void {
  const { late, weeksFrom } = state;
  if (weeksFrom === null || late.byWeek.size === 0) return;
  for (const fact of late.byWeek.get(lateKey(weeksFrom, week)) ?? []) {
    if (late.counted.has(fact.id)) continue;
    late.counted.add(fact.id);
    closing.weektotal += fact.amount;
    closing.budgettotal -= fact.amount;
    state.general.curBudget -= fact.amount;
    addEntry(state, week, fact.at, fact.amount, fact.note, fact.id);
  }
}

/** Late spending where the fold reaches its fact: counted now, unless its week's close took it. */
export function spendLate(state: BudgetState, fact: LateSpent): void {
  const { late, general, weeksFrom, history } = state;
  if (late.counted.has(fact.id)) return;
  // A fact found only now (dated after the present) has no week's close to wait for.
  if (late.byWeek.size > 0) late.counted.add(fact.id);
  const ours = fact.period === weeksFrom;
  if (ours && fact.week === general.curWeek) {
    spend(state, fact.at, fact.amount, fact.note, fact.id);
  } else if (ours && fact.week < general.curWeek && history.has(weekKey(fact.week))) {
    addEntry(state, fact.week, fact.at, fact.amount, fact.note, fact.id);
    moveEarlierWeek(state, fact.week, fact.amount);
  } else {
    // Weeks that are no longer in force: the money still counts against the whole budget.
    previousSpending(state, fact.amount);
  }
}
