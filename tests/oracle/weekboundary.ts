import type { BudgetPeriod, TermDates } from '../../src/tables/budgetperiodtable';
import { Consts } from '../../src/vocabulary/consts';

/*
 * When the week check would next find something new: the instants at which the budget week of
 * the clock moves on, or a term or holiday begins. They follow the week checker's own counting
 * (the budget's own enterWeekOf), from the stored period dates, which stand at one clock time of the
 * device's zone; the weeks are counted in whole milliseconds from them, so across a change of
 * the clocks a boundary falls an hour earlier or later on the wall clock than the start did.
 */

const WEEK = Consts.dWeek;

/**
 * The first instant after `now` at which a week check could find another week, or another
 * holiday state, than at `now`; null once the period is over. An instant where nothing turns
 * out to move is allowed, one where something moves is never left out.
 */
export function nextWeekBoundary(period: BudgetPeriod, now: number): number | null {
  if (period.finished()) return null;
  if (period.isFullYearForm()) return nextContinuous(now, period.getFullStartDate(true));
  if (period.holidaysCounted()) return nextContinuous(now, period.getFullStartDate(false));
  return nextInTerms(now, period.getTermDates());
}

/** A stretch counts begun weeks: week n runs up to and including n whole weeks from its start. */
function nextContinuous(now: number, start: number): number {
  if (now <= start) return start + 1;
  return start + Math.ceil((now - start) / WEEK) * WEEK + 1;
}

/**
 * Three terms: term 1 counts begun weeks, as a stretch does; terms 2 and 3 count completed
 * weeks, so theirs move at each whole week from their start. Before, between and after them
 * the check finds a holiday, or the end of the period.
 */
function nextInTerms(now: number, t: TermDates): number | null {
  const candidates = [
    t.t1s + 1,
    t.t1f + 1,
    t.t2s,
    t.t2f + 1,
    t.t3s,
    t.t3f + 1,
    nextStepInTerm(now, t.t1s, lastStepOfTerm1(t), 1),
    nextStepInTerm(now, t.t2s, t.t2f, 0),
    nextStepInTerm(now, t.t3s, t.t3f, 0),
  ].filter((instant) => instant > now);
  return candidates.length === 0 ? null : Math.min(...candidates);
}

/**
 * Term 1's weeks go up to its rounded length, from which term 2 goes on: a step beyond it, such
 * as the hour a change of the clocks adds to the term, would find nothing new.
 */
function lastStepOfTerm1(t: { t1s: number; t1f: number }): number {
  const weeks = Math.max(Math.round((t.t1f - t.t1s) / WEEK), 1);
  return Math.min(t.t1f, t.t1s + (weeks - 1) * WEEK + 1);
}

/**
 * The first instant after `now` that lies `offset` after a whole number of weeks (at least one)
 * from `start`, no later than `end`; Infinity when there is none.
 */
function nextStepInTerm(now: number, start: number, end: number, offset: number): number {
  const weeks = Math.max(1, Math.floor((now - start - offset) / WEEK) + 1);
  const step = start + weeks * WEEK + offset;
  return step <= end ? step : Infinity;
}
