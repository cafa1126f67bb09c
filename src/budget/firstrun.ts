/*
 * Builds the state of a budget before the student has entered anything: dates laid out from the
 * given instant, default names and figures, and item lists with nothing totalled or saved. The
 * fold starts from it unless the first fact in force is a baseline, and then changes it in place.
 */
import type { RecordFields } from '../vocabulary/fields';
import { firstRunDates } from './academicyear';
import type { DatePrefix } from '../vocabulary/schema';
import {
  firstRunItem,
  GENERAL_FIRST_RUN,
  NAMES_DEFAULTS,
  PERIOD_FIRST_RUN,
} from '../vocabulary/schema';
import type { ItemList } from './itemtotals';
import { INCOME_LIST, OUTGOINGS_LIST } from './itemtotals';
import { periodInstants } from './periodinstants';
import { NO_LATE_SPENDING, type BudgetState, type DateParts, type ItemsState } from './state';

/** The tables as a first start writes them at `instant`, whose calendar lays out the dates. */
export function firstRunState(instant: number): BudgetState {
  const dates = {} as Record<DatePrefix, DateParts>;
  for (const group of firstRunDates(instant)) {
    dates[group.prefix as DatePrefix] = [group.day, group.month, group.year];
  }
  // The defaults are spread into new objects because the fold writes to its state; sharing them
  // would carry one derivation's figures into the next.
  return {
    general: { ...GENERAL_FIRST_RUN },
    income: firstRunItems(INCOME_LIST),
    outgoings: firstRunItems(OUTGOINGS_LIST),
    period: {
      ...PERIOD_FIRST_RUN,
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
    earlierShifts: [],
    weeksFrom: null,
    late: NO_LATE_SPENDING,
  };
}

function firstRunItems(list: ItemList): ItemsState {
  const records = new Map<string, RecordFields | null>();
  for (const item of list.items) records.set(item.key, firstRunItem(item));
  return { records, total: 0, change: false, saved: false };
}
