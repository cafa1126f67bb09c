import { t } from '../i18n/t';
import type { BudgetPeriod } from '../tables/budgetperiodtable';
import {
  calendarDayOf,
  dayInWords,
  periodDaysOf,
  resumeDay,
  spanInWords,
  weekSpan,
  type PeriodDays,
  type WeekSpan,
} from '../tables/weekdates';
import type { PastPeriodForm } from '../budget';

/*
 * The budget weeks' days in words, for My budget's holiday and the manager's week. They load
 * apart from the first screen, which most weeks shows without them.
 */

/**
 * When budgeting begins, or begins again after a holiday between terms: "Budgeting begins again
 * on 10 January 2027."; empty when no start is to come.
 */
export function resumeText(period: BudgetPeriod, now: number): string {
  const days = periodDaysOf(period);
  const resumes = resumeDay(days, calendarDayOf(now));
  if (!resumes) return '';
  const first = 'stretch' in days ? days.stretch : days.terms[0]?.[0];
  const again = first !== undefined && dayInWords(first) !== dayInWords(resumes);
  const day = dayInWords(resumes);
  return again
    ? t('Budgeting begins again on {day}.', { day })
    : t('Budgeting begins on {day}.', { day });
}

interface WeekShift {
  readonly upTo: number;
  readonly shift: number;
}

/** The week as laid out of a week numbered `shift` below it, as a run of weeks has it. */
function laidOutWeek(week: number, shifts: readonly WeekShift[]): number {
  return week + (shifts.find((run) => week <= run.upTo)?.shift ?? 0);
}

/**
 * The first and last day of week `week`, "1 September – 7 September 2026". Before the first
 * week: its days once the period has begun, else when budgeting begins.
 */
export function weekDaysText(
  period: BudgetPeriod,
  week: number,
  now: number,
  shifts: readonly WeekShift[] = [],
): string {
  if (week < 1 && !period.readyToStart()) return resumeText(period, now);
  const span = recordedWeekSpan(periodDaysOf(period), Math.max(week, 1), shifts);
  return span ? spanInWords(span) : '';
}

/** The first and last day of recorded week `week` (1 and up), as its run of weeks numbers it. */
export function recordedWeekSpan(
  days: PeriodDays,
  week: number,
  shifts: readonly WeekShift[] = [],
): WeekSpan | null {
  // A week recorded the earlier way that went on across a holiday runs up to the next one.
  const first = laidOutWeek(week, shifts);
  const last = Math.max(first, laidOutWeek(week + 1, shifts) - 1);
  const from = weekSpan(days, first);
  const to = weekSpan(days, last) ?? from;
  return from && to ? { first: from.first, last: to.last } : null;
}

/** A kept period's days, from the instants of the form its weeks were laid out in. */
export function pastPeriodDays(form: PastPeriodForm): PeriodDays {
  if ('stretch' in form)
    return { stretch: calendarDayOf(form.stretch), end: calendarDayOf(form.end) };
  return {
    terms: form.terms.map(([start, end]) => [calendarDayOf(start), calendarDayOf(end)] as const),
  };
}
