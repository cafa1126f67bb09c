import { Consts } from '../vocabulary/consts';
import { round2 } from '../vocabulary/rounding';
import { calculateWeeklyBudget, storeWeekRemainder, weeksLeftAfter } from './allowance';
import { computeTotal, INCOME_LIST, OUTGOINGS_LIST, outgoingsSaved } from './itemtotals';
import { inBudgetPeriod, periodStart } from './period';
import { checkWeek } from './rollover';
import { isSetupComplete } from './setupcomplete';
import type { BudgetState } from './state';

/*
 * The recalculation after a change of the setup: both totals over the stored length, then, once
 * the length and the income total are non-zero and the outgoings count as entered, the weeks,
 * the budget and the allowance; then the controller's week check once the period has begun.
 */

/** Whether My budget and the manager may open. */
export function setupComplete({ general, period, income, outgoings }: BudgetState): boolean {
  return isSetupComplete({
    currencyChosen: general.currencySet,
    periodLength: period.weekDiff,
    incomeTotal: income.total,
    outgoingsSaved: outgoingsSaved(outgoings),
  });
}

/** The controller's week check: only with the setup complete, else the holiday view. */
export function checkWeekOnceSetUp(state: BudgetState, now: number): void {
  if (setupComplete(state)) checkWeek(state, now);
  else state.general.holiday = true;
}

export function recalculate(state: BudgetState, now: number): void {
  const { general, income, outgoings, period } = state;
  const length = period.weekDiff;
  const incomeTotal = computeTotal(income, INCOME_LIST, length);
  const outgoingsTotal = computeTotal(outgoings, OUTGOINGS_LIST, length);
  if (length === 0 || incomeTotal === 0 || !outgoingsSaved(outgoings, outgoingsTotal)) return;
  calculateBudget(state, now, length, incomeTotal, outgoingsTotal);
  general.holiday = false;
  if (now > periodStart(period)) checkWeekOnceSetUp(state, now);
  else general.holiday = true;
}

/**
 * The weeks, and on a moved total (or the first budget) the total and current budget; then the
 * allowance. Inside a running week the count is of the weeks after it.
 */
function calculateBudget(state: BudgetState, now: number, L: number, I: number, O: number): void {
  const { general, income, outgoings } = state;
  const firstBudget = general.totalWeeks === 0;
  const weeks = round2(L / Consts.dWeek);
  general.totalWeeks = weeks;
  general.totalWeeksLeft = weeksLeftAfter(state, general.curWeek);
  if (firstBudget || income.change || outgoings.change) {
    // Inside the period what has been spent so far stays spent; outside it the budget starts afresh.
    const spent = inBudgetPeriod(state.period, now) ? general.totalBudget - general.curBudget : 0;
    const totalBudget = round2(I - O + general.addIncome);
    general.totalBudget = totalBudget;
    general.curBudget = totalBudget - spent;
    income.change = false;
    outgoings.change = false;
  }
  calculateWeeklyBudget(state);
  // The week's record keeps what is left of the allowance as it now stands.
  storeWeekRemainder(state);
}
