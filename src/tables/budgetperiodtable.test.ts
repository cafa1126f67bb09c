/*
 * Checks how the budget period table turns stored day, month and year parts into local instants,
 * tells whether the period has begun, and measures and accepts a new period. The tests write dates
 * into fresh tables, set a fixed clock or call the calculateDifference functions, and then read
 * the outcome back through the tables. Accepting a period replaces the stored length and restarts
 * the week count, so a test reads its results right after the call it is about. A stored date
 * falls at the local clock time of instant 0, so expected lengths and hours depend on the time
 * zone; cases that hold in just one zone run only there.
 */
import { inBudgetPeriod } from '../../tests/oracle/budgetcalculation';
import { calculateDifferenceFull, calculateDifferenceTerm } from '../../tests/oracle/periodsave';
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../host/clock';
import { MemoryStorage } from '../host/storage';
import { Tables } from './tables';
import {
  DAY,
  WEEK,
  bareTables,
  checkWeek,
  newSpending,
  saveItems,
  storeDate,
  testEngine,
} from '../../tests/support/testengine';
import { stretchesLength } from '../budget/periodlength';
import { isCalendarDate, storedDateInstant } from '../vocabulary/storeddate';

/**
 * The zone the test run itself is in. The runIf cases compare it by exact name, so they are
 * skipped in another zone even if its clock agrees.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const HOUR = 3600000;
/**
 * 365 days of 24 hours in milliseconds, with no leap day and no clock change counted.
 */
const YEAR = 31536000000;

/** A first start in the summer before the academic year that the first-run dates are laid out for. */
const IN_2011 = storedDateInstant(15, 8, 2011);

/**
 * Read through local getters, so west of Greenwich this can be 31 December 1969 rather than 1
 * January 1970. Expectations take its parts from here instead of writing them as constants.
 */
const epoch = new Date(0);
const epochClock = [epoch.getHours(), epoch.getMinutes(), epoch.getSeconds()];

/**
 * Gives the month from 1, as dates are stored, where getMonth counts from 0.
 */
function localDate(instant: number): [number, number, number] {
  const date = new Date(instant);
  return [date.getDate(), date.getMonth() + 1, date.getFullYear()];
}

function localClock(instant: number): number[] {
  const date = new Date(instant);
  return [date.getHours(), date.getMinutes(), date.getSeconds()];
}

describe('a stored date', () => {
  // Among the cases are a leap day, a year's last day, days on which European clocks change, and 1
  // January 1970 itself; an offset applied wrongly would tip such a date into a neighbouring day.
  it.each([
    [1, 9, 2011],
    [17, 6, 2012],
    [29, 2, 2012],
    [31, 12, 2011],
    [26, 10, 2014],
    [30, 3, 2014],
    [27, 3, 2011],
    [1, 1, 1970],
  ])('%i.%i.%i is that local calendar date', (day, month, year) => {
    expect(localDate(storedDateInstant(day, month, year))).toEqual([day, month, year]);
  });

  it.each([
    [1, 9, 2011],
    [17, 6, 2012],
    [29, 2, 2012],
    [10, 1, 2012],
  ])('%i.%i.%i falls at the clock time of instant 0', (day, month, year) => {
    expect(localClock(storedDateInstant(day, month, year))).toEqual(epochClock);
  });

  it.runIf(zone === 'Europe/Berlin')('falls at 01:00 on central European time', () => {
    expect(localClock(storedDateInstant(1, 9, 2011))).toEqual([1, 0, 0]);
  });

  // Instant 0 was 19:00 on 31 December 1969 in New York. The stored day must still be the named
  // one, at 19:00 on both a September and a June date although summer time is in force then.
  it.runIf(zone === 'America/New_York')('falls at 19:00 five hours behind UTC', () => {
    expect(new Date(storedDateInstant(1, 9, 2011)).toString()).toMatch(/^Thu Sep 01 2011 19:00:00/);
    expect(new Date(storedDateInstant(17, 6, 2012)).toString()).toMatch(
      /^Sun Jun 17 2012 19:00:00/,
    );
  });

  // London kept UTC+1 throughout 1970, so instant 0 reads 01:00 there. On 27 March 2011 the clocks
  // went from 01:00 straight to 02:00, so the date has to land on 02:00 of the same day.
  it.runIf(zone === 'Europe/London')(
    'skips forward on a day whose 01:00 the clocks jump over',
    () => {
      expect(new Date(storedDateInstant(27, 3, 2011)).toString()).toMatch(
        /^Sun Mar 27 2011 02:00:00/,
      );
    },
  );
});

