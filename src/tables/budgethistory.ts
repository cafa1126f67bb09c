import type { KeyValueStorage } from '../host/storage';
import { RecordStore } from '../store/recordstore';
import { type RecordFields, type StoredRecord } from '../vocabulary/fields';
import { ENTRIES_TABLE, weekKey } from '../vocabulary/schema';
import type { TableContext } from './signals';
import { ValueTable } from './valuetable';

/** One record per budget week that has begun: "fw-budgethistory", keys "week-1", "week-2", ... */
export class BudgetHistory extends ValueTable {
  constructor(context: TableContext) {
    super('fw-budgethistory', context);
  }

  week(n: number): StoredRecord | null {
    return this.table.get(weekKey(n));
  }

  saveWeek(n: number, fields: RecordFields): void {
    this.table.save({ ...fields, key: weekKey(n) });
  }
}

/** Empties the entries, as a new period or a fresh start empties the history. */
export function emptyEntries(storage: KeyValueStorage): void {
  new RecordStore(ENTRIES_TABLE, storage).nuke();
}
