import type { RecordFields } from '../vocabulary/fields';
import type { SpendingEntry } from '../vocabulary/entry';
import type { ItemList } from './itemtotals';
import { INCOME_LIST, OUTGOINGS_LIST } from './itemtotals';
import { DATE_PREFIXES } from './periodinstants';
import {
  weekKey,
  type BudgetState,
  type EntryKey,
  type ItemsState,
  type PastPeriod,
  type WeekShift,
} from './state';

/** The six tables of the app by their names. */
export const TABLE_NAMES = [
  'fw-general',
  'fw-income',
  'fw-outgoings',
  'fw-budgetperiod',
  'fw-budgethistory',
  'fw-names',
] as const;
export type TableName = (typeof TABLE_NAMES)[number];

/** One table's records: each key with its fields, as the store keeps them (without the key). */
export type TableRecords = Record<string, RecordFields>;

/** Every figure of the budget, in the layout of the stored tables. */
export interface BudgetView {
  readonly tables: Readonly<Record<TableName, TableRecords>>;
  /** The spending entries of each week that has any, by the week's key ("week-3"), in order. */
  readonly entries: Readonly<Record<string, readonly SpendingEntry[]>>;
  /** The spending fact behind an entry, by `entryKey(week, id)`; none for a baseline's entries. */
  readonly entryFacts: ReadonlyMap<EntryKey, string>;
  /** The periods a new one took the place of, oldest first. */
  readonly past: readonly PastPeriod[];
  /** The fact that began the weeks in force, which late spending names; none before any. */
  readonly weeksFrom: string | null;
  /** The next instant at which the figures may move with the clock alone; null for none. */
  readonly due: number | null;
  /**
   * How far below the weeks laid out the weeks are numbered, by runs of weeks, the last for
   * every week after it; none where they are numbered as laid out.
   */
  readonly weekShifts: readonly WeekShift[];
  /** The instant of the earliest fact that does not count yet, dated after the present; null for none. */
  readonly waiting: number | null;
  /** The start or end of a stretch from which the weeks place the present; null for none. */
  readonly base: number | null;
}

const DATE_PARTS = ['Day', 'Month', 'Year'] as const;
const NO_SHIFTS: readonly WeekShift[] = [];

function valueRecords(values: Record<string, RecordFields['value']>): TableRecords {
  const records: TableRecords = {};
  for (const [key, value] of Object.entries(values)) records[key] = { value: value ?? null };
  return records;
}

function generalRecords({ general }: BudgetState): TableRecords {
  return valueRecords({ firstrun: false, ...general });
}

function itemRecords(table: ItemsState, list: ItemList): TableRecords {
  const records: TableRecords = {};
  for (const item of list.items) {
    const record = table.records.get(item.key);
    if (record) records[item.key] = { ...record };
  }
  records.total = { value: table.total };
  records.change = { value: table.change };
  if (table.saved) records.saved = { value: true };
  return records;
}

function periodRecords({ period }: BudgetState): TableRecords {
  const { dates, instants: _instants, ...flags } = period;
  const records = valueRecords(flags);
  for (const prefix of DATE_PREFIXES) {
    dates[prefix].forEach((part, i) => {
      if (part !== null) records[prefix + DATE_PARTS[i]] = { value: part };
    });
  }
  return records;
}

function recordsOf(map: ReadonlyMap<string, RecordFields>): TableRecords {
  const records: TableRecords = {};
  for (const [key, fields] of map) records[key] = fields;
  return records;
}

/** How far below the weeks laid out each run of the period's weeks is numbered. */
export function weekShiftsOf(state: BudgetState): readonly WeekShift[] {
  return state.weekShift === 0 && state.earlierShifts.length === 0
    ? NO_SHIFTS
    : [...state.earlierShifts, { upTo: Infinity, shift: state.weekShift }];
}

/**
 * The view shares the entries and records of the state it is made from: a derivation's state is
 * its own, and neither is changed once the view is made.
 */
export function viewOf(
  state: BudgetState,
  due: number | null = null,
  waiting: number | null = null,
  base: number | null = null,
): BudgetView {
  const entries: Record<string, SpendingEntry[]> = {};
  for (const [week, list] of state.entries) if (list.length > 0) entries[weekKey(week)] = list;
  return {
    tables: {
      'fw-general': generalRecords(state),
      'fw-income': itemRecords(state.income, INCOME_LIST),
      'fw-outgoings': itemRecords(state.outgoings, OUTGOINGS_LIST),
      'fw-budgetperiod': periodRecords(state),
      'fw-budgethistory': recordsOf(state.history),
      'fw-names': recordsOf(state.names),
    },
    entries,
    entryFacts: state.entryFacts,
    past: state.past,
    weeksFrom: state.weeksFrom,
    due,
    weekShifts: weekShiftsOf(state),
    waiting,
    base,
  };
}