describe('the period start', () => {
  it('is instant 0 with no start stored, and the period never begins', () => {
    // The clock stands sixty years after instant 0, so a plain comparison of now with the start
    // would say the period has begun. The expected false shows that a start of 0 counts as no
    // start.
    const { tables } = bareTables(Date.UTC(2030, 0, 1));
    for (const part of ['sDay', 'sMonth', 'sYear']) tables.budgetperiod.table.remove(part);
    expect(tables.budgetperiod.getFullStartDate(true)).toBe(0);
    expect(tables.budgetperiod.readyToStart()).toBe(false);
  });

  // The year stays stored, so the result mixes both sources: day and month come from instant 0's
  // local date, and 2011 from the table.
  it("keeps the parts of instant 0's local date for the parts not stored", () => {
    const { tables } = bareTables(IN_2011);
    tables.budgetperiod.table.remove('thsDay');
    tables.budgetperiod.table.remove('thsMonth');
    expect(localDate(tables.budgetperiod.getFullStartDate(false))).toEqual([
      epoch.getDate(),
      epoch.getMonth() + 1,
      2011,
    ]);
  });

  // The flag true reads s and f, false reads ths and thf. The first-run ths and thf equal the
  // start of term 1 and the end of term 3, so these expectations alone cannot tell those two forms
  // apart.
  it('reads each form from its own dates', () => {
    const { tables } = bareTables(IN_2011);
    expect(localDate(tables.budgetperiod.getFullStartDate(true))).toEqual([1, 9, 2011]);
    expect(localDate(tables.budgetperiod.getFullEndDate(true))).toEqual([31, 8, 2012]);
    expect(localDate(tables.budgetperiod.getFullStartDate(false))).toEqual([1, 10, 2011]);
    expect(localDate(tables.budgetperiod.getFullEndDate(false))).toEqual([17, 6, 2012]);
    const terms = tables.budgetperiod.getTermDates();
    expect(Object.values(terms).map(localDate)).toEqual([
      [1, 10, 2011],
      [10, 12, 2011],
      [10, 1, 2012],
      [1, 4, 2012],
      [2, 5, 2012],
      [17, 6, 2012],
    ]);
  });

  // Covers three kinds of damage: a text for a day, a year that is not stored, and a year far out
  // of range. Each date must come back as its first-run date, so the absent year of t2s reads as
  // 2012.
  it('takes the first-run value of a damaged date part', () => {
    const { tables } = bareTables(IN_2011);
    tables.budgetperiod.put('t2sDay', 'ten');
    tables.budgetperiod.table.remove('t2sYear');
    tables.budgetperiod.put('fYear', 1e9);
    expect(localDate(tables.budgetperiod.getTermDates().t2s)).toEqual([10, 1, 2012]);
    expect(localDate(tables.budgetperiod.getFullEndDate(true))).toEqual([31, 8, 2012]);
  });
});

type Form = 'full' | 'holidays' | 'terms';

/**
 * Builds tables set to one form, with the clock they read and the first and last instants of that
 * form. dateSet chooses the full year; with it off, termOptionHoliday chooses between the terms
 * with their holidays and the terms alone. The changed ths and thf lie two days inside the terms,
 * so reading the wrong pair moves a bound and fails the cases at the exact instants.
 */
function periodIn(form: Form): { tables: Tables; clock: FixedClock; first: number; last: number } {
  const { tables, clock } = bareTables(IN_2011);
  tables.budgetperiod.put('dateSet', form === 'full');
  tables.budgetperiod.put('termOptionHoliday', form === 'holidays');
  // Apart from the terms, so that each form is seen to read its own dates.
  storeDate(tables, 'ths', 3, 10, 2011);
  storeDate(tables, 'thf', 15, 6, 2012);
  const bounds: Record<Form, [number, number]> = {
    full: [storedDateInstant(1, 9, 2011), storedDateInstant(31, 8, 2012)],
    holidays: [storedDateInstant(3, 10, 2011), storedDateInstant(15, 6, 2012)],
    terms: [storedDateInstant(1, 10, 2011), storedDateInstant(17, 6, 2012)],
  };
  const [first, last] = bounds[form];
  return { tables, clock, first, last };
}

