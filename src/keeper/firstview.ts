import type { KeyValueStorage } from '../host/storage';
import { emptyEntries } from '../tables/budgethistory';
import type { Tables } from '../tables/tables';

/*
 * The figures that stand before the keeper's code is here: a new student's first visit loads
 * none of it, so a first start's tables come from their first-run values directly, and a setup
 * that is not complete shows the holiday view. With the keeper itself, these are the only writes
 * of a figure.
 */

/**
 * Writes the first-run tables on a first run. A flag that is lost or damaged while the
 * student's records are still there is no first run: the defaults would overwrite the budget.
 * It is written back as false. An explicit true, as starting again leaves it over emptied
 * tables, still starts afresh.
 */
export function writeFirstRunView(tables: Tables): void {
  const flag = tables.general.table.get('firstrun')?.value;
  const flagLostOverData = flag !== true && flag !== false && tablesHoldRecords(tables);
  if (tables.general.recordFirstRun() && !flagLostOverData) writeFirstRunTables(tables);
  if (flag !== false) tables.general.recordFirstRun(false);
}

/** The holiday view of a setup that is not complete: there are no weeks to count. */
export function writeHolidayView(tables: Tables): void {
  tables.general.put('holiday', true);
}

/** The order in which starting again empties the tables. */
const TABLES_IN_RESET_ORDER = [
  'general',
  'income',
  'budgetperiod',
  'outgoings',
  'names',
  'budgethistory',
] as const;

/** Empties the tables and the spending entries, and writes the first run's tables over them. */
export function writeStartAgainView(tables: Tables, storage: KeyValueStorage): void {
  for (const name of TABLES_IN_RESET_ORDER) tables[name].table.nuke();
  emptyEntries(storage);
  tables.general.put('firstrun', true);
  writeFirstRunView(tables);
}

/** Whether any of the six tables holds an item, readable or not, besides the flag itself. */
function tablesHoldRecords(tables: Tables): boolean {
  const { general, income, outgoings, budgetperiod, budgethistory, names } = tables;
  if (general.table.keys().some((key) => key !== 'firstrun')) return true;
  return [income, outgoings, budgetperiod, budgethistory, names].some(
    ({ table }) => table.keys().length > 0,
  );
}

function writeFirstRunTables({ general, income, outgoings, budgetperiod, names }: Tables): void {
  general.loadFields();
  income.loadFields();
  outgoings.loadFields();
  budgetperiod.loadFields();
  names.loadFields();
}
