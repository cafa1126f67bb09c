import type { Baseline } from '../ledger/fact';
import { parseFields, type RecordFields } from '../vocabulary/fields';
import type { DatePrefix } from '../vocabulary/schema';
import { ENTRIES_TABLE } from '../vocabulary/schema';
import { readEntries, type SpendingEntry } from '../vocabulary/entry';
import { OUTGOINGS_SAVED_KEY } from '../vocabulary/schema';
import type { ItemList } from './itemtotals';
import { INCOME_LIST, OUTGOINGS_LIST } from './itemtotals';
import { DATE_PREFIXES, periodInstants } from './periodinstants';
import {
  NO_LATE_SPENDING,
  type BudgetState,
  type DatePart,
  type DateParts,
  type ItemsState,
  type PastPeriod,
} from './state';

/*
 * The state of a device that kept only figures, read from its stored items as the tables read
 * them: a value that is missing or damaged takes the table's fallback, and a record that is no
 * record counts as absent. Items, names and week records are kept as they were stored, since
 * the engine leaves their damage in place until it writes them afresh.
 */

type Records = Map<string, RecordFields>;

const SEPARATOR = '::';
const WEEK_KEY = /^week-([1-9][0-9]*)$/;

interface BaselineTables {
  tables: Map<string, Records>;
  entries: Map<number, SpendingEntry[]>;
  largestIds: Map<number, number>;
}

/** The stored items split by table, each record parsed; entries kept as texts. */
function tablesOf(items: Readonly<Record<string, string>>): BaselineTables {
  const tables = new Map<string, Records>();
  const entries = new Map<number, SpendingEntry[]>();
  const largestIds = new Map<number, number>();
  for (const [identifier, text] of Object.entries(items)) {
    const split = identifier.indexOf(SEPARATOR);
    if (split < 0) continue;
    const table = identifier.slice(0, split);
    const key = identifier.slice(split + SEPARATOR.length);
    if (table === ENTRIES_TABLE) {
      const week = WEEK_KEY.exec(key)?.[1];
      const { entries: list, nextId } = readEntries(text);
      if (week !== undefined && list.length > 0) entries.set(Number(week), list);
      // A damaged item keeps its id: the next entry takes one that no item holds.
      if (week !== undefined && nextId > 1) largestIds.set(Number(week), nextId - 1);
      continue;
    }
    const record = parseFields(text);
    if (record === null) continue;
    let records = tables.get(table);
    if (records === undefined) tables.set(table, (records = new Map()));
    records.set(key, record);
  }
  return { tables, entries, largestIds };
}

class Reader {
  constructor(private readonly records: Records) {}

  number(key: string, fallback = 0): number {
    const value = this.records.get(key)?.value;
    return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  }

  flag(key: string, fallback: boolean): boolean {
    const value = this.records.get(key)?.value;
    return typeof value === 'boolean' ? value : fallback;
  }

  text(key: string): string | null {
    const value = this.records.get(key)?.value;
    return typeof value === 'string' ? value : null;
  }

  datePart(key: string): DatePart {
    const value = this.records.get(key)?.value;
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }
}

function itemsOf(records: Records, list: ItemList): ItemsState {
  const read = new Reader(records);
  const items = new Map<string, RecordFields | null>();
  for (const item of list.items) items.set(item.key, records.get(item.key) ?? null);
  return {
    records: items,
    total: read.number('total'),
    change: read.flag('change', false),
    saved: read.flag(OUTGOINGS_SAVED_KEY, false),
  };
}

/**
 * A fact never changes, so its items are read once however often the budget is derived: every
 * action derives it again. The records are never changed in place, only replaced, so each
 * derivation gets its own maps and lists of the same records.
 */
const readBaselines = new WeakMap<Baseline, BaselineTables>();

function baselineTables(fact: Baseline): BaselineTables {
  let read = readBaselines.get(fact);
  if (read === undefined) readBaselines.set(fact, (read = tablesOf(fact.items)));
  const entries = new Map<number, SpendingEntry[]>();
  for (const [week, list] of read.entries) entries.set(week, [...list]);
  const tables = new Map<string, Records>();
  for (const [name, records] of read.tables) tables.set(name, new Map(records));
  return { tables, entries, largestIds: new Map(read.largestIds) };
}

/** The state a baseline starts from; the periods kept before it stay kept. */
export function baselineState(fact: Baseline, past: PastPeriod[] = []): BudgetState {
  const { tables, entries, largestIds } = baselineTables(fact);
  const table = (name: string): Records => tables.get(name) ?? new Map();
  const general = new Reader(table('fw-general'));
  const period = new Reader(table('fw-budgetperiod'));
  const dates = {} as Record<DatePrefix, DateParts>;
  for (const prefix of DATE_PREFIXES) {
    dates[prefix] = [
      period.datePart(prefix + 'Day'),
      period.datePart(prefix + 'Month'),
      period.datePart(prefix + 'Year'),
    ];
  }
  return {
    general: {
      currency: general.text('currency'),
      currencySet: general.flag('currencySet', false),
      totalBudget: general.number('totalBudget'),
      curBudget: general.number('curBudget'),
      weeklyBudget: general.number('weeklyBudget'),
      addIncome: general.number('addIncome'),
      totalWeeks: general.number('totalWeeks'),
      totalWeeksLeft: general.number('totalWeeksLeft'),
      curWeek: general.number('curWeek'),
      curWeekTotal: general.number('curWeekTotal'),
      weekSpent: general.number('weekSpent'),
      holiday: general.flag('holiday', false),
    },
    // Only the outgoings note a save of their screen.
    income: { ...itemsOf(table('fw-income'), INCOME_LIST), saved: false },
    outgoings: itemsOf(table('fw-outgoings'), OUTGOINGS_LIST),
    period: {
      periodSet: period.flag('periodSet', false),
      periodFinished: period.flag('periodFinished', false),
      dateSet: period.flag('dateSet', true),
      termOptionHoliday: period.flag('termOptionHoliday', true),
      weekDiff: period.number('weekDiff'),
      dates,
      instants: periodInstants(dates),
    },
    history: table('fw-budgethistory'),
    entries,
    largestIds,
    names: table('fw-names'),
    entryFacts: new Map(),
    past,
    weeksFrom: fact.id,
    late: NO_LATE_SPENDING,
  };
}