// Both bounds are exclusive: at the first instant the period is not ready, and at the last it is
// no longer inside. readyToStart ignores the end, which is why it stays true a day after it.
describe.each<Form>(['full', 'holidays', 'terms'])('the %s form', (form) => {
  it.each([
    ['at the first instant', 0, 'first', false, false],
    ['1 ms after the first instant', 1, 'first', true, true],
    ['at the last instant', 0, 'last', true, false],
    ['1 ms before the last instant', -1, 'last', true, true],
    ['after the end', DAY, 'last', true, false],
    ['before the start', -DAY, 'first', false, false],
  ] as const)('%s: ready %s, inside %s', (_label, offset, anchor, ready, inside) => {
    const period = periodIn(form);
    period.clock.set((anchor === 'first' ? period.first : period.last) + offset);
    expect(period.tables.budgetperiod.readyToStart()).toBe(ready);
    expect(inBudgetPeriod(period.tables)).toBe(inside);
  });
});

describe('the period questions', () => {
  // 20 December lies between the end of term 1 on 10 December and the start of term 2 on 10
  // January. Being inside is judged from the first start to the last end, although the measured
  // length leaves holidays out.
  it('count the holiday between two terms as inside the period', () => {
    const period = periodIn('terms');
    period.clock.set(storedDateInstant(20, 12, 2011));
    expect(inBudgetPeriod(period.tables)).toBe(true);
    expect(period.tables.budgetperiod.readyToStart()).toBe(true);
  });

  // On 5 September just the full year has begun, on the 1st; the other two forms start in October.
  // A true answer can therefore come from the full-year form alone.
  it('take missing form flags as the full-year form', () => {
    const period = periodIn('terms');
    period.tables.budgetperiod.table.remove('dateSet');
    period.tables.budgetperiod.table.remove('termOptionHoliday');
    period.clock.set(storedDateInstant(5, 9, 2011));
    expect(period.tables.budgetperiod.readyToStart()).toBe(true);
    expect(inBudgetPeriod(period.tables)).toBe(true);
  });

  // No first-run fields are loaded here, so the answers come from the fallbacks of the getters and
  // not from stored records.
  it('give a length of 0 and no finished mark when nothing is stored', () => {
    const tables = new Tables({
      storage: new MemoryStorage(),
      clock: new FixedClock(0),
      signals: { raise: () => {} },
    });
    expect(tables.budgetperiod.getDiff()).toBe(0);
    expect(tables.budgetperiod.finished()).toBe(false);
  });
});

type Dates = [number, number, number];

/**
 * Stores the dates as the full-year form and tries to accept them. The engine is returned along
 * with the verdict, so that a test can also look at what was or was not written.
 */
function measureFull(start: Dates, end: Dates) {
  const engine = bareTables();
  storeDate(engine.tables, 's', ...start);
  storeDate(engine.tables, 'f', ...end);
  return { ...engine, accepted: calculateDifferenceFull(engine.tables, true) };
}

/**
 * Terms are numbered from 1 in storage, so the pair at index 0 goes to t1s and t1f.
 */
function measureTerms(terms: [Dates, Dates][]) {
  const engine = bareTables();
  terms.forEach(([start, end], index) => {
    storeDate(engine.tables, `t${index + 1}s`, ...start);
    storeDate(engine.tables, `t${index + 1}f`, ...end);
  });
  return { ...engine, accepted: calculateDifferenceTerm(engine.tables) };
}

