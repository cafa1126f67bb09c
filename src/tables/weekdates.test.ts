/*
 * Checks the calendar days of the budget weeks in two ways. The first group compares `weekSpan`,
 * `resumeDay` and the wording of dates with days written out by hand. The second stores whole
 * periods in an engine, runs the week checker once for each day, notes which days fall in which
 * week, and expects `weekSpan` to give the same spans from the stored dates.
 */
import { describe, expect, it } from 'vitest';
import { testEngine, storeDate, type TestEngine } from '../../tests/support/testengine';
import { WeekChecker } from '../../tests/oracle/weekchecker';
import { Consts } from '../vocabulary/consts';
import { round2 } from '../vocabulary/rounding';
import { storedDateInstant } from '../vocabulary/storeddate';
import {
  dayInWords,
  periodDaysOf,
  resumeDay,
  spanInWords,
  weekSpan,
  type CalendarDay,
  type PeriodDays,
  type WeekSpan,
} from './weekdates';

/*
 * The unit tests run in several zones: the days must come out the same in each, and agree with
 * the week checker's own instants there.
 */

type Ymd = [year: number, month: number, day: number];
/**
 * Dates are written year first here, while `CalendarDay` names its parts and `storedDateInstant`
 * takes the day first. Months run from 1 to 12 in all three.
 */
const day = ([year, month, dayOfMonth]: Ymd): CalendarDay => ({ day: dayOfMonth, month, year });
const span = (first: Ymd, last: Ymd): WeekSpan => ({ first: day(first), last: day(last) });

/**
 * Terms of 70, 82 and 46 days. Rounded up term by term that is 10 + 12 + 7 = 29 weeks, so week 30
 * is the first that does not exist.
 */
const TERMS: PeriodDays = {
  terms: [
    [day([2026, 10, 1]), day([2026, 12, 10])],
    [day([2027, 1, 10]), day([2027, 4, 2])],
    [day([2027, 4, 20]), day([2027, 6, 5])],
  ],
};

describe('the days of a budget week', () => {
  // Without an end the stretch never runs out, and week k begins 7(k - 1) days after the first:
  // week 8 begins 49 days after 1 September, on 20 October.
  it.each([
    { week: 1, days: span([2026, 9, 1], [2026, 9, 7]) },
    { week: 8, days: span([2026, 10, 20], [2026, 10, 26]) },
    { week: 18, days: span([2026, 12, 29], [2027, 1, 4]) },
    { week: 26, days: span([2027, 2, 23], [2027, 3, 1]) },
    { week: 52, days: span([2027, 8, 24], [2027, 8, 30]) },
  ])('from 1 September 2026, week $week', ({ week, days }) => {
    expect(weekSpan({ stretch: day([2026, 9, 1]) }, week)).toEqual(days);
  });

  it('keeps 29 February in a leap year', () => {
    expect(weekSpan({ stretch: day([2028, 2, 23]) }, 1)).toEqual(
      span([2028, 2, 23], [2028, 2, 29]),
    );
  });

  it('of a stretch with an end, ends on the day before it', () => {
    const stretch: PeriodDays = { stretch: day([2027, 1, 3]), end: day([2027, 6, 30]) };
    expect(weekSpan(stretch, 25)).toEqual(span([2027, 6, 20], [2027, 6, 26]));
    // From 3 January to 30 June is 178 days, 25 weeks and 3 days. Week 26 keeps those 3 days, and
    // week 27 would begin on day 182, past the end.
    expect(weekSpan(stretch, 26)).toEqual(span([2027, 6, 27], [2027, 6, 29]));
    expect(weekSpan(stretch, 27)).toBeNull();
  });

  it.each([
    { week: 1, days: span([2026, 10, 1], [2026, 10, 7]) },
    { week: 9, days: span([2026, 11, 26], [2026, 12, 2]) },
    // Each term's weeks are its own: term 1 (70 days) ends with week 10, before the holiday.
    { week: 10, days: span([2026, 12, 3], [2026, 12, 9]) },
    { week: 11, days: span([2027, 1, 10], [2027, 1, 16]) },
    { week: 21, days: span([2027, 3, 21], [2027, 3, 27]) },
    // Term 2 (82 days) ends with a week of 5 days, term 3 (46 days) with one of 4.
    { week: 22, days: span([2027, 3, 28], [2027, 4, 1]) },
    { week: 23, days: span([2027, 4, 20], [2027, 4, 26]) },
    { week: 29, days: span([2027, 6, 1], [2027, 6, 4]) },
    { week: 30, days: null },
    { week: 0, days: null },
  ])('in three terms, week $week', ({ week, days }) => {
    expect(weekSpan(TERMS, week)).toEqual(days);
  });

  // A start counts on its own day, while a term's last date already belongs to what follows: on 10
  // December the answer is the start of term 2.
  it.each([
    { today: [2026, 9, 20] as Ymd, resumes: [2026, 10, 1] as Ymd },
    { today: [2026, 10, 1] as Ymd, resumes: [2026, 10, 1] as Ymd },
    { today: [2026, 12, 10] as Ymd, resumes: [2027, 1, 10] as Ymd },
    { today: [2027, 1, 9] as Ymd, resumes: [2027, 1, 10] as Ymd },
    { today: [2027, 4, 3] as Ymd, resumes: [2027, 4, 20] as Ymd },
    { today: [2027, 6, 6] as Ymd, resumes: null },
  ])('in three terms, on $today budgeting begins on $resumes', ({ today, resumes }) => {
    // A null expectation is passed through as it is, since `day` can only take a date apart.
    expect(resumeDay(TERMS, day(today))).toEqual(resumes && day(resumes));
  });

  it('of one stretch, begins on its first day, and never again', () => {
    const stretch: PeriodDays = { stretch: day([2026, 10, 1]) };
    expect(resumeDay(stretch, day([2026, 9, 30]))).toEqual(day([2026, 10, 1]));
    expect(resumeDay(stretch, day([2026, 10, 1]))).toEqual(day([2026, 10, 1]));
    expect(resumeDay(stretch, day([2026, 10, 2]))).toBeNull();
  });

  it('names the days with the month in words', () => {
    expect(dayInWords(day([2012, 1, 10]))).toBe('10 January 2012');
    expect(spanInWords(span([2026, 9, 1], [2026, 9, 7]))).toBe('1 September – 7 September 2026');
    // The first date carries its year only when the two years differ.
    expect(spanInWords(span([2026, 12, 29], [2027, 1, 4]))).toBe(
      '29 December 2026 – 4 January 2027',
    );
  });
});

