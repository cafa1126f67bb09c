import type { BudgetPeriod } from '../../src/tables/budgetperiodtable';
import { weekList } from './budgetweeks';

/*
 * When the week check would next find something new: the instants just after a week of the
 * list begins, and just after the period's end, from the stored period dates. A stretch's
 * first week begins at its start, and the week check there still finds the holiday before it.
 */

/**
 * The first instant after `now` at which a week check could find another week, or another
 * holiday state, than at `now`; null once the period is over. An instant where nothing turns
 * out to move is allowed, one where something moves is never left out.
 */
export function nextWeekBoundary(period: BudgetPeriod, now: number): number | null {
  if (period.finished()) return null;
  const list = weekList(period);
  const candidates = [...list.weeks.map((w) => w.start + 1), ...list.weeks.map((w) => w.end + 1)];
  const later = candidates.filter((instant) => instant > now);
  return later.length === 0 ? null : Math.min(...later);
}