describe('measuring a period', () => {
  // A length of null means the period is refused. From 1 September 2011 to 1 September 2012 is 366
  // days because 29 February 2012 lies between, while the same dates a year later are 365 days
  // apart and pass. A period of no length is accepted.
  it.each<[string, Dates, Dates, number | null]>([
    ['365 days on summer time', [1, 9, 2011], [31, 8, 2012], YEAR],
    ['365 days of a later year', [1, 9, 2012], [1, 9, 2013], YEAR],
    ['no time at all', [5, 5, 2012], [5, 5, 2012], 0],
    ['366 days', [1, 9, 2011], [1, 9, 2012], null],
  ])('%s: %s to %s gives %s', (_label, start, end, length) => {
    const { tables, storage, accepted } = measureFull(start, end);
    expect(accepted).toBe(length !== null);
    // getDiff also gives 0 when nothing is stored, so a refusal is checked on the raw record,
    // which must still be there with its first value.
    if (length !== null) expect(tables.budgetperiod.getDiff()).toBe(length);
    else expect(storage.getItem('fw-budgetperiod::weekDiff')).toBe('{"value":0}');
  });

  it('measures the terms-with-holidays form from its own dates', () => {
    const engine = bareTables();
    storeDate(engine.tables, 'ths', 1, 10, 2012);
    storeDate(engine.tables, 'thf', 1, 10, 2013);
    expect(calculateDifferenceFull(engine.tables, false)).toBe(true);
    expect(engine.tables.budgetperiod.getDiff()).toBe(
      storedDateInstant(1, 10, 2013) - storedDateInstant(1, 10, 2012),
    );
  });

  // The terms last 70, 82 and 46 days, 198 together. From the first start to the last end it would
  // be 260 days, far beyond the tolerance, so counted holidays would show.
  it('adds up three terms and leaves the holidays out', () => {
    const { tables, accepted } = measureTerms([
      [
        [1, 10, 2011],
        [10, 12, 2011],
      ],
      [
        [10, 1, 2012],
        [1, 4, 2012],
      ],
      [
        [2, 5, 2012],
        [17, 6, 2012],
      ],
    ]);
    expect(accepted).toBe(true);
    // 198 days, give or take an hour per summer-time change between a term's two dates.
    expect(Math.abs(tables.budgetperiod.getDiff() - 198 * DAY)).toBeLessThanOrEqual(2 * HOUR);
  });

  // From 1 January 2012 to 1 April 2013 is 456 days, but the terms themselves last 31, 30 and 31
  // days. The limit applies to that sum of 92.
  it('accepts terms that lie more than a year apart but last less than a year', () => {
    const { accepted } = measureTerms([
      [
        [1, 1, 2012],
        [1, 2, 2012],
      ],
      [
        [1, 6, 2012],
        [1, 7, 2012],
      ],
      [
        [1, 3, 2013],
        [1, 4, 2013],
      ],
    ]);
    expect(accepted).toBe(true);
  });

  // The terms last 152, 183 and 62 days, each well under a year; their sum of 397 is what gets
  // refused.
  it('refuses terms that last more than a year together', () => {
    const { accepted } = measureTerms([
      [
        [1, 1, 2012],
        [1, 6, 2012],
      ],
      [
        [1, 6, 2012],
        [1, 12, 2012],
      ],
      [
        [1, 12, 2012],
        [1, 2, 2013],
      ],
    ]);
    expect(accepted).toBe(false);
  });

  // The dates are 366 days apart. Week 4 and its history record are put in first so that a restart
  // of the tracking, which clears both, would change the snapshot. No signal may be raised either.
  it('changes nothing when it refuses', () => {
    const engine = bareTables();
    storeDate(engine.tables, 's', 1, 9, 2011);
    storeDate(engine.tables, 'f', 1, 9, 2012);
    engine.tables.general.put('curWeek', 4);
    engine.tables.budgethistory.saveWeek(4, { weeklybudget: 3 });
    const before = JSON.stringify(snapshot(engine.storage));
    expect(calculateDifferenceFull(engine.tables, true)).toBe(false);
    expect(JSON.stringify(snapshot(engine.storage))).toBe(before);
    expect(engine.raised).toEqual([]);
  });
});

describe('accepting a period', () => {
  it('stores its length, then restarts the tracking, then raises incomeSet', () => {
    const storage = new MemoryStorage();
    const seen: unknown[] = [];
    const tables: Tables = new Tables({
      storage,
      clock: new FixedClock(IN_2011),
      signals: {
        // Reads the tables at the moment of the signal, so what it records shows which writes came
        // before it. The closure uses tables before its declaration has finished, which works as
        // long as nothing is raised during construction.
        raise: (name) =>
          seen.push({
            name,
            weekDiff: tables.budgetperiod.getDiff(),
            periodSet: tables.budgetperiod.flag('periodSet', false),
            history: tables.budgethistory.table.all().length,
            curWeek: tables.general.number('curWeek'),
            periodFinished: tables.budgetperiod.finished(),
            curWeekTotal: tables.general.number('curWeekTotal'),
          }),
      },
    });
    // The test stores no dates of its own, so the year measured below comes from the dates these
    // tables load.
    for (const table of [tables.general, tables.budgetperiod]) table.loadFields();
    tables.general.put('curWeek', 10);
    tables.general.put('curWeekTotal', 12.5);
    tables.budgetperiod.put('periodFinished', true);
    for (let week = 1; week <= 10; week++) tables.budgethistory.saveWeek(week, { weektotal: 1 });

    expect(calculateDifferenceFull(tables, true)).toBe(true);
    // A single entry means that one signal was raised in all, after the ten history records were
    // gone and the week, its spending and the finished mark were reset.
    expect(seen).toEqual([
      {
        name: 'incomeSet',
        weekDiff: YEAR,
        periodSet: true,
        history: 0,
        curWeek: 0,
        periodFinished: false,
        curWeekTotal: 0,
      },
    ]);
  });
});

