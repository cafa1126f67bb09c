import type { StoredRecord } from '../vocabulary/fields';
import type { ItemRow } from './itemrow';
import type { ItemTable } from './itemtable';
import type { ItemEntry } from '../ledger/fact';
import type { Frequency } from '../vocabulary/schema';

const FREQUENCIES: readonly string[] = ['year', 'month', 'week', 'quarter'];

/** Fills the screen's rows from the stored items: each amount, and a switch's frequency. */
export function loadValues(table: ItemTable, rows: ItemRow[]): void {
  for (const row of rows) {
    const record = table.table.get(row.key);
    row.amount = amountText(record);
    if (table.hasSwitch(row.key)) row.frequency = capitalised(table.frequencyOf(row.key, record));
  }
}

/** The longest amount text an item keeps; the screen's own rules give far shorter ones. */
const AMOUNT_TEXT_LIMIT = 32;

/**
 * The screen's rows as a save records them: each amount as its field holds it, with the
 * frequency chosen on a switch row; a fixed row keeps the frequency its item always has.
 */
export function itemsOf(table: ItemTable, rows: ItemRow[]): Record<string, ItemEntry> {
  const items: Record<string, ItemEntry> = {};
  for (const row of rows) {
    const definition = table.definition(row.key);
    if (!definition) continue;
    const chosen = row.frequency?.toLowerCase();
    const per =
      table.hasSwitch(row.key) && FREQUENCIES.includes(chosen as Frequency)
        ? (chosen as Frequency)
        : definition.per;
    items[row.key] = { value: row.amount.slice(0, AMOUNT_TEXT_LIMIT), per };
  }
  return items;
}

function amountText(record: StoredRecord | null): string {
  const value = record?.value;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '0';
}

function capitalised(per: string): string {
  return per.charAt(0).toUpperCase() + per.slice(1);
}
