import type { CurrencyChosen, ItemsSaved, PeriodSaved } from '../ledger/fact';
import type { RecordFields } from '../vocabulary/fields';
import type { DatePrefix } from '../vocabulary/schema';
import { exceedsAYear } from './periodlength';
import { type ItemList } from './itemtotals';
import { periodInstants } from './periodinstants';
import { pastPeriodOf } from './pastperiods';
import { recalculate } from './recalculation';
import type { BudgetState, ItemsState } from './state';

/*
 * What the setup's screens store when the student saves them: the currency, a screen of items
 * with the names of its Other rows, and a budget period, each followed by the recalculation
 * that its save sets off.
 */

export function chooseCurrency({ general }: BudgetState, fact: CurrencyChosen): void {
  general.currency = fact.symbol;
  general.currencySet = true;
}

const NAME_KEYS = {
  incomeItems: ['incomeOther1', 'incomeOther2'],
  outgoingsItems: ['outgoingsOther1', 'outgoingsOther2'],
} as const;

/**
 * Each item of the fact is stored with its amount; a switch row with the frequency chosen, a
 * fixed row with the frequency it keeps. The outgoings note their save before the items, so the
 * recalculation sees it; the names are stored after it.
 */
export function saveItems(
  state: BudgetState,
  table: ItemsState,
  list: ItemList,
  fact: ItemsSaved,
): void {
  if (fact.kind === 'outgoingsItems') table.saved = true;
  for (const item of list.items) {
    if (!Object.hasOwn(fact.items, item.key)) continue;
    const entry = fact.items[item.key];
    if (entry === undefined) continue;
    const stored = table.records.get(item.key);
    const per = item.switchable ? entry.per : (keptFrequency(stored) ?? item.per);
    table.records.set(item.key, { value: entry.value, per });
  }
  recalculate(state, fact.at);
  NAME_KEYS[fact.kind].forEach((key, i) => {
    state.names.set(key, { value: fact.names[i] ?? '' });
  });
}

function keptFrequency(record: RecordFields | null | undefined): string | null {
  const per = record?.per;
  return typeof per === 'string' ? per : null;
}

const FULL_YEAR: readonly DatePrefix[] = ['s', 'f'];
const WITH_HOLIDAYS: readonly DatePrefix[] = ['ths', 'thf'];
const TERMS: readonly DatePrefix[] = ['t1s', 't1f', 't2s', 't2f', 't3s', 't3f'];

function shownFields({ dateSet, termOptionHoliday }: PeriodSaved): readonly DatePrefix[] {
  if (dateSet) return FULL_YEAR;
  return termOptionHoliday ? WITH_HOLIDAYS : TERMS;
}

/** A date as the screen's label gives it: local midnight. */
function labelTime(fact: PeriodSaved, prefix: DatePrefix): number {
  const [day, month, year] = fact.dates[prefix];
  return new Date(year, month - 1, day).getTime();
}

/** The screen's own refusals: a period that has ended, or dates out of order. */
function refused(fact: PeriodSaved, fields: readonly DatePrefix[]): boolean {
  const times = fields.map((prefix) => labelTime(fact, prefix));
  if (fields.length === 2) {
    const [start = 0, end = 0] = times;
    return end < fact.at || end < start;
  }
  return times.some((time, i) => i > 0 && time < (times[i - 1] ?? time));
}

/** The form and every date shown are those stored for a period already set. */
function isStoredPeriod(
  { period }: BudgetState,
  fact: PeriodSaved,
  fields: readonly DatePrefix[],
): boolean {
  return (
    period.periodSet &&
    period.dateSet === fact.dateSet &&
    (fact.dateSet || period.termOptionHoliday === fact.termOptionHoliday) &&
    fields.every((prefix) => {
      const stored = period.dates[prefix];
      const picked = fact.dates[prefix];
      return stored[0] === picked[0] && stored[1] === picked[1] && stored[2] === picked[2];
    })
  );
}

/** Each stretch's end less its start, added up: the holidays between terms are left out. */
function lengthOf(state: BudgetState, fields: readonly DatePrefix[]): number {
  const instant = state.period.instants.of;
  let length = 0;
  for (let i = 0; i + 1 < fields.length; i += 2) {
    length += instant[fields[i + 1] as DatePrefix] - instant[fields[i] as DatePrefix];
  }
  return length;
}

/**
 * A period saved: refused as the screen refuses it, nothing stored when it is the period already
 * stored; else the form and the dates shown are stored, the length measured, and the week
 * tracking started afresh (history, entries, the current week and its spending), followed by
 * the recalculation.
 */
export function savePeriod(state: BudgetState, fact: PeriodSaved): void {
  const fields = shownFields(fact);
  if (refused(fact, fields) || isStoredPeriod(state, fact, fields)) return;
  const { period, general } = state;
  const before = { dates: { ...period.dates }, instants: period.instants };
  const ending = pastPeriodOf(state, fact.at);
  for (const prefix of fields) {
    const [day, month, year] = fact.dates[prefix];
    period.dates[prefix] = [day, month, year];
  }
  period.instants = periodInstants(period.dates);
  const length = lengthOf(state, fields);
  if (exceedsAYear(length)) {
    Object.assign(period.dates, before.dates);
    period.instants = before.instants;
    return;
  }
  period.dateSet = fact.dateSet;
  period.termOptionHoliday = fact.termOptionHoliday;
  period.weekDiff = length;
  period.periodSet = true;
  if (ending !== null) state.past.push(ending);
  state.history.clear();
  state.entryFacts.clear();
  state.entries.clear();
  state.largestIds.clear();
  state.weeksFrom = fact.id;
  general.curWeek = 0;
  general.curWeekTotal = 0;
  state.weekShift = 0;
  state.earlierShifts = [];
  period.periodFinished = false;
  recalculate(state, fact.at);
}