describe('a day of the calendar', () => {
  // The century years test the leap rule: 2100 divides by 100 but not by 400 and ends February on
  // the 28th, while 2000 has a 29th.
  it.each([
    [30, 9, 2027],
    [30, 4, 2026],
    [29, 2, 2028],
    [28, 2, 2027],
    [28, 2, 2100],
    [29, 2, 2000],
    [31, 12, 2026],
  ])('is %i.%i.%i, the last of its month, and not the day after it', (day, month, year) => {
    expect(isCalendarDate({ day, month, year })).toBe(true);
    expect(isCalendarDate({ day: day + 1, month, year })).toBe(false);
  });

  // The Date constructor would roll such parts over, month 13 of 2026 becoming January 2027, so
  // they must be refused and not converted.
  it.each([
    [0, 5, 2026],
    [1, 0, 2026],
    [1, 13, 2026],
    [1.5, 5, 2026],
    [1, 5, 2026.5],
  ])('is not %s.%s.%s', (day, month, year) => {
    expect(isCalendarDate({ day, month, year })).toBe(false);
  });
});

describe('a stored date that the calendar lacks', () => {
  // Damage, as a part that is not a number is: the date is read as its first-run value.
  it.each([
    [31, 9, 2027],
    [31, 4, 2026],
    [29, 2, 2027],
    [0, 3, 2027],
    [10, 13, 2026],
  ])('%i.%i.%i is read as the first-run date, on the label and in the period', (d, m, y) => {
    // The date is replaced as a whole: 31.9.2027 reads as 31.8.2012 for the end, keeping neither
    // its possible day nor its year.
    const { tables } = bareTables(IN_2011);
    storeDate(tables, 'f', d, m, y);
    storeDate(tables, 's', d, m, y);
    storeDate(tables, 't2s', d, m, y);
    const period = tables.budgetperiod;
    expect(period.storedDate('f')).toMatchObject({ day: 31, month: 8, year: 2012 });
    expect(period.storedDate('t2s')).toMatchObject({ day: 10, month: 1, year: 2012 });
    expect(localDate(period.getFullEndDate(true))).toEqual([31, 8, 2012]);
    expect(localDate(period.getFullStartDate(true))).toEqual([1, 9, 2011]);
    expect(localDate(period.getTermDates().t2s)).toEqual([10, 1, 2012]);
  });

  it('is not 29 February of a leap year, which is read as stored', () => {
    const { tables } = bareTables(IN_2011);
    storeDate(tables, 'f', 29, 2, 2028);
    expect(tables.budgetperiod.storedDate('f')).toEqual({ day: 29, month: 2, year: 2028 });
    expect(localDate(tables.budgetperiod.getFullEndDate(true))).toEqual([29, 2, 2028]);
  });
});

describe('the length of stretches', () => {
  it('is what accepting the same dates stores, in every form', () => {
    const { tables } = bareTables(IN_2011);
    const period = tables.budgetperiod;
    // Pairs the stored dates of a start and an end, the shape stretchesLength takes a list of.
    const stretch = (
      start: 's' | 'ths' | 't1s' | 't2s' | 't3s',
      end: 'f' | 'thf' | 't1f' | 't2f' | 't3f',
    ) => [period.storedDate(start), period.storedDate(end)] as const;
    // Each call overwrites the one stored length, so getDiff has to be read before the next. The
    // three forms differ, at about 365, 260 and 198 days, so a length left over from the form
    // before would be noticed.
    calculateDifferenceFull(tables, true);
    expect(stretchesLength([stretch('s', 'f')])).toBe(period.getDiff());
    calculateDifferenceFull(tables, false);
    expect(stretchesLength([stretch('ths', 'thf')])).toBe(period.getDiff());
    calculateDifferenceTerm(tables);
    expect(
      stretchesLength([stretch('t1s', 't1f'), stretch('t2s', 't2f'), stretch('t3s', 't3f')]),
    ).toBe(period.getDiff());
  });
});

