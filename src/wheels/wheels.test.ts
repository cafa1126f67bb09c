/*
 * Checks the date arithmetic behind the date wheel on plain values, without opening a wheel. A
 * label's texts become a date, that date becomes the three slots the wheel opens with, and a
 * picked month and year become a new list of days. The current year is passed in as an argument,
 * so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dateWheelSlots, daysInMonth, followMonthAndYear, labelDate, Wheels } from './wheels';

describe('getMonthName', () => {
  it.each([
    [1, 'January'],
    [12, 'December'],
    ['12', 'December'],
    ['1', 'January'],
    ['9', 'September'],
  ])('names the month %j %s', (n, name) => {
    expect(Wheels.getMonthName(n)).toBe(name);
  });

  // Text has to match the month pattern exactly before it is converted; Number alone would turn '
  // 12' into 12 and '1e1' into 10. The number 0 gets past the integer check but looks up index -1,
  // which holds no name.
  it.each([13, 0, -1, 1.5, NaN, '012', '01', '0', '13', ' 12', '12 ', '', '1e1', null, undefined])(
    'gives NA for %j',
    (n) => {
      expect(Wheels.getMonthName(n)).toBe('NA');
    },
  );
});

describe('labelDate', () => {
  // Surplus days run on: February 2013 has 28 days, so its 31st is 31 - 28 = 3 March, while 29
  // February stands in the leap year 2012.
  it.each([
    ['31', 'February', '2013', { day: 3, month: 3, year: 2013 }],
    ['29', 'February', '2012', { day: 29, month: 2, year: 2012 }],
    ['29', 'February', '2013', { day: 1, month: 3, year: 2013 }],
    ['31', 'September', '2012', { day: 1, month: 10, year: 2012 }],
    ['31', 'December', '2013', { day: 31, month: 12, year: 2013 }],
    ['1', 'September', '2011', { day: 1, month: 9, year: 2011 }],
  ])('reads %s %s %s as a calendar date', (day, month, year, date) => {
    expect(labelDate(day, month, year, 2020)).toEqual(date);
  });

  it('opens on day 1, January or the given year where a part is unreadable', () => {
    expect(labelDate('', 'NA', 'x', 2020)).toEqual({ day: 1, month: 1, year: 2020 });
  });
});

describe('dateWheelSlots', () => {
  const [days, months, years] = dateWheelSlots({ day: 3, month: 3, year: 2013 }, 2013);

  it('offers the days of the month it opens on, right-aligned', () => {
    expect(days?.entries.map((entry) => entry.key)).toEqual(
      Array.from({ length: 31 }, (_, i) => String(i + 1)),
    );
    expect(days?.align).toBe('right');
  });

  const lastDays = [
    ['September', 9, 2027, 30],
    ['April', 4, 2027, 30],
    ['February of a leap year', 2, 2028, 29],
    ['February of a common year', 2, 2027, 28],
    ['December', 12, 2027, 31],
  ] as const;

  it.each(lastDays)('opens %s %i %i on its %i days', (_name, month, year, last) => {
    expect(daysInMonth(month, year)).toBe(last);
    const [slot] = dateWheelSlots({ day: 1, month, year }, 2027);
    expect(slot?.entries.at(-1)).toEqual({ key: String(last), value: String(last) });
    expect(slot?.entries).toHaveLength(last);
  });

  it.each(lastDays)('gives the day slot the days of %s when month %i of %i is chosen', (...c) => {
    const [, month, year, last] = c;
    const picked = (key: number) => ({ key: String(key), value: String(key) });
    // Only the keys of month and year are read, so a day of 31 left over from a longer month does
    // not affect the new list.
    const [dayEntries, ...others] = followMonthAndYear([picked(31), picked(month), picked(year)]);
    expect(dayEntries?.map((entry) => entry.key)).toEqual(
      Array.from({ length: last }, (_, i) => String(i + 1)),
    );
    // The refill returns a single list, so `others` is empty and this holds; a list for the month
    // or year slot would break it.
    expect(others.every((entries) => entries === undefined)).toBe(true);
  });

  it('names the months by number key', () => {
    expect(months?.entries[1]).toEqual({ key: '2', value: 'February' });
    expect(months?.entries).toHaveLength(12);
    expect(months?.align).toBe('default');
  });

  it('offers last year, the current year and the four after it, right-aligned', () => {
    expect(years?.entries.map((entry) => entry.value)).toEqual([
      '2012',
      '2013',
      '2014',
      '2015',
      '2016',
      '2017',
    ]);
    expect(years?.align).toBe('right');
  });

  // With 2026 as the current year the plain range is 2025 to 2030. 2011 goes in front and 2033
  // behind, with the gap left unfilled, and 2025 is already in the range, so it is not added
  // twice.
  it.each([
    ['long past', 2011, ['2011', '2025', '2026', '2027', '2028', '2029', '2030']],
    ['far ahead', 2033, ['2025', '2026', '2027', '2028', '2029', '2030', '2033']],
    ['last year', 2025, ['2025', '2026', '2027', '2028', '2029', '2030']],
  ])('also holds the label year when it lies %s, in order, and opens on it', (_l, year, shown) => {
    const slot = dateWheelSlots({ day: 1, month: 9, year }, 2026)[2];
    expect(slot?.entries.map((entry) => entry.value)).toEqual(shown);
    expect(slot?.selected).toBe(String(year));
  });

  it('selects the date it was opened on', () => {
    expect([days?.selected, months?.selected, years?.selected]).toEqual(['3', '3', '2013']);
  });
});
