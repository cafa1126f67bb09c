import { isEntryAmount, isEntryNote } from '../vocabulary/entry';
import { faultOfBaseline, isItemAmount, isOtherName, MONEY_LIMIT } from '../vocabulary/sense';
import { isCurrencySymbol, type CurrencySymbol } from '../vocabulary/money';
import { DATE_GROUPS, type Frequency } from '../vocabulary/schema';
import { isId } from './ids';

/*
 * A fact is one thing the student did, as the device that saw it recorded it: never changed
 * once made, and never a figure worked out from others. Corrections, removals and undos are
 * facts of their own that name the fact they act on, so that two devices' facts merge by union.
 */

/** What every fact carries, whatever its kind. */
export interface FactHead {
  /** Random and globally unique. */
  readonly id: string;
  /** When it was made, in whole milliseconds by the clock of the device that made it. */
  readonly at: number;
  /** The random id of the device that made it. */
  readonly device: string;
  /** Where the device made more than one fact in the same millisecond: which one this was. */
  readonly seq?: number;
  readonly kind: string;
}

export type DatePrefix = keyof typeof DATE_GROUPS;
/** A calendar date as the period keeps it: day, month 1 to 12, year. */
export type CalendarDate = readonly [day: number, month: number, year: number];

export interface CurrencyChosen extends FactHead {
  readonly kind: 'currency';
  readonly symbol: CurrencySymbol;
}

/** A budget period saved: its form and every date of the screen, as saved together. */
export interface PeriodSaved extends FactHead {
  readonly kind: 'period';
  readonly dateSet: boolean;
  readonly termOptionHoliday: boolean;
  readonly dates: Readonly<Record<DatePrefix, CalendarDate>>;
}

export interface ItemEntry {
  /** The amount as typed and kept: the item tables keep the text, or 0 before a first save. */
  readonly value: string | number;
  readonly per: Frequency;
}

/** The income or the outgoings screen saved: every item and the names of the Other rows. */
export interface ItemsSaved extends FactHead {
  readonly kind: 'incomeItems' | 'outgoingsItems';
  readonly items: Readonly<Record<string, ItemEntry>>;
  readonly names: readonly [string, string];
}

export interface Spent extends FactHead {
  readonly kind: 'spent';
  readonly amount: number;
  readonly note: string;
  /**
   * Only for spending recorded after its week had ended: the week it counts in, of the weeks
   * begun by the fact `period` names (a period saved, or a baseline). A reader that knows
   * neither field counts it in the week of `at`, which keeps the whole budget right.
   */
  readonly week?: number;
  readonly period?: string;
}

/**
 * An entry that came with a baseline, which has no spending fact of its own: the week it is in
 * and its number there, as the baseline's entries give them.
 */
export interface BaselineEntry {
  readonly week: number;
  readonly id: number;
}

/** A spending's amount put right; it counts as if the spending had been this from the start. */
export interface Corrected extends FactHead {
  readonly kind: 'corrected';
  readonly of: string;
  readonly amount: number;
  /** The note put right with it; absent, the note stays as it was. */
  readonly note?: string;
  /** Only where `of` names a baseline: which of its entries. */
  readonly entry?: BaselineEntry;
}

export interface Removed extends FactHead {
  readonly kind: 'removed';
  readonly of: string;
  readonly entry?: BaselineEntry;
}

/** Spending forgotten in an earlier week, against the whole budget. */
export interface PreviousSpent extends FactHead {
  readonly kind: 'previous';
  readonly amount: number;
}

export interface IncomeAdded extends FactHead {
  readonly kind: 'income';
  readonly amount: number;
}

/** Takes back the fact it names; an undone undo puts that fact back. */
export interface Undone extends FactHead {
  readonly kind: 'undone';
  readonly of: string;
}

/**
 * How a device that kept only figures enters the record: its stored items as they stood when
 * it was upgraded, from which everything after it goes on.
 */
export interface Baseline extends FactHead {
  readonly kind: 'baseline';
  readonly items: Readonly<Record<string, string>>;
  /**
   * True where the items were kept by a device that never held facts, whose terms' weeks were
   * counted the earlier way (term 2's and 3's first week going on with the week before).
   */
  readonly earlierCount?: boolean;
}

/** A fact of a kind this version does not know, written by a later one: kept and passed on. */
export interface UnknownFact extends FactHead {
  readonly [field: string]: unknown;
}

export type KnownFact =
  | CurrencyChosen
  | PeriodSaved
  | ItemsSaved
  | Spent
  | Corrected
  | Removed
  | PreviousSpent
  | IncomeAdded
  | Undone
  | Baseline;

export type Fact = KnownFact | UnknownFact;