/*
 * The same days as the week checker finds them: a check each day, a few hours after the turn
 * of the day that the stored dates share, and the days of each week as it is current.
 */

interface Period {
  name: string;
  dateSet: boolean;
  termOptionHoliday: boolean;
  /**
   * The keys are the prefixes under which the dates are stored: `s` becomes `sDay`, `sMonth` and
   * `sYear`.
   */
  dates: Record<string, Ymd>;
}

/**
 * Covers each form a period can take. In the last one 31 October both ends term 1 and starts term
 * 2; it belongs to term 2, so after 56 days, or 8 weeks, it opens week 9.
 */
const PERIODS: Period[] = [
  {
    name: 'the full-year form, over both clock changes',
    dateSet: true,
    termOptionHoliday: true,
    dates: { s: [2026, 10, 1], f: [2027, 5, 2] },
  },
  {
    name: 'the terms with the holidays counted',
    dateSet: false,
    termOptionHoliday: true,
    dates: { ths: [2026, 9, 28], thf: [2027, 6, 18] },
  },
  {
    name: 'three terms of whole weeks',
    dateSet: false,
    termOptionHoliday: false,
    dates: {
      t1s: [2026, 10, 1],
      t1f: [2026, 12, 10],
      t2s: [2027, 1, 10],
      t2f: [2027, 4, 2],
      t3s: [2027, 4, 20],
      t3f: [2027, 6, 5],
    },
  },
  {
    name: 'three terms of broken weeks',
    dateSet: false,
    termOptionHoliday: false,
    dates: {
      t1s: [2026, 10, 1],
      t1f: [2026, 12, 13],
      t2s: [2027, 1, 4],
      t2f: [2027, 3, 29],
      t3s: [2027, 4, 12],
      t3f: [2027, 6, 23],
    },
  },
  {
    name: 'terms that start on the day the one before ends',
    dateSet: false,
    termOptionHoliday: false,
    dates: {
      t1s: [2026, 9, 5],
      t1f: [2026, 10, 31],
      t2s: [2026, 10, 31],
      t2f: [2026, 12, 19],
      t3s: [2027, 1, 9],
      t3f: [2027, 3, 20],
    },
  },
];

const instantOf = ([year, month, dayOfMonth]: Ymd) => storedDateInstant(dayOfMonth, month, year);

