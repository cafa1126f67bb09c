import { t } from '../i18n/t';
import { numberOf } from '../store/read';
import type { StoredRecord } from '../vocabulary/fields';
import { weekOfKey } from '../vocabulary/faultwords';
import { formatCurrency, regionalMoney } from '../vocabulary/money';
import { round2 } from '../vocabulary/rounding';

/*
 * The recorded weeks as a spreadsheet file: a header, then one row per history record in the
 * order of the weeks (week 10 after week 9), money as plain numbers with two decimals, rounded
 * as the screens round it. Each row says what the manager says of its week. The header is in
 * the language in force, for the student who reads the file; the figures stay as a program reads
 * them, a point before the decimals and no sign of the region, in every language: the region's
 * decimal comma would split each figure in two.
 */

/**
 * A figure as a program reads it, rounded as the screens round their money: the screens' own
 * writing of money (./money.ts) with the region's writer set aside, which is a minus, whole
 * units, a point and two digits.
 */
function plainAmount(value: number): string {
  const { write } = regionalMoney;
  delete regionalMoney.write;
  try {
    return formatCurrency(value, false, null);
  } finally {
    if (write) regionalMoney.write = write;
  }
}

/** The columns' names, in the language in force. */
function header(): string {
  return [t('week'), t('allowance'), t('spent'), t('left'), t('whole budget left')]
    .map(csvField)
    .join(',');
}

/** A field as CSV writes it: quoted when it holds a comma, a quote or a line break. */
function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The week in progress, whose whole budget left moves with every action, not only spending. */
export interface CurrentWeek {
  week: number;
  /** What is left of the whole budget now (`curBudget`). */
  budgetLeft: number;
}

/**
 * A week's row. What was left is the allowance less the spending, as the manager works it out:
 * the stored remainder of the week in progress lags behind a change of its allowance. Its whole
 * budget left is the budget's own, which the week's record only catches up with at the roll-over.
 */
function row(week: number, record: StoredRecord, current: CurrentWeek | null): string {
  const weeklybudget = numberOf(record, 0, 'weeklybudget');
  const weektotal = numberOf(record, 0, 'weektotal');
  const budgetLeft =
    current?.week === week ? current.budgetLeft : numberOf(record, 0, 'budgettotal');
  const money = [weeklybudget, weektotal, round2(weeklybudget - weektotal), budgetLeft];
  return [String(week), ...money.map(plainAmount)].join(',');
}

/** The CSV text of the history records `history` (those of "fw-budgethistory"). */
export function weeksCsv(
  history: readonly StoredRecord[],
  current: CurrentWeek | null = null,
): string {
  const weeks = history
    .map((record) => ({ week: weekOfKey(record.key), record }))
    .filter((entry): entry is { week: number; record: StoredRecord } => entry.week !== null)
    .sort((a, b) => a.week - b.week);
  const rows = weeks.map(({ week, record }) => row(week, record, current));
  const names = header();
  // Spreadsheets expect the lines of a CSV file to end in CR LF, and read letters beyond ASCII,
  // "Übrig" or "dépensé", as UTF-8 only after its byte order mark.
  const mark = /[^ -~]/.test(names) ? '\ufeff' : '';
  return mark + [names, ...rows].map((line) => line + '\r\n').join('');
}
