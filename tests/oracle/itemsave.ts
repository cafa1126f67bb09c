import type { StoredRecord } from '../../src/vocabulary/fields';
import { textOf } from '../../src/store/read';
import type { ItemRow } from '../../src/tables/itemrow';
import type { ItemTable } from '../../src/tables/itemtable';
import { OutgoingsTable } from '../../src/tables/outgoingstable';
import { OUTGOINGS_SAVED_KEY } from '../../src/vocabulary/schema';

/*
 * Saving the income or outgoings screen as the stored-figures engine did: the rows written into
 * the table in place. The app records such a save as a fact; this stays for the oracle and for
 * tests that set a budget up through the tables.
 */

/**
 * Stores the screen's rows, then asks for the recalculation. Outgoings note that their screen
 * was saved first, so that the recalculation their save sets off sees it.
 */
export function saveValues(table: ItemTable, rows: ItemRow[]): void {
  if (table instanceof OutgoingsTable) table.put(OUTGOINGS_SAVED_KEY, true);
  for (const row of rows) {
    const stored = table.table.get(row.key);
    const chosen =
      table.hasSwitch(row.key) && row.frequency ? row.frequency.toLowerCase() : undefined;
    const per = chosen ?? storedFrequency(table, row.key, stored);
    const record: StoredRecord = { key: row.key, value: row.amount };
    if (per !== undefined) record.per = per;
    table.table.save(record);
  }
  // Asks for the recalculation that a save of the items sets off.
  table.context.signals.raise('incomeSet');
}

/** The frequency a fixed item keeps across a save: the stored one, else its first-run one. */
function storedFrequency(
  table: ItemTable,
  key: string,
  record: StoredRecord | null,
): string | undefined {
  return textOf(record, null, 'per') ?? table.definition(key)?.per;
}
