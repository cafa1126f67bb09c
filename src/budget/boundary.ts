import type { BudgetState } from './state';
import { nextTurn, weekLayout } from './weeks';

/*
 * When the week check would next find something new: the instants at which the budget week
 * moves on, a term or holiday begins, or the period ends, as `enterWeekOf` places them. The
 * derivation checks the week at each of them, as an app left open does, so that every week the
 * period passes through is recorded whenever the student next looks.
 */

/**
 * The first instant after `now` at which a week check could find another week, or another
 * holiday state, than at `now`; null once the period is over. An instant where nothing turns
 * out to move is allowed, one where something moves is never left out.
 */
export function nextBoundary({ period }: BudgetState, now: number): number | null {
  if (period.periodFinished) return null;
  return nextTurn(weekLayout(period), now);
}
