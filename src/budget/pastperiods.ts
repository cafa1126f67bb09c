import { numberField, weekKey, type BudgetState, type PastPeriod, type PastWeek } from './state';
import { periodStart } from './period';

/*
 * A new period takes the place of the one before it, whose weeks are then kept apart, to read:
 * nothing that happens later changes them.
 */

function periodEnd({ period }: BudgetState): number {
  const { dateSet, termOptionHoliday, instants } = period;
  if (dateSet) return instants.of.f;
  return termOptionHoliday ? instants.of.thf : instants.of.t3f;
}

function weeksOf(state: BudgetState): PastWeek[] {
  const weeks: PastWeek[] = [];
  for (let week = 1; week <= state.general.curWeek; week++) {
    const record = state.history.get(weekKey(week));
    if (record === undefined) continue;
    weeks.push({
      week,
      allowance: numberField(record, 'weeklybudget', 0),
      spent: numberField(record, 'weektotal', 0),
      left: numberField(record, 'weekbudgetleft', 0),
    });
  }
  return weeks;
}

/** The period in force as it would be kept, or null when budgeting in it had not begun. */
export function pastPeriodOf(state: BudgetState, replacedAt: number): PastPeriod | null {
  const { general } = state;
  if (general.curWeek <= 0 || state.history.size === 0) return null;
  const entries: Record<number, PastPeriod['entries'][number]> = {};
  for (const [week, list] of state.entries) if (list.length > 0) entries[week] = [...list];
  return {
    replacedAt,
    start: periodStart(state.period),
    end: periodEnd(state),
    currency: general.currency,
    totalBudget: general.totalBudget,
    spent: Math.round((general.totalBudget - general.curBudget) * 100) / 100,
    weeks: weeksOf(state),
    entries,
  };
}
