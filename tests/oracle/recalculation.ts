import { calculateBudget } from './budgetcalculation';
import type { Clock } from '../../src/host/clock';
import { formIncomeTotal, formOutgoingsTotal } from './itemtotals';
import type { Tables } from '../../src/tables/tables';

export interface RecalculationHooks {
  setupCompleteMessage(): void;
  raiseCheckWeek(): void;
}

/**
 * The recalculation after a change of the setup: both totals with the stored length, then, once
 * the length and the income total are non-zero and the outgoings have been saved (at 0 too),
 * the budget; then a week check when the period has begun, otherwise the holiday view until it
 * begins; last the setup menu's completion text, which names the allowance the check left.
 */
export function inoutSet(tables: Tables, clock: Clock, hooks: RecalculationHooks): void {
  const { general, income, outgoings, budgetperiod } = tables;
  const length = budgetperiod.getDiff();
  formIncomeTotal(income, length);
  formOutgoingsTotal(outgoings, length);
  const incomeTotal = income.getTotal();
  const outgoingsTotal = outgoings.getTotal();
  if (length === 0 || incomeTotal === 0 || !outgoings.saved(outgoingsTotal)) return;
  calculateBudget(tables, length, incomeTotal, outgoingsTotal);
  general.put('holiday', false);
  if (clock.now() > periodStart(tables)) {
    hooks.raiseCheckWeek();
  } else {
    general.put('holiday', true);
  }
  // After the week check, whose roll-over may share out the weeks that passed: the text names
  // the allowance that My budget then shows.
  hooks.setupCompleteMessage();
}

function periodStart({ budgetperiod }: Tables): number {
  if (budgetperiod.isFullYearForm()) return budgetperiod.getFullStartDate(true);
  if (budgetperiod.holidaysCounted()) return budgetperiod.getFullStartDate(false);
  return budgetperiod.getTermDates().t1s;
}
