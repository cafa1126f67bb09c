import { t } from '../i18n/t';
import { amountField, csvStyle, csvText, dateField, textField, type CsvStyle } from './csv';
import type { SpendingEntry } from '../vocabulary/entry';
import { calendarDayOf } from '../tables/weekdates';

/*
 * Every spending as a spreadsheet file: the day it was recorded, its week, its amount and its
 * note, week by week and in each week in the order recorded. A spending added afterwards to an
 * earlier week has that week, and the day it was added.
 */

function header(): string[] {
  return [t('date'), t('week'), t('amount'), t('note')].map(textField);
}

/** The CSV text of the entries of each week, by week number. */
export function spendingCsv(
  entries: ReadonlyMap<number, readonly SpendingEntry[]>,
  style: CsvStyle = csvStyle(),
): string {
  const weeks = [...entries.keys()].sort((a, b) => a - b);
  const rows = weeks.flatMap((week) =>
    (entries.get(week) ?? []).map((entry) => [
      dateField(calendarDayOf(entry.at)),
      String(week),
      amountField(entry.amount, style),
      textField(entry.note),
    ]),
  );
  return csvText([header(), ...rows], style);
}
