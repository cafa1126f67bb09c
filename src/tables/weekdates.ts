import { speaking } from '../i18n/t';
import type { BudgetPeriod } from './budgetperiodtable';

/*
 * The calendar days of the budget weeks, laid out as the week check lays them out, and the day
 * on which budgeting begins or begins again. The period's dates are stored as days, each at the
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

/**
 * One stretch from its first day (up to its end, when it has one), or the three terms, each
 * from its start to its end. An end is the turn of its day: that day belongs to what follows.
 */
export type PeriodDays =
  | { stretch: CalendarDay; end?: CalendarDay }
  | { terms: readonly (readonly [CalendarDay, CalendarDay])[] };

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
  const full = period.isFullYearForm();
  if (full || period.holidaysCounted()) {
    return {
      stretch: calendarDayOf(period.getFullStartDate(full)),
      end: calendarDayOf(period.getFullEndDate(full)),
    };
  }
  const t = period.getTermDates();
  return {
    terms: [
      [calendarDayOf(t.t1s), calendarDayOf(t.t1f)],
      [calendarDayOf(t.t2s), calendarDayOf(t.t2f)],
      [calendarDayOf(t.t3s), calendarDayOf(t.t3f)],
    ],
  };
}

/**
 * Week `k` (1 and up) of a stretch of `days` days from day number `start`: 7 days from
 * start + 7(k - 1), the last ending with the stretch. Null beyond its weeks.
 */
function weekOfStretch(start: number, days: number, k: number): WeekSpan | null {
  if (k < 1 || 7 * (k - 1) >= days) return null;
  const first = start + 7 * (k - 1);
  return { first: calendarDay(first), last: calendarDay(Math.min(first + 6, start + days - 1)) };
}

/**
 * The first and last day of a budget week (1 and up), as the week check lays the weeks out:
 * each stretch, the period or a term, has its own weeks, numbered on across the terms.
 */
export function weekSpan(period: PeriodDays, week: number): WeekSpan | null {
  if (week < 1) return null;
  if (!('terms' in period)) {
    const start = dayNumber(period.stretch);
    const days = period.end ? dayNumber(period.end) - start : Infinity;
    return weekOfStretch(start, days, week);
  }
  let before = 0;
  for (const [first, end] of period.terms) {
    const start = dayNumber(first);
    const days = Math.max(dayNumber(end) - start, 0);
    const count = Math.ceil(days / 7);
    if (week <= before + count) return weekOfStretch(start, days, week - before);
    before += count;
  }
  return null;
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

/** "10 January". */
export function dayMonthInWords(day: CalendarDay): string {
  return dateFormat(false).format(dayNumber(day) * DAY_MS);
}

/** "1 September – 7 September 2026", or with both years where they differ. */
export function spanInWords({ first, last }: WeekSpan): string {
  const start = dateFormat(first.year !== last.year);
  return `${start.format(dayNumber(first) * DAY_MS)} – ${dayInWords(last)}`;
}