describe('saving the period again while budgeting', () => {
  it("writes none of the old week's spending into the new count's first week", () => {
    const start = storedDateInstant(1, 9, 2011);
    const engine = testEngine(start - DAY, { currency: '£' });
    storeDate(engine.tables, 's', 1, 9, 2011);
    storeDate(engine.tables, 'f', 31, 8, 2012);
    calculateDifferenceFull(engine.tables, true);
    saveItems(engine.tables.income, { loan: ['3000'] });
    saveItems(engine.tables.outgoings, { coursefee: ['100'] });
    // Two and a half weeks after the start is the middle of week 3, well away from a week's
    // boundary.
    engine.clock.set(start + 2.5 * WEEK);
    checkWeek(engine);
    newSpending(engine, 40);
    const { general, budgethistory } = engine.tables;
    expect([general.number('curWeek'), general.number('curWeekTotal')]).toEqual([3, 40]);

    // Accepting the same dates again resets the count to 0 and, by the time the call returns, has
    // brought it back to week 3. The 40 spent must not be carried into any of the weeks written on
    // the way.
    calculateDifferenceFull(engine.tables, true);
    expect(general.number('curWeek')).toBe(3);
    expect(general.number('curWeekTotal')).toBe(0);
    expect([1, 2, 3].map((week) => budgethistory.week(week)?.['weektotal'])).toEqual([0, 0, 0]);
    // What was spent stays spent.
    expect(general.number('curBudget')).toBe(2860);
  });
});

describe.runIf(zone === 'Europe/Berlin')('on central European time', () => {
  // Both dates fall at 01:00, the first before the clocks go back that night and the second after
  // the change of 25 October 2015. The limit must therefore allow an hour over 365 days.
  it('accepts 365 days from summer time to winter time, and keeps the hour they measure', () => {
    const { tables, accepted } = measureFull([26, 10, 2014], [26, 10, 2015]);
    expect(accepted).toBe(true);
    expect(tables.budgetperiod.getDiff()).toBe(YEAR + HOUR);
  });

  // The second case measures an hour less than 366 days, the shortest that 366 days can be here.
  // The limit thus lies between 365 days and an hour and 366 days less an hour.
  it.each<[string, Dates, Dates]>([
    ['summer time to winter time', [26, 10, 2014], [27, 10, 2015]],
    ['winter time to summer time', [30, 3, 2014], [31, 3, 2015]],
  ])('refuses 366 days from %s', (_label, start, end) => {
    expect(measureFull(start, end).accepted).toBe(false);
  });

  it('accepts 365 days from winter time to summer time, an hour short', () => {
    const { tables, accepted } = measureFull([30, 3, 2014], [30, 3, 2015]);
    expect(accepted).toBe(true);
    expect(tables.budgetperiod.getDiff()).toBe(YEAR - HOUR);
  });

  // Term 1 crosses the change to winter time and term 2 the change to summer time, so the two
  // hours cancel out and the sum is exactly 198 days.
  it('measures the first-run terms as 70 days and an hour, 82 days less an hour and 46 days', () => {
    const { tables } = bareTables(IN_2011);
    const t = tables.budgetperiod.getTermDates();
    expect([t.t1f - t.t1s, t.t2f - t.t2s, t.t3f - t.t3s]).toEqual([
      70 * DAY + HOUR,
      82 * DAY - HOUR,
      46 * DAY,
    ]);
    expect(calculateDifferenceTerm(tables)).toBe(true);
    expect(tables.budgetperiod.getDiff()).toBe(198 * DAY);
  });

  // The start is exclusive to the millisecond: 01:00:00.000 is too early and 01:00:00.001 is
  // enough. Month 8 is September here, as Date counts months from 0.
  it('becomes ready just after 01:00 local time on its first day', () => {
    const { tables } = bareTables(new Date(2011, 8, 1, 1, 0, 0).getTime());
    expect(tables.budgetperiod.readyToStart()).toBe(false);
    const later = bareTables(new Date(2011, 8, 1, 1, 0, 0, 1).getTime());
    expect(later.tables.budgetperiod.readyToStart()).toBe(true);
  });
});

/**
 * Copies every item in the storage's own order. The order is part of the comparison, so a record
 * removed and written back could show up as a change even with equal contents.
 */
function snapshot(storage: MemoryStorage): [string, string | null][] {
  const items: [string, string | null][] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i) ?? '';
    items.push([key, storage.getItem(key)]);
  }
  return items;
}
