import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { storedDateInstant } from '../../src/vocabulary/storeddate';
import type { Tables } from '../../src/tables/tables';
import { nextWeekBoundary } from './weekboundary';
import { WeekChecker } from './weekchecker';
import { bareTables, DAY, storeDate, WEEK } from '../support/testengine';

/*
 * The boundaries are held to the week checker itself: one millisecond before a boundary a check
 * finds what it finds at the instant the boundary was asked from, at the boundary something
 * else. The periods run from the autumn of 2026 into the summer of 2027, over both changes of
 * the clocks of every zone the unit tests run in (Sydney's the other way round).
 */

type Form = 'full' | 'holidays' | 'terms';
type Dates = Record<string, [number, number, number]>;

const PERIODS: Record<Form, Dates> = {
  full: { s: [1, 9, 2026], f: [31, 8, 2027] },
  holidays: { ths: [1, 10, 2026], thf: [18, 6, 2027] },
  terms: {
    t1s: [1, 10, 2026],
    t1f: [11, 12, 2026],
    t2s: [11, 1, 2027],
    t2f: [26, 3, 2027],
    t3s: [26, 4, 2027],
    t3f: [18, 6, 2027],
  },
};

function instant([day, month, year]: [number, number, number]): number {
  return storedDateInstant(day, month, year);
}

function at(dates: Dates, prefix: string): number {
  const date = dates[prefix];
  if (!date) throw new Error(`no date ${prefix}`);
  return instant(date);
}

/** Stores the period of `form` with its weeks counted as the budget counts them. */
function storePeriod(tables: Tables, form: Form): void {
  const dates = PERIODS[form];
  for (const [prefix, [day, month, year]] of Object.entries(dates)) {
    storeDate(tables, prefix, day, month, year);
  }
  tables.budgetperiod.put('dateSet', form === 'full');
  tables.budgetperiod.put('termOptionHoliday', form === 'holidays');
  const spans: [string, string][] =
    form === 'terms'
      ? [
          ['t1s', 't1f'],
          ['t2s', 't2f'],
          ['t3s', 't3f'],
        ]
      : [form === 'full' ? ['s', 'f'] : ['ths', 'thf']];
  const length = spans.reduce((sum, [start, end]) => sum + at(dates, end) - at(dates, start), 0);
  tables.general.put('totalWeeks', Math.round((length / WEEK) * 100) / 100);
}

/** A budget of `form` checked at `now` from before its first week; the tables as it left them. */
function checkedAt(form: Form, now: number): Tables {
  const { tables, clock } = bareTables(now);
  storePeriod(tables, form);
  new WeekChecker(tables, clock, { raise: () => {} });
  return tables;
}

/** What a check at `now` finds: the week, whether it is a holiday, whether the period is over. */
function found(form: Form, now: number): [number, boolean, boolean] {
  const { general, budgetperiod } = checkedAt(form, now);
  return [general.number('curWeek'), general.flag('holiday', false), budgetperiod.finished()];
}

function boundaryAfter(form: Form, now: number): number | null {
  return nextWeekBoundary(checkedAt(form, now).budgetperiod, now);
}

const FIRST = instant([1, 9, 2026]);
const START: Record<Form, number> = {
  full: FIRST,
  holidays: instant([1, 10, 2026]),
  terms: instant([1, 10, 2026]),
};

describe('the next week boundary', () => {
  it('is where a check first finds something new, in every form and through the year', () => {
    fc.assert(
      fc.property(
        fc.constantFrom<Form>('full', 'holidays', 'terms'),
        fc.integer({ min: -30 * DAY, max: 400 * DAY }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (form, offset, between) => {
          const now = FIRST + offset;
          const boundary = boundaryAfter(form, now);
          if (boundary === null) {
            expect(found(form, now)[2]).toBe(true);
            return;
          }
          expect(boundary).toBeGreaterThan(now);
          const before = found(form, now);
          const inside = now + Math.floor((boundary - 1 - now) * between);
          expect(found(form, inside)).toEqual(before);
          expect(found(form, boundary - 1)).toEqual(before);
          expect(found(form, boundary)).not.toEqual(before);
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each<[Form, string, number, number]>([
    ['full', 'before the start', -3 * DAY, 1],
    ['full', 'at the start', 0, 1],
    ['full', 'in the first week', 2 * DAY, WEEK + 1],
    ['full', 'at the end of a week', 5 * WEEK, 5 * WEEK + 1],
    ['full', 'just after a week began', 5 * WEEK + 1, 6 * WEEK + 1],
    ['holidays', 'before the start', -DAY, 1],
    ['terms', 'before term 1', -DAY, 1],
    ['terms', 'in the first week of term 1', DAY, WEEK + 1],
    ['terms', 'in the second week of term 1', WEEK + 2, 2 * WEEK + 1],
  ])('of the %s form %s is %d ms after its start', (form, _label, offset, expected) => {
    expect(boundaryAfter(form, START[form] + offset)).toBe(START[form] + expected);
  });

  const terms = PERIODS.terms;
  it.each<[string, number]>([
    ['term 1', at(terms, 't1s') + 1],
    ['the holiday after term 1', at(terms, 't1f') + 1],
    ['term 2', at(terms, 't2s') + 1],
    ['the second week of term 2', at(terms, 't2s') + WEEK + 1],
    ['the holiday after term 2', at(terms, 't2f') + 1],
    ['term 3', at(terms, 't3s') + 1],
    ['the end of the period', at(terms, 't3f') + 1],
  ])('of three terms is where %s begins', (_label, begins) => {
    expect(found('terms', begins)).not.toEqual(found('terms', begins - 1));
    expect(boundaryAfter('terms', begins - 1)).toBe(begins);
  });

  it('keeps whole weeks of milliseconds across a change of the clocks', () => {
    // In a zone that changes its clocks in the autumn the boundary moves on the wall clock by
    // the change, here from the start's clock time; in one without, it stays.
    const start = START.full;
    const autumn = instant([1, 11, 2026]);
    const boundary = boundaryAfter('full', autumn) ?? NaN;
    expect((boundary - 1 - start) % WEEK).toBe(0);
    const wallShift = new Date(start).getTimezoneOffset() - new Date(boundary).getTimezoneOffset();
    const clock = (at: number) => new Date(at).getHours() * 60 + new Date(at).getMinutes();
    expect((clock(boundary - 1) - clock(start) + 24 * 60) % (24 * 60)).toBe(
      (wallShift + 24 * 60) % (24 * 60),
    );
  });

  it('is none once the period is over', () => {
    expect(boundaryAfter('full', instant([10, 9, 2027]))).toBeNull();
    expect(boundaryAfter('terms', instant([19, 6, 2027]))).toBeNull();
  });
});
