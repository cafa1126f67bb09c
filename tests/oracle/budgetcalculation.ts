import { Consts } from '../../src/vocabulary/consts';
import { round2 } from '../../src/vocabulary/rounding';
import type { Tables } from '../../src/tables/tables';
import { recalculateWeeklyBudget, weekList, weeksAfter } from './budgetweeks';

/**
 * The weeks, and on a moved total the total and current budget, from the period's length `L`
 * and the income and outgoings totals `I` and `O`; then the weekly budget. Outgoings of 0 count
 * once their screen has been saved. Only a change of the setup calls for it.
 */
export function calculateBudget(tables: Tables, L: number, I: number, O: number): void {
  const { general, outgoings } = tables;
  if (L === 0 || I === 0 || !outgoings.saved(O)) return;
  // Until the first budget every value is still its first-run 0, whatever the totals did: a
  // student without outgoings saves a total that never moves from 0.
  const firstBudget = general.number('totalWeeks') === 0;
  const weeks = round2(L / Consts.dWeek);
  general.put('totalWeeks', weeks);
  // Inside a running week the count is of the weeks after it, as the week checker keeps it.
  const list = weekList(tables.budgetperiod);
  general.put('totalWeeksLeft', weeksAfter(list, weeks, general.number('curWeek')));
  if (firstBudget || totalMoved(tables)) recalculateTotalBudget(tables, I, O);
  recalculateWeeklyBudget(tables);
}

function totalMoved({ income, outgoings }: Tables): boolean {
  return income.flag('change', false) || outgoings.flag('change', false);
}

/**
 * Inside the period what has been spent so far (the gap between the stored total and current
 * budget) stays spent, and additional income stays added; outside it the budget starts afresh.
 */
function recalculateTotalBudget(tables: Tables, I: number, O: number): void {
  const { general, income, outgoings } = tables;
  const spent = inBudgetPeriod(tables)
    ? general.number('totalBudget') - general.number('curBudget')
    : 0;
  const totalBudget = round2(I - O + general.number('addIncome'));
  general.put('totalBudget', totalBudget);
  general.put('curBudget', totalBudget - spent);
  income.put('change', false);
  outgoings.put('change', false);
}

/** Strictly between the period's first and last instant; holidays between terms count as inside. */
export function inBudgetPeriod({ budgetperiod }: Tables): boolean {
  const now = budgetperiod.context.clock.now();
  const [first, last] = bounds(budgetperiod);
  return now > first && now < last;
}

function bounds(period: Tables['budgetperiod']): [number, number] {
  if (period.isFullYearForm()) return [period.getFullStartDate(true), period.getFullEndDate(true)];
  if (period.holidaysCounted())
    return [period.getFullStartDate(false), period.getFullEndDate(false)];
  const terms = period.getTermDates();
  return [terms.t1s, terms.t3f];
}
