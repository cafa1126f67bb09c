/*
 * Tests the spreadsheet file of the weeks, from history records through to the finished text. Most
 * cases compare whole rows, so that order, rounding and empty fields are checked at once. Some
 * pass a style in, while others leave it to the locale in force, which is set on `speaking`. That
 * object and `regionalMoney` are shared with the app, so the groups that change them clear them
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { speaking } from '../i18n/t';
import { weekSpan } from '../tables/weekdates';
import { csvStyle } from './csv';
import { formatCurrency, regionalMoney } from '../vocabulary/money';
import { weekLinesCsv, weeksCsv } from './weekscsv';

/**
 * A record as the history keeps it, with its money at zero unless a case says otherwise. The
 * number may be a string, so that a key such as "week-01" can be made.
 */
const week = (n: number | string, fields: Record<string, number>) => ({
  key: `week-${n}`,
  budgettotal: 0,
  weeklybudget: 0,
  weektotal: 0,
  weekbudgetleft: 0,
  ...fields,
});

const HEADER = 'week,first day,last day,allowance,spent,left,whole budget left';
/**
 * `as const` keeps the signs as literal types; as plain strings they would not fit `CsvStyle`.
 */
const COMMA = { separator: ',', decimal: '.' } as const;
const SEMICOLON = { separator: ';', decimal: ',' } as const;
/** The rows after the mark and the header. */
const rows = (csv: string) => csv.split('\r\n').slice(1, -1);

describe('the weeks for a spreadsheet', () => {
  it('gives the mark, a header, then one row per week in the order of the weeks, money to two places', () => {
    const csv = weeksCsv([
      week(10, { weeklybudget: 31.5, weektotal: 40.125, weekbudgetleft: -8.63, budgettotal: 700 }),
      week(2, { weeklybudget: 30, weektotal: 12.34, weekbudgetleft: 17.66, budgettotal: 900.66 }),
      week(9, { weeklybudget: 0.1 + 0.2, weekbudgetleft: 0.3 }),
      week('01', {}),
    ]);
    // The key "week-01" gives no row. In week 10, what is left comes from the unrounded figures:
    // 31.5 less 40.125 is -8.625, written -8.62, and the stored -8.63 is not used.
    expect(csv).toBe(
      `\ufeff${HEADER}\r\n` +
        '2,,,30.00,12.34,17.66,900.66\r\n' +
        '9,,,0.30,0.00,0.30,0.00\r\n' +
        '10,,,31.50,40.13,-8.62,700.00\r\n',
    );
  });

  it("names each week's first and last day as every spreadsheet reads a date", () => {
    // Starts three days before the new year, so that week 1 runs over into January: seven days
    // from 29 December end on 4 January.
    const stretch = { stretch: { day: 29, month: 12, year: 2026 } };
    const csv = weeksCsv([week(1, {}), week(2, {})], null, (n) => weekSpan(stretch, n));
    expect(rows(csv).map((row) => row.split(',').slice(0, 3))).toEqual([
      ['1', '2026-12-29', '2027-01-04'],
      ['2', '2027-01-05', '2027-01-11'],
    ]);
  });

  it('says of each week what the manager says: the allowance less the spending', () => {
    // A changed allowance reaches the stored remainder of the week in progress only later.
    const csv = weeksCsv([
      week(3, { weeklybudget: 29.64, weektotal: 12.34, weekbudgetleft: 19.77 }),
    ]);
    // 29.64 less 12.34 is 17.30; the stored 19.77 is passed over.
    expect(rows(csv)[0]).toBe('3,,,29.64,12.34,17.30,0.00');
  });

  it('gives the week in progress the whole budget left now, which earlier spending has moved', () => {
    const history = [
      week(1, { budgettotal: 900.66 }),
      week(2, { weeklybudget: 31.2, weektotal: 5, weekbudgetleft: 26.2, budgettotal: 895.66 }),
    ];
    // Only the week named as current takes the figure passed in, 875.66 in place of its record's
    // 895.66. Week 1 keeps its own 900.66.
    expect(rows(weeksCsv(history, { week: 2, budgetLeft: 875.66 }))).toEqual([
      '1,,,0.00,0.00,0.00,900.66',
      '2,,,31.20,5.00,26.20,875.66',
    ]);
  });

  it('gives the header alone before any week is recorded', () => {
    expect(weeksCsv([])).toBe(`\ufeff${HEADER}\r\n`);
  });

  it("writes a past period's weeks from what the period kept", () => {
    const span = {
      first: { day: 1, month: 9, year: 2025 },
      last: { day: 7, month: 9, year: 2025 },
    };
    const csv = weekLinesCsv(
      [{ week: 1, span, allowance: 80.16, spent: 100, budgetLeft: 4068.45 }],
      SEMICOLON,
    );
    // Nothing is given for what is left: 80.16 less 100 makes the -19,84.
    expect(rows(csv)).toEqual(['1;2025-09-01;2025-09-07;80,16;100,00;-19,84;4068,45']);
  });

  describe('in another language', () => {
    afterEach(() => {
      delete speaking.say;
      delete speaking.locale;
      delete regionalMoney.write;
    });

    it.each([
      ['plain words', { week: 'Woche', 'whole budget left': 'Restbudget' }, 'Woche,first day'],
      ['a comma in a name', { week: 'Woche, Nr.' }, '"Woche, Nr.",first day'],
      ['a quote in a name', { left: 'Rest "frei"' }, 'spent,"Rest ""frei""",'],
    ])('names the columns in its words, %s written as CSV writes it', (_, words, start) => {
      // A name without words here gives undefined, and the column then keeps its English name, as
      // "first day" does in the first two cases.
      speaking.say = (text) => (words as Record<string, string>)[text];
      expect(weeksCsv([], null, undefined, COMMA).split('\r\n')[0]).toContain(start);
    });

    it.each([
      ['de-DE', '1;;;1234,50;1500,00;-265,50;0,00'],
      ['fr-FR', '1;;;1234,50;1500,00;-265,50;0,00'],
      ['es-ES', '1;;;1234,50;1500,00;-265,50;0,00'],
      ['en-GB', '1,,,1234.50,1500.00,-265.50,0.00'],
    ])(
      "in %s keeps fields apart and writes figures as the region's spreadsheet reads them",
      (locale, row) => {
        // Has to be set before `weeksCsv` is called, since the style left out there is worked out
        // from the locale at the time of the call.
        speaking.locale = locale;
        // The screens' own money, symbol and grouping, stays out of the file.
        regionalMoney.write = (sign, amount, symbol) =>
          `${sign}${amount.replace('.', ',')}\u00a0${symbol ?? ''}`;
        const csv = weeksCsv([week(1, { weeklybudget: 1234.5, weektotal: 1500 })]);
        expect(rows(csv)[0]).toBe(row);
        expect(csvStyle()).toEqual(locale === 'en-GB' ? COMMA : SEMICOLON);
      },
    );
  });
});