/** The widest money value a fact may carry, as for a backup: beyond it no student's budget lies. */
export { MONEY_LIMIT };
/** Instants from 1970 to the end of 9999, the last year a date of the period may have. */
const LATEST_INSTANT = Date.UTC(9999, 11, 31, 23, 59, 59, 999);
const FREQUENCIES: readonly Frequency[] = ['year', 'month', 'week', 'quarter'];

type Fields = Readonly<Record<string, unknown>>;
type KindCheck = (fields: Fields) => boolean;

const isMoney = (value: unknown): boolean => isEntryAmount(value) && value <= MONEY_LIMIT;
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

function isCalendarDate(value: unknown): value is CalendarDate {
  if (!Array.isArray(value) || value.length !== 3) return false;
  if (!value.every((part) => Number.isInteger(part))) return false;
  const [d, m, y] = value as [number, number, number];
  if (m < 1 || m > 12 || y < 1970 || y > 9999 || d < 1) return false;
  // Day 0 of the next month is the last of this one, in any zone.
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

function isRecordOf(value: unknown, each: (entry: unknown, key: string) => boolean): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.entries(value).every(([key, entry]) => each(entry, key));
}

/** An item as its screen keeps it, held to the limits of a backup's items. */
function isItemEntry(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const { value: amount, per } = value as Fields;
  return isItemAmount(amount) && FREQUENCIES.includes(per as Frequency);
}

const KIND_CHECKS: Readonly<Record<KnownFact['kind'], KindCheck>> = {
  currency: (f) => isCurrencySymbol(f.symbol),
  period: (f) =>
    isBoolean(f.dateSet) &&
    isBoolean(f.termOptionHoliday) &&
    isRecordOf(f.dates, (date, key) => Object.hasOwn(DATE_GROUPS, key) && isCalendarDate(date)) &&
    Object.keys(DATE_GROUPS).every((key) => Object.hasOwn(f.dates as Fields, key)),
  incomeItems: (f) => isItemsFact(f),
  outgoingsItems: (f) => isItemsFact(f),
  spent: (f) => isMoney(f.amount) && isEntryNote(f.note) && isLateWeekOrNone(f),
  corrected: (f) =>
    isId(f.of) &&
    isMoney(f.amount) &&
    isEntryOrNone(f.entry) &&
    (f.note === undefined || isEntryNote(f.note)),
  removed: (f) => isId(f.of) && isEntryOrNone(f.entry),
  previous: (f) => isMoney(f.amount),
  income: (f) => isMoney(f.amount),
  undone: (f) => isId(f.of),
  baseline: (f) =>
    isRecordOf(f.items, (text) => typeof text === 'string') &&
    faultOfBaseline(f.items as Readonly<Record<string, string>>) === null &&
    (f.earlierCount === undefined || isBoolean(f.earlierCount)),
};

const isPositive = (n: unknown): boolean =>
  Number.isInteger(n) && (n as number) >= 1 && (n as number) <= 1e6;

function isEntryOrNone(value: unknown): boolean {
  if (value === undefined) return true;
  if (typeof value !== 'object' || value === null) return false;
  const { week, id } = value as Fields;
  return isPositive(week) && isPositive(id);
}

/** A spending's week and the weeks it belongs to come together, or not at all. */
function isLateWeekOrNone({ week, period }: Fields): boolean {
  if (week === undefined && period === undefined) return true;
  return isPositive(week) && isId(period);
}

function isItemsFact(f: Fields): boolean {
  const names = f.names;
  return (
    isRecordOf(f.items, isItemEntry) &&
    Array.isArray(names) &&
    names.length === 2 &&
    names.every(isOtherName)
  );
}

export function isKnownKind(kind: string): kind is KnownFact['kind'] {
  return Object.hasOwn(KIND_CHECKS, kind);
}

export function isKnownFact(fact: Fact): fact is KnownFact {
  return isKnownKind(fact.kind);
}

/**
 * A fact read from storage, a backup or another device, or null when it cannot be one. A known
 * kind must be whole and sound; a kind this version does not know needs only a sound head, and
 * is kept as it came.
 */
export function readFact(value: unknown): Fact | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Fields;
  const { id, at, device, kind } = fields;
  if (!isId(id) || !isId(device) || typeof kind !== 'string' || kind === '') return null;
  if (!Number.isInteger(at) || (at as number) < 0 || (at as number) > LATEST_INSTANT) return null;
  const { seq } = fields;
  if (seq !== undefined && (!Number.isInteger(seq) || (seq as number) < 0)) return null;
  if (isKnownKind(kind) && !KIND_CHECKS[kind](fields)) return null;
  return fields as Fact;
}
