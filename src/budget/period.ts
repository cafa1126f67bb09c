import { Consts } from '../vocabulary/consts';
import type { BudgetState, PeriodState } from './state';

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

/** The begun week since `start`: 0 up to and at the start, then 1 for the first whole week. */
function continuousWeek(now: number, start: number): number {
  const elapsed = (now - start) / Consts.dWeek;
  return elapsed > 0 ? Math.ceil(elapsed) : 0;
}

const weeks = (from: number, to: number): number => (to - from) / Consts.dWeek;

/**
 * The budget week of `now`, marking a holiday or the period's end on the way as the week check
 * does. Term 1 counts begun weeks, but not the first; terms 2 and 3 count completed weeks on top
 * of the rounded length of the terms before them. Before term 1 and between terms is a holiday.
 */
export function enterWeekOf(state: BudgetState, now: number): number {
  const { period } = state;
  if (period.dateSet) return continuousWeek(now, period.instants.fullStart);
  if (period.termOptionHoliday) return continuousWeek(now, period.instants.holidayStart);
  const t = period.instants.of;
  if (now < t.t1s) return holiday(state);
  if (now > t.t1s && now <= t.t1f) {
    const e1 = weeks(t.t1s, now);
    // Term 2 goes on from term 1's rounded length: a begun week beyond it, such as the hour
    // by which a change of the clocks lengthens the term, is no week of its own.
    return e1 > 1 ? Math.min(Math.ceil(e1), Math.max(Math.round(weeks(t.t1s, t.t1f)), 1)) : 0;
  }
  const l1 = weeks(t.t1s, t.t1f);
  if (now >= t.t2s && now <= t.t2f) return Math.round(l1) + Math.floor(weeks(t.t2s, now));
  const l2 = weeks(t.t2s, t.t2f);
  if (now >= t.t3s && now <= t.t3f) return Math.round(l1 + l2) + Math.floor(weeks(t.t3s, now));
  if (now > t.t3f) {
    finishPeriod(period);
    return 0;
  }
  return holiday(state);
}

function holiday(state: BudgetState): number {
  state.general.holiday = true;
  return 0;
}

export function finishPeriod(period: PeriodState): void {
  period.periodFinished = true;
}
