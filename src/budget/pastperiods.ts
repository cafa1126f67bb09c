import {
  numberField,
  weekKey,
  type BudgetState,
  type PastPeriod,
  type PastPeriodForm,
  type PastWeek,
  type PeriodState,
} from './state';
import { periodStart } from './period';
import { weekShiftsOf } from './view';

/*
 * A new period takes the place of the one before it, whose weeks are then kept apart, to read:
 * nothing that happens later changes them.
 */

function periodEnd({ period }: BudgetState): number {
  const { dateSet, termOptionHoliday, instants } = period;
  if (dateSet) return instants.of.f;
  return termOptionHoliday ? instants.of.thf : instants.of.t3f;
}

/** The period's form in force, from whose instants the days of its weeks are counted. */
function formOf({ dateSet, termOptionHoliday, instants }: PeriodState): PastPeriodForm {
  if (dateSet) return { stretch: instants.fullStart, end: instants.of.f };
  if (termOptionHoliday) return { stretch: instants.holidayStart, end: instants.of.thf };
  const { t1s, t1f, t2s, t2f, t3s, t3f } = instants.of;
  return {
    terms: [
      [t1s, t1f],
      [t2s, t2f],
      [t3s, t3f],
    ],
  };
}

function weeksOf(state: BudgetState): PastWeek[] {
  const { general } = state;
  const weeks: PastWeek[] = [];
  for (let week = 1; week <= general.curWeek; week++) {
    const record = state.history.get(weekKey(week));
    if (record === undefined) continue;
    weeks.push({
      week,
      allowance: numberField(record, 'weeklybudget', 0),
      spent: numberField(record, 'weektotal', 0),
      left: numberField(record, 'weekbudgetleft', 0),
      // The week under way has its record's figure only from the next roll-over on.
      budgetLeft:
        week === general.curWeek ? general.curBudget : numberField(record, 'budgettotal', 0),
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
    form: formOf(state.period),
    weekShifts: weekShiftsOf(state),
    entries,
  };
}
