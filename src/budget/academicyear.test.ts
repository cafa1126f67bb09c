/*
 * Tests which academic year a day belongs to and the dates that a first start on that day fills
 * in. Instants are built in local time and handed to fresh tables, whose stored dates are then
 * read back. Beyond fixed examples, a long run of first starts is put through the period
 * calculations of the oracle, to show that the dates filled in are accepted whatever the day.
 */
import { calculateDifferenceFull, calculateDifferenceTerm } from '../../tests/oracle/periodsave';
import { describe, expect, it } from 'vitest';
import { academicYearOf, firstRunDates } from './academicyear';
import { storedDateInstant } from '../vocabulary/storeddate';
import { bareTables } from '../../tests/support/testengine';

/**
 * Takes the month as 1 to 12, where `Date` counts from 0. Noon is the default, well away from
 * either midnight.
 */
function localDay(year: number, month: number, day: number, hour = 12): number {
  return new Date(year, month - 1, day, hour).getTime();
}

function storedDates(tables: ReturnType<typeof bareTables>['tables']): string[] {
  // The order of the prefixes is the order of the expected list below: the full year first, then
  // the others, each as start and finish. A date reads day.month.year without leading zeros, such
  // as "3.10.2011".
  return ['s', 'f', 'ths', 'thf', 't1s', 't1f', 't2s', 't2f', 't3s', 't3f'].map((prefix) =>
    ['Day', 'Month', 'Year'].map((part) => tables.budgetperiod.number(prefix + part)).join('.'),
  );
}

describe('the academic year of a day', () => {
  // The year turns at the start of July, so the cases stand close on both sides of it. Adding
  // 3599999 milliseconds to 23:00 on 30 June gives the last one of that day.
  it.each([
    ['the first of September', localDay(2011, 9, 1, 0), 2011],
    ['October', localDay(2011, 10, 15), 2011],
    ['Christmas Eve', localDay(2026, 12, 24), 2026],
    ['New Year', localDay(2027, 1, 1, 0), 2026],
    ['the last moment of June', localDay(2012, 6, 30, 23) + 3599999, 2011],
    ['the first moment of July', localDay(2012, 7, 1, 0), 2012],
    ['late July, getting ready for September', localDay(2027, 7, 20), 2027],
    ['the last of August', localDay(2027, 8, 31, 23), 2027],
  ])('%s belongs to the year that begins in September %s', (_label, instant, year) => {
    expect(academicYearOf(instant)).toBe(year);
  });
});

describe('the first-run dates', () => {
  // Once the academic year has begun, weeks before the first start were never tracked: the
  // full year starts on the day itself. In July and August it is the coming year's.
  it.each([
    ['3 October 2011', '3.10.2011', 0, localDay(2011, 10, 3)],
    ['30 June 2012', '30.6.2012', 0, localDay(2012, 6, 30)],
    ['24 December 2026', '24.12.2026', 15, localDay(2026, 12, 24)],
    ['New Year 2027 just after midnight', '1.1.2027', 15, localDay(2027, 1, 1, 0)],
    ['1 September 2027', '1.9.2027', 16, localDay(2027, 9, 1, 0)],
    ['20 July 2027', '1.9.2027', 16, localDay(2027, 7, 20)],
    ['the last hour of August 2027', '1.9.2027', 16, localDay(2027, 8, 31, 23)],
  ])(
    'on %s start the full year on %s; the rest is the layout %i years on',
    (_l, start, shift, instant) => {
      // Years are written as in the layout of 2011 and moved on by the shift: for 24 December 2026
      // it is 15, so `y(2012)` is 2027. The start alone is given in full, as it can be the day
      // itself.
      const y = (year: number) => String(year + shift);
      expect(storedDates(bareTables(instant).tables)).toEqual([
        start,
        `31.8.${y(2012)}`,
        `1.10.${y(2011)}`,
        `17.6.${y(2012)}`,
        `1.10.${y(2011)}`,
        `10.12.${y(2011)}`,
        `10.1.${y(2012)}`,
        `1.4.${y(2012)}`,
        `2.5.${y(2012)}`,
        `17.6.${y(2012)}`,
      ]);
    },
  );

  it('are stored as numbers, as the first-run layout has them', () => {
    const { storage } = bareTables(localDay(2026, 12, 24));
    // The whole stored text is compared, since a year kept as a string would have quotes around
    // it.
    expect(storage.getItem('fw-budgetperiod::sYear')).toBe('{"value":2026}');
    expect(storage.getItem('fw-budgetperiod::fDay')).toBe('{"value":31}');
    expect(firstRunDates(localDay(2026, 12, 24))[1]).toEqual({
      prefix: 'f',
      day: 31,
      month: 8,
      year: 2027,
    });
  });

  // Every month of fifty years, so that each kind of year, leap or not, comes round, and the
  // days on either side of the turn to the next academic year.
  const firstStarts = Array.from({ length: 50 }, (_, i) => 2011 + i).flatMap((year) => [
    ...Array.from({ length: 12 }, (_, month) => localDay(year, month + 1, 15)),
    localDay(year, 6, 30, 23),
    localDay(year, 7, 1, 0),
    localDay(year, 8, 31, 23),
    localDay(year, 9, 1, 0),
  ]);

  it('measure at most a year in every form, whatever the day of first start', () => {
    // Fresh tables for each instant, so that no date or result carries over from the one before.
    // An instant is refused as soon as one of the three calculations does not accept its dates.
    const refused = firstStarts.filter((instant) => {
      const { tables } = bareTables(instant);
      return !(
        calculateDifferenceFull(tables, true) &&
        calculateDifferenceFull(tables, false) &&
        calculateDifferenceTerm(tables)
      );
    });
    // Turned into dates so that a failure names the days instead of showing bare milliseconds.
    expect(refused.map((instant) => new Date(instant).toDateString())).toEqual([]);
  });

  it('end the full year after the day of first start', () => {
    // Keeps the instants whose end is not later than the start itself; an end at the same moment
    // counts as wrong too.
    const ended = firstStarts.filter((instant) => {
      const { tables } = bareTables(instant);
      return tables.budgetperiod.getFullEndDate(true) <= instant;
    });
    expect(ended).toEqual([]);
  });

  it('hold the leap day of 2028 in a year of 365 days', () => {
    const { tables } = bareTables(localDay(2027, 9, 1));
    expect(calculateDifferenceFull(tables, true)).toBe(true);
    // From 1 September 2027 to 31 August 2028 is 365 days because 29 February lies between;
    // without a leap day it would be 364. That is the longest the filled-in year gets.
    expect(Math.round(tables.budgetperiod.getDiff() / 86400000)).toBe(365);
    expect(storedDateInstant(29, 2, 2028)).toBeLessThan(tables.budgetperiod.getFullEndDate(true));
  });
});