describe("the spreadsheet's figures", () => {
  // The cases sit where rounding is delicate: halves of a penny on either side of zero, a small
  // negative that rounds to nothing, and amounts so large that a hundred times as much is beyond
  // what a number can hold.
  it.each([0, 0.005, -0.004, 12.345, -8.625, 1e9 + 0.015, 1e307, -1e308])(
    'round %d as the screens round money',
    (amount) => {
      const csv = weeksCsv([week(1, { weeklybudget: amount })], null, undefined, COMMA);
      // Field 3 is the allowance, after the week and its two days, which are empty here.
      expect(rows(csv)[0]?.split(',')[3]).toBe(formatCurrency(amount, false, null));
    },
  );
});

describe('the letters of the file', () => {
  afterEach(() => {
    delete speaking.say;
  });

  it.each([
    ['English', undefined],
    ['German', 'Übrig'],
    ['French', 'dépensé'],
  ])('in %s begin with the mark that a spreadsheet reads UTF-8 by', (_, word) => {
    // Only the column "left" is renamed, so the words before it stay English and can be matched.
    // The English case leaves `say` unset.
    if (word) speaking.say = (text) => (text === 'left' ? word : undefined);
    const csv = weeksCsv([]);
    expect(csv.startsWith('\ufeffweek,')).toBe(true);
    // The mark is a single character, so `slice(1)` takes off just that.
    expect(csv.slice(1)).toMatch(/^week,first day,last day,allowance,(spent|\S+),/);
  });
});
