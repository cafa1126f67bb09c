import { Consts } from '../vocabulary/consts';
import type { BudgetState, PeriodState } from './state';
import { continuousWeek, termWeek } from './weeknumbers';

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

const weeks = (from: number, to: number): number => (to - from) / Consts.dWeek;

/**
 * The budget week of `now`, marking a holiday or the period's end on the way as the week check
 * does (the terms' weeks by `termWeek`). Before term 1 and between terms is a holiday.
 */
export function enterWeekOf(state: BudgetState, now: number): number {
  const { period } = state;
  if (period.dateSet) return continuousWeek(now, period.instants.fullStart);
  if (period.termOptionHoliday) return continuousWeek(now, period.instants.holidayStart);
  const t = period.instants.of;
  if (now < t.t1s) return holiday(state);
  const lengths = [weeks(t.t1s, t.t1f), weeks(t.t2s, t.t2f)];
  if (now > t.t1s && now <= t.t1f) return termWeek(0, weeks(t.t1s, now), lengths);
  if (now >= t.t2s && now <= t.t2f) return termWeek(1, weeks(t.t2s, now), lengths);
  if (now >= t.t3s && now <= t.t3f) return termWeek(2, weeks(t.t3s, now), lengths);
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
