/*
 * Pins down the spreadsheet file of spendings as exact text: its mark, header, order of rows,
 * separators and line ends. Entries are built by hand and the style is passed in, so the figures
 * do not hang on the region in force. A second group tests how a note is quoted by itself, without
 * a file around it.
 */
import { describe, expect, it } from 'vitest';
import { textField } from './csv';
import { spendingCsv } from './spendingcsv';
import type { SpendingEntry } from '../vocabulary/entry';

const entry = (id: number, amount: number, at: Date, note = ''): SpendingEntry => ({
  id,
  amount,
  at: at.getTime(),
  note,
});

describe('every spending for a spreadsheet', () => {
  it('gives the mark, a header, then each spending by week and in the order recorded', () => {
    // Week 3 is put in before week 1, to show that rows follow the week number and not the map's
    // order. Week 2 is empty and gives no row. Months count from 0, so 8 is September.
    const entries = new Map([
      [
        3,
        [entry(1, 40, new Date(2026, 8, 15, 12)), entry(2, 2.5, new Date(2026, 8, 16, 9), 'bus')],
      ],
      [1, [entry(1, 12.345, new Date(2026, 8, 1, 23, 30), 'lunch')]],
      [2, []],
    ]);
    expect(spendingCsv(entries, { separator: ',', decimal: '.' })).toBe(
      '\ufeffdate,week,amount,note\r\n' +
        '2026-09-01,1,12.35,lunch\r\n' +
        '2026-09-15,3,40.00,\r\n' +
        '2026-09-16,3,2.50,bus\r\n',
    );
  });

  it('keeps fields apart by ";" with a decimal comma, where the region writes one', () => {
    const entries = new Map([[1, [entry(1, 1234.5, new Date(2026, 8, 2), 'books; pens')]]]);
    expect(spendingCsv(entries, { separator: ';', decimal: ',' }).split('\r\n')[1]).toBe(
      '2026-09-02;1;1234,50;"books; pens"',
    );
  });

  it('gives the header alone without any spending', () => {
    expect(spendingCsv(new Map(), { separator: ',', decimal: '.' })).toBe(
      '\ufeffdate,week,amount,note\r\n',
    );
  });
});

describe('a note as a field', () => {
  it.each([
    ['lunch', 'lunch'],
    ["Tom's café", "Tom's café"],
    ['books, pens', '"books, pens"'],
    ['books; pens', '"books; pens"'],
    ['the "good" one', '"the ""good"" one"'],
    ['two\nlines', '"two\nlines"'],
    ['two\r\nlines', '"two\r\nlines"'],
    // What a spreadsheet would run as a formula shows as the text typed.
    ['=1+1', `"'=1+1"`],
    ['+44 7700', `"'+44 7700"`],
    ['-5 refund', `"'-5 refund"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1', `"'\t=1"`],
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['a=b', 'a=b'],
    ['', ''],
  ])('%j is written %j', (note, field) => {
    expect(textField(note)).toBe(field);
  });
});
