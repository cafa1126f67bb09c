import { speaking } from '../i18n/t';
import { formatCurrency, regionalMoney } from '../vocabulary/money';
import type { CalendarDay } from '../tables/weekdates';

/*
 * Files a spreadsheet opens as its student's own: in a region that writes a decimal comma
 * (German, French, Spanish) its spreadsheet keeps fields apart by ";" and reads "12,50" as a
 * number, elsewhere "," and "12.50". Every file begins with the byte order mark by which
 * spreadsheets read UTF-8, and its lines end in CR LF.
 */

export interface CsvStyle {
  readonly separator: ',' | ';';
  readonly decimal: '.' | ',';
}

/** The style of the language in force, as its region writes a decimal. */
export function csvStyle(locale = speaking.locale ?? 'en-GB'): CsvStyle {
  const decimal = new Intl.NumberFormat(locale)
    .formatToParts(1.5)
    .find((part) => part.type === 'decimal')?.value;
  return decimal === ',' ? { separator: ';', decimal: ',' } : { separator: ',', decimal: '.' };
}

/** What a spreadsheet would take for the start of a formula, rather than for text. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text as a field: one that a spreadsheet would run as a formula ("=1+1", "@SUM", "-2+3")
 * gets a leading apostrophe, so that it shows as the text typed; one that holds either
 * separator, a quote or a line break is quoted, its quotes doubled.
 */
export function textField(text: string): string {
  const formula = FORMULA_START.test(text);
  if (!formula && !/[",;\r\n]/.test(text)) return text;
  return `"${formula ? "'" : ''}${text.replaceAll('"', '""')}"`;
}

/**
 * Money as a spreadsheet reads a number, rounded as the screens round it: a minus, whole units,
 * the region's decimal sign and two digits, without symbol or grouping.
 */
export function amountField(value: number, style: CsvStyle): string {
  const { write } = regionalMoney;
  delete regionalMoney.write;
  try {
    const plain = formatCurrency(value, false, null);
    return style.decimal === ',' ? plain.replace('.', ',') : plain;
  } finally {
    if (write) regionalMoney.write = write;
  }
}

/** A day as every spreadsheet reads a date, whatever its region: 2026-09-01. */
export function dateField(day: CalendarDay | null): string {
  if (day === null) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(day.year).padStart(4, '0')}-${two(day.month)}-${two(day.day)}`;
}

/** The file's text: the mark, then each line of fields, already written, kept apart. */
export function csvText(lines: readonly (readonly string[])[], style: CsvStyle): string {
  return '\ufeff' + lines.map((fields) => fields.join(style.separator) + '\r\n').join('');
}
