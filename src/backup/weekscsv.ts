import { t } from '../i18n/t';
import { numberOf } from '../store/read';
import type { StoredRecord } from '../vocabulary/fields';
import { weekOfKey } from '../vocabulary/faultwords';
import type { WeekSpan } from '../tables/weekdates';
import { round2 } from '../vocabulary/rounding';
import { amountField, csvStyle, csvText, dateField, textField, type CsvStyle } from './csv';

/*
 * The recorded weeks as a spreadsheet file: a header, then one row per week in the order of the
 * weeks (week 10 after week 9), with its first and last day and its money rounded as the
 * screens round it. Each row says what the manager says of its week. The header is in the
 * language in force, for the student who reads the file; the figures are numbers as the
 * region's spreadsheet reads them (./csv.ts).
 */

/** One week's row, from whichever period it is of. */
export interface WeekLine {
  readonly week: number;
  /** Its days as the week checker counts them; none where the period's dates cannot tell. */
  readonly span: WeekSpan | null;
  readonly allowance: number;
  readonly spent: number;
  /** What was left of the whole budget at the week's end, or now for the week in progress. */
  readonly budgetLeft: number;
}

/** The columns' names, in the language in force. */
function header(): string[] {
  return [
    t('week'),
    t('first day'),
    t('last day'),
    t('allowance'),
    t('spent'),
    t('left'),
    t('whole budget left'),
  ].map(textField);
}

/** What was left is the allowance less the spending, as the manager works it out. */
function row(line: WeekLine, style: CsvStyle): string[] {
  const { week, span, allowance, spent, budgetLeft } = line;
  const money = [allowance, spent, round2(allowance - spent), budgetLeft];
  return [
    String(week),
    dateField(span?.first ?? null),
    dateField(span?.last ?? null),
    ...money.map((value) => amountField(value, style)),
  ];
}

/** The CSV text of the weeks, in the order of their numbers. */
export function weekLinesCsv(lines: readonly WeekLine[], style: CsvStyle = csvStyle()): string {
  const sorted = [...lines].sort((a, b) => a.week - b.week);
  return csvText([header(), ...sorted.map((line) => row(line, style))], style);
}

/** The week in progress, whose whole budget left moves with every action, not only spending. */
export interface CurrentWeek {
  week: number;
  /** What is left of the whole budget now (`curBudget`). */
  budgetLeft: number;
}

/**
 * The weeks of the period in force from their history records (those of "fw-budgethistory").
 * The stored remainder of the week in progress lags behind a change of its allowance, so it is
 * worked out afresh; its whole budget left is the budget's own, which the week's record only
 * catches up with at the roll-over.
 */
export function weeksCsv(
  history: readonly StoredRecord[],
  current: CurrentWeek | null = null,
  spanOf: (week: number) => WeekSpan | null = () => null,
  style: CsvStyle = csvStyle(),
): string {
  const lines: WeekLine[] = [];
  for (const record of history) {
    const week = weekOfKey(record.key);
    if (week === null) continue;
    lines.push({
      week,
      span: spanOf(week),
      allowance: numberOf(record, 0, 'weeklybudget'),
      spent: numberOf(record, 0, 'weektotal'),
      budgetLeft: current?.week === week ? current.budgetLeft : numberOf(record, 0, 'budgettotal'),
    });
  }
  return weekLinesCsv(lines, style);
}
