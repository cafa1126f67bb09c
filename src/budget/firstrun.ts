import type { RecordFields } from '../store/recordstore';
import { firstRunDates } from '../tables/academicyear';
import type { DatePrefix } from '../tables/budgetperiodtable';
import { NAMES_DEFAULTS } from '../tables/schema';
import type { ItemList } from './itemtotals';
import { INCOME_LIST, OUTGOINGS_LIST } from './itemtotals';
import { periodInstants } from './periodinstants';
import type { BudgetState, DateParts, ItemsState } from './state';

/** The tables as a first start writes them at `instant`, whose calendar lays out the dates. */
export function firstRunState(instant: number): BudgetState {
  const dates = {} as Record<DatePrefix, DateParts>;
  for (const group of firstRunDates(instant)) {
    dates[group.prefix as DatePrefix] = [group.day, group.month, group.year];
  }
  return {
    general: {
      currency: null,
      currencySet: false,
      totalBudget: 0,
      curBudget: 0,
      weeklyBudget: 0,
      addIncome: 0,
      totalWeeks: 0,
      totalWeeksLeft: 0,
      curWeek: 0,
      curWeekTotal: 0,
      weekSpent: 0,
      holiday: false,
    },
    income: firstRunItems(INCOME_LIST),
    outgoings: firstRunItems(OUTGOINGS_LIST),
    period: {
      periodSet: false,
      periodFinished: false,
      dateSet: true,
      termOptionHoliday: true,
      weekDiff: 0,
      dates,
      instants: periodInstants(dates),
    },
    history: new Map(),
    entries: new Map(),
    largestIds: new Map(),
    names: new Map(NAMES_DEFAULTS.map(([key, value]) => [key, { value }])),
    entryFacts: new Map(),
    past: [],
    weekShift: 0,
  };
}

function firstRunItems(list: ItemList): ItemsState {
  const records = new Map<string, RecordFields | null>();
  for (const item of list.items) records.set(item.key, { value: 0, per: item.per });
  return { records, total: 0, change: false, saved: false };
}
