import type { RecordFields, StoredRecord } from '../store/recordstore';
import type { TableContext } from './signals';
import { ValueTable } from './valuetable';

export class BudgetHistory extends ValueTable {
  constructor(context: TableContext) {
    super('fw-budgethistory', context);
  }

  week(n: number): StoredRecord | null {
    return this.table.get('week-' + n);
  }

  saveWeek(n: number, fields: RecordFields): void {
    this.table.save({ ...fields, key: 'week-' + n });
  }
}
