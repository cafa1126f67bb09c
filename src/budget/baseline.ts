import type { Baseline } from '../ledger/fact';
import { Consts } from '../vocabulary/consts';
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
  type WeekShift,
} from './state';
import { weekLayout } from './weeks';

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
  const state = baselineTablesState(fact, past);
  if (fact.earlierCount === true) {
    const shifts = earlierShifts(state, fact.at);
    state.earlierShifts = shifts;
    state.weekShift = shifts[shifts.length - 1]?.shift ?? 0;
  }
  return state;
}

function baselineTablesState(fact: Baseline, past: PastPeriod[]): BudgetState {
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
    weekShift: 0,
    earlierShifts: [],
    weeksFrom: fact.id,
    late: NO_LATE_SPENDING,
  };
}

/**
 * Tables kept before the terms had weeks of their own counted term 2's weeks on from term 1's
 * rounded length, and term 3's from both, so that the first week of terms 2 and 3 went on with
 * the week before the holiday. Their weeks keep their numbers: each run of them lies as far
 * below the weeks laid out now as its term's count fell behind, the week reached that of its
 * own term. A week that could be both the last of one term and the first of the next is the
 * next's when it is the week reached and that term has begun, else the earlier term's.
 */
export function earlierShifts({ general, period }: BudgetState, at: number): WeekShift[] {
  const week = general.curWeek;
  if (period.dateSet || period.termOptionHoliday || period.periodFinished) return [];
  if (!Number.isInteger(week) || week <= 0 || week > 1000) return [];
  const t = period.instants.of;
  const l1 = (t.t1f - t.t1s) / Consts.dWeek;
  const l2 = (t.t2f - t.t2s) / Consts.dWeek;
  const [term1, term2] = weekLayout(period).stretches;
  if (term1 === undefined || term2 === undefined) return [];
  const term2From = Math.round(l1);
  const term3From = Math.round(l1 + l2);
  const lastOfTerm1 = Math.max(term2From, 1);
  const lastOfTerm2 = term2From + Math.floor(l2);
  const shifts = [0, term1.count + 1 - term2From, term1.count + term2.count + 1 - term3From];
  const termOf = (w: number): number => {
    if (w !== week) return w <= lastOfTerm1 ? 0 : w <= lastOfTerm2 ? 1 : 2;
    if (w < term2From || (w <= lastOfTerm1 && !(at > t.t2s))) return 0;
    return w < term3From || (w <= lastOfTerm2 && !(at > t.t3s)) ? 1 : 2;
  };
  const runs: WeekShift[] = [];
  for (let w = 1; w <= week; w++) {
    const found = shifts[termOf(w)] ?? 0;
    const shift = Number.isFinite(found) && found > 0 ? found : 0;
    const last = runs[runs.length - 1];
    if (last?.shift === shift) runs[runs.length - 1] = { upTo: w, shift };
    else runs.push({ upTo: w, shift });
  }
  return runs.some((run) => run.shift > 0) ? runs : [];
}
