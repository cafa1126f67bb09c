import type { FieldValue, RecordFields } from '../vocabulary/fields';
import type { SpendingEntry } from '../vocabulary/entry';
import type { DatePrefix, GeneralValues } from '../vocabulary/schema';
import type { DatePart, DateParts } from '../vocabulary/storeddate';

/*
 * The figures as the fold carries them from fact to fact: plain data, changed in place while
 * one derivation runs and never shared beyond it. Values the engine reads through a fallback
 * (a number, a flag) are held as read; records whose damage the engine carries along untouched
 * (the items, the names, the week records, the date parts) are held as they were stored, so the
 * same reading rules apply to them as in the tables.
 */

export type GeneralState = GeneralValues;

export interface ItemsState {
  /** The stored record of each item of the table's list, or null when it is absent or damaged. */
  readonly records: Map<string, RecordFields | null>;
  total: number;
  change: boolean;
  /** Only the outgoings note a save; a store from before the note goes without it. */
  saved: boolean;
}

export type { DatePart, DateParts };

/** The instants the week count and the recalculation ask of the period, worked out once. */
export interface PeriodInstants {
  /** The start of the full-year form, and of the terms with the holidays, as read for a start. */
  readonly fullStart: number;
  readonly holidayStart: number;
  /** Every stored date as read for a length or an end. */
  readonly of: Readonly<Record<DatePrefix, number>>;
}

export interface PeriodState {
  periodSet: boolean;
  periodFinished: boolean;
  dateSet: boolean;
  termOptionHoliday: boolean;
  weekDiff: number;
  readonly dates: Record<DatePrefix, DateParts>;
  /** Kept in step with `dates` by whatever changes them. */
  instants: PeriodInstants;
}

export interface BudgetState {
  readonly general: GeneralState;
  readonly income: ItemsState;
  readonly outgoings: ItemsState;
  readonly period: PeriodState;
  /** The week records by their keys ("week-3"), as stored. */
  readonly history: Map<string, RecordFields>;
  /** The spending entries of each week that has any, in the order recorded. */
  readonly entries: Map<number, SpendingEntry[]>;
  /** The largest entry id of each week that has had spending since the fold began. */
  readonly largestIds: Map<number, number>;
  /** The names of the Other rows by their keys, as stored. */
  readonly names: Map<string, RecordFields>;
  /** The spending fact behind each entry of the period, by `entryKey`; none for a baseline's. */
  readonly entryFacts: Map<EntryKey, string>;
  /** The periods that a new one has taken the place of, oldest first. */
  readonly past: PastPeriod[];
  /**
   * How far below the weeks laid out this period numbers its weeks: above 0 only on a device
   * whose terms were counted the earlier way, whose weeks keep the numbers they were recorded
   * under.
   */
  weekShift: number;
  /** The shift of each week recorded the earlier way, by runs of weeks; none on other devices. */
  earlierShifts: readonly WeekShift[];
  /** The id of the fact that began the weeks in force (a period saved, a baseline); none yet. */
  weeksFrom: string | null;
  /** Spending recorded after its week had ended, which that week's close takes in. */
  late: LateSpending;
}

/** Weeks up to and including `upTo` (after those of the run before) are `shift` below. */
export interface WeekShift {
  readonly upTo: number;
  readonly shift: number;
}

/**
 * The spending recorded for weeks already ended, by the weeks they name (`lateKey`), found
 * before the fold begins; and those counted so far. Shared by the copies of a state: the fold
 * has passed every such fact, and so counted each, by the time a copy is made of it.
 */
export interface LateSpending {
  readonly byWeek: ReadonlyMap<string, readonly LateSpent[]>;
  readonly counted: Set<string>;
}

/** A spending recorded for an ended week, as the fold needs it. */
export interface LateSpent {
  readonly id: string;
  readonly at: number;
  readonly amount: number;
  readonly note: string;
  readonly week: number;
  readonly period: string;
}

export const NO_LATE_SPENDING: LateSpending = { byWeek: new Map(), counted: new Set() };

/** How late spending is found by the weeks it names. */
export function lateKey(period: string, week: number): string {
  return period + '\n' + week;
}

/** One week of a period as its record closed it or, for the week under way, stands. */
export interface PastWeek {
  readonly week: number;
  readonly allowance: number;
  readonly spent: number;
  readonly left: number;
  /** What was left of the whole budget at its end, or when the period was replaced. */
  readonly budgetLeft: number;
}

/** A kept period's form, with the instants its weeks were counted from. */
export type PastPeriodForm =
  | { readonly stretch: number; readonly end: number }
  | { readonly terms: readonly (readonly [start: number, end: number])[] };

/** A period kept when a new one was saved: its span, its figures and its weeks, to read only. */
export interface PastPeriod {
  /** The instant its new period was saved, which tells kept periods apart. */
  readonly replacedAt: number;
  readonly start: number;
  readonly end: number;
  readonly currency: string | null;
  readonly totalBudget: number;
  readonly spent: number;
  readonly weeks: readonly PastWeek[];
  /** What the days of its weeks are laid out from, and how its weeks were numbered. */
  readonly form: PastPeriodForm;
  readonly weekShifts: readonly WeekShift[];
  readonly entries: Readonly<Record<number, readonly SpendingEntry[]>>;
}

/**
 * A state of its own with the same figures: the fold changes maps, lists and figures in place,
 * and replaces records rather than changing them, so the records are shared.
 */
export function copyState(state: BudgetState): BudgetState {
  const entries = new Map<number, SpendingEntry[]>();
  for (const [week, list] of state.entries) entries.set(week, [...list]);
  const items = (table: ItemsState): ItemsState => ({ ...table, records: new Map(table.records) });
  return {
    general: { ...state.general },
    income: items(state.income),
    outgoings: items(state.outgoings),
    period: { ...state.period, dates: { ...state.period.dates } },
    history: new Map(state.history),
    entries,
    largestIds: new Map(state.largestIds),
    names: new Map(state.names),
    entryFacts: new Map(state.entryFacts),
    past: [...state.past],
    weekShift: state.weekShift,
    earlierShifts: state.earlierShifts,
    weeksFrom: state.weeksFrom,
    late: state.late,
  };
}

/** The key of an entry in `entryFacts`. */
export type EntryKey = number | string;

/**
 * How an entry of a week is found in `entryFacts`: a small whole number for the weeks and ids
 * that a period has, which a map finds faster than a text made afresh for every entry; any
 * other as a text.
 */
export function entryKey(week: number, id: number): EntryKey {
  const small =
    Number.isInteger(week) && Number.isInteger(id) && week >= 0 && week < 2048 && id >= 0;
  return small && id < 2 ** 20 ? week * 2 ** 20 + id : week + ':' + id;
}

const WEEK_KEYS: string[] = [];

/** The key of a week's record; the same text each time, which the maps then find at once. */
export function weekKey(week: number): string {
  if (!Number.isInteger(week) || week < 0 || week > 1000) return 'week-' + week;
  return (WEEK_KEYS[week] ??= 'week-' + week);
}

/** A field of a stored record as a number, or the fallback, as the tables read one. */
export function numberField(
  fields: RecordFields | null | undefined,
  field: string,
  fallback: number,
): number {
  const value: FieldValue | undefined = fields?.[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
