import type { BudgetState, PeriodState } from './state';
import { AFTER, BETWEEN, placeOf, weekLayout, weekReached } from './weeks';

/*
 * The period arithmetic of the week check and the recalculation, on the instants worked out
 * when the dates last changed: which budget week an instant falls in, when the period begins,
 * and whether an instant lies inside it.
 */

/** The first instant of the period in force: the form's start, or term 1's. */
export function periodStart({ dateSet, termOptionHoliday, instants }: PeriodState): number {
  if (dateSet) return instants.fullStart;
  if (termOptionHoliday) return instants.holidayStart;
  return instants.of.t1s;
}

/** Strictly between the period's first and last instant; holidays between terms count as inside. */
export function inBudgetPeriod(period: PeriodState, now: number): boolean {
  const { dateSet, termOptionHoliday, instants } = period;
  const last = dateSet ? instants.of.f : termOptionHoliday ? instants.of.thf : instants.of.t3f;
  return now > periodStart(period) && now < last;
}

/**
 * The budget week of `now`, marking a holiday or the period's end on the way as the week check
 * does: before the first week is a holiday (week 0), and so is the time between terms, which
 * keeps the last week of the term before; after the period's end it has finished. A device that kept the earlier count of the terms' weeks numbers its weeks
 * `weekShift` below the count laid out.
 */
export function enterWeekOf(state: BudgetState, now: number): number {
  const { period } = state;
  const layout = weekLayout(period);
  const place = placeOf(layout, now);
  if (place > 0) return Math.max(place - state.weekShift, 0);
  if (place === AFTER) {
    finishPeriod(period);
    return 0;
  }
  // Before term 1 is a holiday, as is the time between terms, which goes on from the last week
  // of the term before; before a stretch's first week the check marks the holiday itself.
  const terms = !period.dateSet && !period.termOptionHoliday;
  if (place === BETWEEN || terms) state.general.holiday = true;
  return place === BETWEEN ? Math.max(weekReached(layout, now) - state.weekShift, 0) : 0;
}

export function finishPeriod(period: PeriodState): void {
  period.periodFinished = true;
}
