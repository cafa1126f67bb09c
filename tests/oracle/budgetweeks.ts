import { currentWeekRecord } from './allowance';
import type { BudgetPeriod } from '../../src/tables/budgetperiodtable';
import { Consts } from '../../src/vocabulary/consts';
import { round2 } from '../../src/vocabulary/rounding';
import type { Tables } from '../../src/tables/tables';

/*
 * The budget weeks as a list, from the stored period dates. This engine once counted term 1's
 * first week as week 0, went on with the week before the holiday in the first week of terms 2
 * and 3, and finished a period at the start of its last short week, dividing by weeks that were
 * never all handed out. Now, as the app's own: every stretch of budgeting (the period, or each
 * term) has 7-day weeks from its start and a last week, maybe shorter, ending with it; its days
 * are counted whole; a week holds the instants after its start up to and including its end; a
 * week's allowance is its share of what is left by its length, the period's last week all.
 */

const WEEK = Consts.dWeek;
const DAY = 86_400_000;

export interface BudgetWeek {
  readonly number: number;
  readonly start: number;
  readonly end: number;
  readonly days: number;
}

export interface WeekList {
  /** Numbered 1 up, in order: week n is at n - 1. */
  readonly weeks: readonly BudgetWeek[];
  /** The days of weeks 1 to n, at n - 1. */
  readonly through: readonly number[];
  /** The first instant of budgeting and the period's end. */
  readonly first: number;
  readonly end: number;
}

function stretchesOf(period: BudgetPeriod): [number, number][] {
  if (period.isFullYearForm())
    return [[period.getFullStartDate(true), period.getFullEndDate(true)]];
  if (period.holidaysCounted())
    return [[period.getFullStartDate(false), period.getFullEndDate(false)]];
  const t = period.getTermDates();
  return [
    [t.t1s, t.t1f],
    [t.t2s, t.t2f],
    [t.t3s, t.t3f],
  ];
}

export function weekList(period: BudgetPeriod): WeekList {
  const stretches = stretchesOf(period);
  const weeks: BudgetWeek[] = [];
  for (const [start, end] of stretches) {
    const days = Math.round((end - start) / DAY);
    if (!(days > 0)) continue;
    for (let k = 0; 7 * k < days; k++) {
      const last = 7 * (k + 1) >= days;
      weeks.push({
        number: weeks.length + 1,
        start: start + k * WEEK,
        end: last ? end : start + (k + 1) * WEEK,
        days: last ? days - 7 * k : 7,
      });
    }
  }
  const [first] = stretches;
  const through: number[] = [];
  for (const week of weeks) through.push((through.at(-1) ?? 0) + week.days);
  return {
    weeks,
    through,
    first: first?.[0] ?? 0,
    end: stretches[stretches.length - 1]?.[1] ?? 0,
  };
}

export type Found = number | 'before' | 'holiday' | 'after';

/** The week of `now` (the first that holds it), or where it lies outside every week. */
export function findWeek(list: WeekList, now: number): Found {
  if (!(now > list.first)) return 'before';
  const week = list.weeks.find((w) => now > w.start && now <= w.end);
  if (week) return week.number;
  return now > list.end ? 'after' : 'holiday';
}

/** The weeks of the period after week `week`: the length, less the days up to it in weeks. */
export function weeksAfter(list: WeekList, totalWeeks: number, week: number): number {
  if (week <= 0) return totalWeeks;
  const days = list.through[Math.min(week, list.through.length) - 1] ?? 0;
  return totalWeeks - days / 7;
}

/** Week `week`'s share of `remaining`, left with it over `weeksLeft` weeks. */
export function shareOf(
  list: WeekList,
  week: number,
  remaining: number,
  weeksLeft: number,
): number {
  const length = lengthOf(list, week);
  const isLast = week >= list.weeks.length;
  return isLast || weeksLeft <= length
    ? round2(remaining)
    : round2((remaining * length) / weeksLeft);
}

/**
 * The weekly budget recalculated from what is left: before budgeting has begun, the first week's
 * share; while a week is under way, its share of what was left at its start, as changed since.
 * It reaches the current week's record.
 */
export function recalculateWeeklyBudget(tables: Tables): number {
  const { general, budgetperiod, budgethistory } = tables;
  const list = weekList(budgetperiod);
  const record = currentWeekRecord(general);
  const week = general.number('curWeek');
  const weeksLeft = general.number('totalWeeksLeft');
  const weekly =
    record === null
      ? shareOf(list, 1, general.number('curBudget'), weeksLeft)
      : shareOf(
          list,
          week,
          general.number('curBudget') + general.number('curWeekTotal'),
          weeksLeft + lengthOf(list, week),
        );
  general.put('weeklyBudget', weekly);
  if (record !== null) budgethistory.saveWeek(week, { ...record, weeklybudget: weekly });
  return weekly;
}

/** Week `week`'s length in weeks. */
export function lengthOf(list: WeekList, week: number): number {
  return (list.weeks[week - 1]?.days ?? 7) / 7;
}
