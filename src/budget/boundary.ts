import { Consts } from '../vocabulary/consts';
import type { BudgetState } from './state';

/*
 * When the week check would next find something new: the instants at which the budget week
 * moves on, or a term or holiday begins, counted as `enterWeekOf` counts them. The derivation checks
 * the week at each of them, as an app left open does, so that every week the period passes
 * through is recorded whenever the student next looks.
 */

const WEEK = Consts.dWeek;

/**
 * The first instant after `now` at which a week check could find another week, or another
 * holiday state, than at `now`; null once the period is over. An instant where nothing turns
 * out to move is allowed, one where something moves is never left out.
 */
export function nextBoundary({ period }: BudgetState, now: number): number | null {
  if (period.periodFinished) return null;
  const { instants } = period;
  if (period.dateSet) return nextContinuous(now, instants.fullStart);
  if (period.termOptionHoliday) return nextContinuous(now, instants.holidayStart);
  return nextInTerms(now, instants.of);
}

/** A stretch counts begun weeks: week n runs up to and including n whole weeks from its start. */
function nextContinuous(now: number, start: number): number {
  if (now <= start) return start + 1;
  return start + Math.ceil((now - start) / WEEK) * WEEK + 1;
}

interface Terms {
  readonly t1s: number;
  readonly t1f: number;
  readonly t2s: number;
  readonly t2f: number;
  readonly t3s: number;
  readonly t3f: number;
}

/**
 * Three terms: term 1 counts begun weeks, as a stretch does; terms 2 and 3 count completed
 * weeks, so theirs move at each whole week from their start. Before, between and after them
 * the check finds a holiday, or the end of the period.
 */
function nextInTerms(now: number, t: Terms): number | null {
  let next = Infinity;
  for (const instant of [
    t.t1s + 1,
    t.t1f + 1,
    t.t2s,
    t.t2f + 1,
    t.t3s,
    t.t3f + 1,
    nextStepInTerm(now, t.t1s, lastStepOfTerm1(t), 1),
    nextStepInTerm(now, t.t2s, t.t2f, 0),
    nextStepInTerm(now, t.t3s, t.t3f, 0),
  ]) {
    if (instant > now && instant < next) next = instant;
  }
  return next === Infinity || Number.isNaN(next) ? null : next;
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
