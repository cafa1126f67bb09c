import { numberOf } from '../store/read';
import type { StoredRecord } from '../store/recordstore';
import { weekOfKey } from './backupwords';
import { formatCurrency } from './money';

/*
 * The recorded weeks as a spreadsheet file: a header, then one row per history record in the
 * order of the weeks (week 10 after week 9), money as plain numbers with two decimals, rounded
 * as the screens round it.
 */

export const WEEKS_HEADER = 'week,allowance,spent,left,whole budget left';

/** The history record's fields, in the order of the columns after the week. */
const MONEY_FIELDS = ['weeklybudget', 'weektotal', 'weekbudgetleft', 'budgettotal'] as const;

const plainMoney = (value: number): string => formatCurrency(value, false, null);

/** The CSV text of the history records `history` (those of "fw-budgethistory"). */
export function weeksCsv(history: readonly StoredRecord[]): string {
  const weeks = history
    .map((record) => ({ week: weekOfKey(record.key), record }))
    .filter((row): row is { week: number; record: StoredRecord } => row.week !== null)
    .sort((a, b) => a.week - b.week);
  const rows = weeks.map(({ week, record }) =>
    [String(week), ...MONEY_FIELDS.map((field) => plainMoney(numberOf(record, 0, field)))].join(
      ',',
    ),
  );
  // Spreadsheets expect the lines of a CSV file to end in CR LF.
  return [WEEKS_HEADER, ...rows].map((line) => line + '\r\n').join('');
}