/** The period stored as the budget period screen stores it, with its weeks counted. */
function engineWith(period: Period): TestEngine {
  const engine = testEngine(0, { currency: '£' });
  const { budgetperiod, general } = engine.tables;
  for (const [prefix, [year, month, dayOfMonth]] of Object.entries(period.dates))
    storeDate(engine.tables, prefix, dayOfMonth, month, year);
  budgetperiod.put('dateSet', period.dateSet);
  budgetperiod.put('termOptionHoliday', period.termOptionHoliday);
  const d = period.dates;
  // The same choice of form as `periodDaysOf` makes: `termOptionHoliday` matters only when
  // `dateSet` is false.
  const pairs: [Ymd | undefined, Ymd | undefined][] = period.dateSet
    ? [[d.s, d.f]]
    : period.termOptionHoliday
      ? [[d.ths, d.thf]]
      : [
          [d.t1s, d.t1f],
          [d.t2s, d.t2f],
          [d.t3s, d.t3f],
        ];
  // The fallback date is there for the types. A pair missing altogether would add 0, as both its
  // ends would fall on the same instant.
  const length = pairs.reduce(
    (sum, [from, to]) => sum + instantOf(to ?? [0, 1, 1]) - instantOf(from ?? [0, 1, 1]),
    0,
  );
  // A fraction of weeks is kept: the 213 days of the full-year form give 30.43.
  const weeks = round2(length / Consts.dWeek);
  // The amounts only give the checker something to work with; no expectation looks at money.
  for (const [key, value] of Object.entries({
    totalWeeks: weeks,
    totalWeeksLeft: weeks,
    curBudget: 900,
    totalBudget: 900,
    weeklyBudget: 30,
  }))
    general.put(key, value);
  return engine;
}

/** Each week's first and last day as the checker makes it current, from a check every day. */
function checkedSpans(engine: TestEngine, from: Ymd, to: Ymd): Map<number, WeekSpan> {
  const { general, budgetperiod } = engine.tables;
  const spans = new Map<number, WeekSpan>();
  const [start, end] = [instantOf(from), instantOf(to)];
  // Stepping by calendar date keeps to one check a day across clock changes, where adding 24 hours
  // could repeat or skip a day.
  for (let date = new Date(from[0], from[1] - 1, from[2]); ; date.setDate(date.getDate() + 1)) {
    const today: Ymd = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
    const instant = instantOf(today);
    if (instant > end) break;
    // Three hours past the stored date's instant, so that an offset moved by an hour cannot put
    // the check before the week's turn.
    engine.clock.set(instant + 3 * 3_600_000);
    // Constructing the checker is what runs the check, so the clock has to be set first. Its
    // results are then read from the tables, which carry over from one day to the next.
    new WeekChecker(engine.tables, engine.clock, { raise: () => {} });
    // Stops before the day is noted, since the day on which the period is found finished belongs
    // to no week.
    if (budgetperiod.finished()) break;
    // Holiday days between terms are checked but not noted, or they would stretch the last week of
    // the term before.
    if (instant < start || general.flag('holiday', false)) continue;
    const week = general.number('curWeek');
    const seen = spans.get(week);
    // The first day seen stays and the last moves on with each check. The map keeps the weeks in
    // the order they were reached, which the test of its keys relies on.
    spans.set(week, { first: seen?.first ?? day(today), last: day(today) });
  }
  return spans;
}

describe('the days of each week agree with the week checker', () => {
  it.each(PERIODS)('in $name', (period) => {
    const engine = engineWith(period);
    // Sorted by instant, because the default sort would compare the dates as text and put month 10
    // before month 9.
    const dates = Object.values(period.dates).sort((a, b) => instantOf(a) - instantOf(b));
    const [first, last] = [dates[0], dates.at(-1)];
    if (!first || !last) throw new Error('a period has dates');
    const checked = checkedSpans(engine, first, last);
    const totalWeeks = engine.tables.general.number('totalWeeks');
    // Read back from the stored dates, so `periodDaysOf` is tested along with `weekSpan`.
    const days = periodDaysOf(engine.tables.budgetperiod);
    // Every week from the first is reached, the last ones short of 7 days included.
    expect([...checked.keys()]).toEqual(Array.from({ length: checked.size }, (_, i) => i + 1));
    // Only a lower bound, because each term rounds its own weeks up. Terms of 73, 84 and 72 days
    // come to about 32.7 weeks in total, yet are laid out as 11 + 12 + 11 = 34.
    expect(checked.size).toBeGreaterThanOrEqual(Math.floor(totalWeeks));
    for (const [week, found] of checked) {
      expect(weekSpan(days, week), `week ${week}`).toEqual(found);
    }
    // Neither side may have a week more: the one after the checker's last must not exist.
    expect(weekSpan(days, checked.size + 1)).toBeNull();
  });
});
