/*
 * Opens the tables over one shared context, so all of them read and write the same storage and use
 * the same clock and signals. It also gathers from four of them the facts that decide whether the
 * setup is complete, and leaves the decision to `isSetupComplete`.
 */
import { isSetupComplete } from '../budget/setupcomplete';
import { BudgetHistory } from './budgethistory';
import { BudgetPeriod } from './budgetperiodtable';
import { GeneralTable } from './generaltable';
import { IncomeTable } from './incometable';
import { NamesTable } from './namestable';
import { OutgoingsTable } from './outgoingstable';
import type { TableContext } from './signals';

/** The six tables of the app, opened without writing anything. */
export class Tables {
  readonly general: GeneralTable;
  readonly income: IncomeTable;
  readonly outgoings: OutgoingsTable;
  readonly budgetperiod: BudgetPeriod;
  readonly budgethistory: BudgetHistory;
  readonly names: NamesTable;

  constructor(context: TableContext) {
    this.general = new GeneralTable(context);
    this.income = new IncomeTable(context);
    this.outgoings = new OutgoingsTable(context);
    this.budgetperiod = new BudgetPeriod(context);
    this.budgethistory = new BudgetHistory(context);
    this.names = new NamesTable(context);
  }
}

/** Whether the stored setup lets My budget and the manager open. */
export function storedSetupComplete(
  { general, budgetperiod, income, outgoings }: Tables,
  currencyChosen = general.currencySet(),
): boolean {
  // Read afresh on each call. A caller may pass `currencyChosen` itself, and the stored currency
  // is then not consulted. Outgoings count by having been saved, not by their total as income
  // does.
  return isSetupComplete({
    currencyChosen,
    periodLength: budgetperiod.getDiff(),
    incomeTotal: income.getTotal(),
    outgoingsSaved: outgoings.saved(),
  });
}
