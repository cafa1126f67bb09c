import { afterEach, describe, expect, it } from 'vitest';
import { speaking } from '../i18n/t';
import { formatCurrency, regionalMoney } from '../vocabulary/money';
import { weeksCsv } from './weekscsv';

const week = (n: number | string, fields: Record<string, number>) => ({
  key: `week-${n}`,
  budgettotal: 0,
  weeklybudget: 0,
  weektotal: 0,
  weekbudgetleft: 0,
  ...fields,
});

describe('the weeks for a spreadsheet', () => {
  it('gives a header, then one row per week in the order of the weeks, money to two places', () => {
    const csv = weeksCsv([
      week(10, { weeklybudget: 31.5, weektotal: 40.125, weekbudgetleft: -8.63, budgettotal: 700 }),
      week(2, { weeklybudget: 30, weektotal: 12.34, weekbudgetleft: 17.66, budgettotal: 900.66 }),
      week(9, { weeklybudget: 0.1 + 0.2, weekbudgetleft: 0.3 }),
      week('01', {}),
    ]);
    expect(csv).toBe(
      'week,allowance,spent,left,whole budget left\r\n' +
        '2,30.00,12.34,17.66,900.66\r\n' +
        '9,0.30,0.00,0.30,0.00\r\n' +
        '10,31.50,40.13,-8.62,700.00\r\n',
    );
  });

  it('says of each week what the manager says: the allowance less the spending', () => {
    // A changed allowance reaches the stored remainder of the week in progress only later.
    const csv = weeksCsv([
      week(3, { weeklybudget: 29.64, weektotal: 12.34, weekbudgetleft: 19.77 }),
    ]);
    expect(csv.split('\r\n')[1]).toBe('3,29.64,12.34,17.30,0.00');
  });

  it('gives the week in progress the whole budget left now, which earlier spending has moved', () => {
    const history = [
      week(1, { budgettotal: 900.66 }),
      week(2, { weeklybudget: 31.2, weektotal: 5, weekbudgetleft: 26.2, budgettotal: 895.66 }),
    ];
    const rows = weeksCsv(history, { week: 2, budgetLeft: 875.66 }).split('\r\n');
    expect(rows.slice(1, 3)).toEqual(['1,0.00,0.00,0.00,900.66', '2,31.20,5.00,26.20,875.66']);
  });

  it('gives the header alone before any week is recorded', () => {
    expect(weeksCsv([])).toBe('week,allowance,spent,left,whole budget left\r\n');
  });

  describe('in another language', () => {
    afterEach(() => {
      delete speaking.say;
      delete regionalMoney.write;
    });

    it.each([
      ['plain words', { week: 'Woche', 'whole budget left': 'Restbudget' }, 'Woche,allowance'],
      ['a comma in a name', { week: 'Woche, Nr.' }, '"Woche, Nr.",allowance'],
      ['a quote in a name', { left: 'Rest "frei"' }, 'spent,"Rest ""frei""",'],
    ])('names the columns in its words, %s written as CSV writes it', (_, words, start) => {
      speaking.say = (text) => (words as Record<string, string>)[text];
      expect(weeksCsv([]).split('\r\n')[0]).toContain(start);
    });

    it("keeps the figures as a program reads them, not in the region's money", () => {
      regionalMoney.write = (sign, amount, symbol) =>
        `${sign}${amount.replace('.', ',')}\u00a0${symbol ?? ''}`;
      const csv = weeksCsv([week(1, { weeklybudget: 1234.5, weektotal: 1500 })]);
      expect(csv.split('\r\n')[1]).toBe('1,1234.50,1500.00,-265.50,0.00');
    });
  });
});

describe("the spreadsheet's figures", () => {
  it.each([0, 0.005, -0.004, 12.345, -8.625, 1e9 + 0.015, 1e307, -1e308])(
    'round %d as the screens round money',
    (amount) => {
      const csv = weeksCsv([week(1, { weeklybudget: amount })]);
      expect(csv.split('\r\n')[1]?.split(',')[1]).toBe(formatCurrency(amount, false, null));
    },
  );
});

describe('the letters of the file', () => {
  afterEach(() => {
    delete speaking.say;
  });

  it.each([
    ['English', undefined, ''],
    ['German', 'Übrig', '\ufeff'],
    ['French', 'dépensé', '\ufeff'],
  ])(
    'in %s begin with the mark that a spreadsheet reads UTF-8 by, where it has letters beyond ASCII',
    (_, word, mark) => {
      if (word) speaking.say = (text) => (text === 'left' ? word : undefined);
      const csv = weeksCsv([]);
      expect(csv.startsWith(`${mark}week,`)).toBe(true);
      expect(csv.slice(mark.length)).toMatch(/^week,allowance,(spent|left|\S+),/);
    },
  );
});
