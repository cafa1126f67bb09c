import { termWeek } from '../budget/weeknumbers';
import { speaking } from '../i18n/t';
import type { PastPeriod, PastPeriodForm } from '../budget';
import type { BudgetPeriod } from './budgetperiodtable';

/*
 * The calendar days of the budget weeks, by the week checker's own arithmetic, and the day on
 * which budgeting begins or begins again. The period's dates are stored as days, each at the
 * clock time the device's zone showed at instant 0, and every week turns over at that time; a
 * day belongs to the week that holds it from that time on, which is the whole day but for an
 * hour or so at midnight. So the days are counted as days alone, the same in every zone.
 */

/** A calendar day as the period's dates are stored: the day of the month, month 1 to 12, year. */
export interface CalendarDay {
  day: number;
  month: number;
  year: number;
}

export interface WeekSpan {
  first: CalendarDay;
  last: CalendarDay;
}

/** One stretch from its first day, or the three terms, each from its start to its end. */
export type PeriodDays =
  { stretch: CalendarDay } | { terms: readonly (readonly [CalendarDay, CalendarDay])[] };

const DAY_MS = 86_400_000;

/** Days since 1 January 1970, whatever the zone. */
function dayNumber({ day, month, year }: CalendarDay): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return Math.round(date.getTime() / DAY_MS);
}

function calendarDay(number: number): CalendarDay {
  const date = new Date(number * DAY_MS);
  return { day: date.getUTCDate(), month: date.getUTCMonth() + 1, year: date.getUTCFullYear() };
}

/** The local calendar day of an instant, as a stored date's instant gives it back. */
export function calendarDayOf(instant: number): CalendarDay {
  const date = new Date(instant);
  return { day: date.getDate(), month: date.getMonth() + 1, year: date.getFullYear() };
}

/** The period's days in the form in force. */
export function periodDaysOf(period: BudgetPeriod): PeriodDays {
  if (period.isFullYearForm()) return { stretch: calendarDayOf(period.getFullStartDate(true)) };
  if (period.holidaysCounted()) return { stretch: calendarDayOf(period.getFullStartDate(false)) };
  const t = period.getTermDates();
  return {
    terms: [
      [calendarDayOf(t.t1s), calendarDayOf(t.t1f)],
      [calendarDayOf(t.t2s), calendarDayOf(t.t2f)],
      [calendarDayOf(t.t3s), calendarDayOf(t.t3f)],
    ],
  };
}

/** A kept period's days, from the instants of the form it was counted in. */
function pastPeriodDays(form: PastPeriodForm): PeriodDays {
  if ('stretch' in form) return { stretch: calendarDayOf(form.stretch) };
  return {
    terms: form.terms.map(([start, end]) => [calendarDayOf(start), calendarDayOf(end)] as const),
  };
}

/** The first and last day of a kept period's week, as its weeks were counted. */
export function pastWeekSpan(period: PastPeriod, week: number): WeekSpan | null {
  return weekSpan(pastPeriodDays(period.form), period.totalWeeks, week);
}

/** The week number that the checker finds on the `k`th day of the term `term` (0 to 2). */
function dayWeek(term: number, k: number, lengths: readonly number[]): number {
  // Halfway through the day: it belongs to the week that holds it from the turn on.
  const found = termWeek(
    term,
    (k + 0.5) / 7,
    lengths.map((days) => days / 7),
  );
  // Term 1's first week stands as week 0 in the figures until the second begins; its days are
  // the first week's.
  return term === 0 ? Math.max(found, 1) : found;
}

/**
 * Each day of term on which budgeting runs, with the week current on it: weeks only move on, and
 * a holiday between terms keeps the week reached. It ends where the period finishes.
 */
function* termDays(
  terms: readonly (readonly [CalendarDay, CalendarDay])[],
  totalWeeks: number,
): Generator<{ day: number; week: number }> {
  const bounds = terms.map(([start, end]) => [dayNumber(start), dayNumber(end)] as const);
  const lengths = bounds.map(([start, end]) => end - start);
  let current = 0;
  for (const [term, [start, end]] of bounds.entries()) {
    // A term's end comes at the turn of its last day: that day belongs to what follows.
    for (let day = start; day < end; day++) {
      const found = dayWeek(term, day - start, lengths);
      if (found > totalWeeks) return;
      current = Math.max(current, found);
      yield { day, week: current };
    }
  }
}

/**
 * The first and last day of week `week` in the three terms: from the day it opens to the last
 * day of term before the next one opens, so a week may span a holiday. Null for a week that the
 * period never reaches.
 */
function termWeekSpan(
  terms: readonly (readonly [CalendarDay, CalendarDay])[],
  totalWeeks: number,
  week: number,
): WeekSpan | null {
  let first: number | null = null;
  let last: number | null = null;
  for (const { day, week: current } of termDays(terms, totalWeeks)) {
    if (current > week) break;
    if (current < week) continue;
    first ??= day;
    last = day;
  }
  return first === null || last === null
    ? null
    : { first: calendarDay(first), last: calendarDay(last) };
}

/** The first and last day of a budget week (1 and up) as the week checker counts it. */
export function weekSpan(period: PeriodDays, totalWeeks: number, week: number): WeekSpan | null {
  if (week < 1 || week > totalWeeks) return null;
  if ('terms' in period) return termWeekSpan(period.terms, totalWeeks, week);
  const first = dayNumber(period.stretch) + 7 * (week - 1);
  return { first: calendarDay(first), last: calendarDay(first + 6) };
}

/**
 * The day on which budgeting begins, or begins again after a holiday between terms: the first
 * start of a stretch or term on `today` or later. Null when none is to come.
 */
export function resumeDay(period: PeriodDays, today: CalendarDay): CalendarDay | null {
  const starts = 'terms' in period ? period.terms.map(([start]) => start) : [period.stretch];
  const now = dayNumber(today);
  return starts.find((start) => dayNumber(start) >= now) ?? null;
}

const formats = new Map<boolean, Intl.DateTimeFormat>();

/**
 * Dates in words as the language in force writes them, "10 January 2012" or "10. Januar
 * 2012"; made when first wanted, once start-up has put the language in place.
 */
function dateFormat(withYear: boolean): Intl.DateTimeFormat {
  let format = formats.get(withYear);
  if (!format) {
    format = new Intl.DateTimeFormat(speaking.locale ?? 'en-GB', {
      day: 'numeric',
      month: 'long',
      ...(withYear ? { year: 'numeric' } : {}),
      timeZone: 'UTC',
    });
    formats.set(withYear, format);
  }
  return format;
}

/** "10 January 2012". */
export function dayInWords(day: CalendarDay): string {
  return dateFormat(true).format(dayNumber(day) * DAY_MS);
}

/** "1 September – 7 September 2026", or with both years where they differ. */
export function spanInWords({ first, last }: WeekSpan): string {
  const start = dateFormat(first.year !== last.year);
  return `${start.format(dayNumber(first) * DAY_MS)} – ${dayInWords(last)}`;
}
