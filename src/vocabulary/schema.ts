import type { FieldValue } from './fields';

/*
 * The first-run records of every table, in the order in which they are written. The order of
 * the item lists is also the order in which the totals add the items up, so that the same
 * amounts always give the same total to the last bit (the change flags compare totals exactly).
 */

export type Frequency = 'year' | 'month' | 'week' | 'quarter';

/** The frequencies an item of each table may have. */
export const INCOME_FREQUENCIES: readonly Frequency[] = ['year', 'month', 'week'];
export const OUTGOINGS_FREQUENCIES: readonly Frequency[] = ['year', 'month', 'week', 'quarter'];

export interface ItemDefinition {
  readonly key: string;
  /** The first-run frequency; for an item without a switch it never changes. */
  readonly per: Frequency;
  /** The user chooses the frequency on the screen. */
  readonly switchable: boolean;
}

/** The values of the general table, each of its own type. */
export interface GeneralValues {
  currency: string | null;
  currencySet: boolean;
  totalBudget: number;
  curBudget: number;
  weeklyBudget: number;
  addIncome: number;
  totalWeeks: number;
  totalWeeksLeft: number;
  curWeek: number;
  curWeekTotal: number;
  weekSpent: number;
  holiday: boolean;
}

/** The general table's first-run values, in the order in which they are written. */
export const GENERAL_FIRST_RUN: Readonly<GeneralValues> = {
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
};

export const GENERAL_DEFAULTS: readonly (readonly [string, FieldValue])[] =
  Object.entries(GENERAL_FIRST_RUN);

/** An item's first-run record: nothing yet, at its first-run frequency. */
export function firstRunItem(item: ItemDefinition): { value: number; per: Frequency } {
  return { value: 0, per: item.per };
}

export const INCOME_ITEMS: readonly ItemDefinition[] = [
  { key: 'loan', per: 'year', switchable: false },
  { key: 'salary', per: 'month', switchable: true },
  { key: 'grant', per: 'year', switchable: false },
  { key: 'savings', per: 'year', switchable: false },
  { key: 'other1', per: 'year', switchable: true },
  { key: 'other2', per: 'year', switchable: true },
];

export const OUTGOINGS_ITEMS: readonly ItemDefinition[] = [
  { key: 'coursefee', per: 'year', switchable: false },
  { key: 'rent', per: 'year', switchable: true },
  { key: 'counciltax', per: 'year', switchable: true },
  { key: 'electricity', per: 'quarter', switchable: true },
  { key: 'gas', per: 'quarter', switchable: true },
  { key: 'water', per: 'quarter', switchable: true },
  { key: 'tvlicence', per: 'year', switchable: false },
  { key: 'mobilephone', per: 'month', switchable: false },
  { key: 'internet', per: 'quarter', switchable: true },
  { key: 'transport', per: 'year', switchable: true },
  { key: 'insurance', per: 'year', switchable: true },
  { key: 'creditcard', per: 'month', switchable: false },
  { key: 'savings', per: 'month', switchable: true },
  { key: 'other-1', per: 'year', switchable: true },
  { key: 'other-2', per: 'year', switchable: true },
];

/**
 * The record of "fw-outgoings" that notes the outgoings screen has been saved, so that a total
 * of 0 can mean a budget without fixed outgoings rather than outgoings not entered yet. It is
 * not a first-run record: stores written before it was kept go without it.
 */
export const OUTGOINGS_SAVED_KEY = 'saved';

/** A stored date is kept as three records: the group's prefix followed by Day, Month, Year. */
export interface DateGroup {
  readonly prefix: string;
  readonly day: number;
  readonly month: number;
  readonly year: number;
}

export const DATE_GROUPS = {
  s: { prefix: 's', day: 1, month: 9, year: 2011 },
  f: { prefix: 'f', day: 31, month: 8, year: 2012 },
  ths: { prefix: 'ths', day: 1, month: 10, year: 2011 },
  thf: { prefix: 'thf', day: 17, month: 6, year: 2012 },
  t1s: { prefix: 't1s', day: 1, month: 10, year: 2011 },
  t1f: { prefix: 't1f', day: 10, month: 12, year: 2011 },
  t2s: { prefix: 't2s', day: 10, month: 1, year: 2012 },
  t2f: { prefix: 't2f', day: 1, month: 4, year: 2012 },
  t3s: { prefix: 't3s', day: 2, month: 5, year: 2012 },
  t3f: { prefix: 't3f', day: 17, month: 6, year: 2012 },
} as const satisfies Record<string, DateGroup>;

/** The prefix of one of the ten stored dates: `s`, `f`, `ths`, ..., `t3f`. */
export type DatePrefix = keyof typeof DATE_GROUPS;

/** The period's first-run flags and length, in the order in which they are written. */
export const PERIOD_FIRST_RUN: Readonly<{
  periodSet: boolean;
  periodFinished: boolean;
  dateSet: boolean;
  termOptionHoliday: boolean;
  weekDiff: number;
}> = {
  periodSet: false,
  periodFinished: false,
  dateSet: true,
  termOptionHoliday: true,
  weekDiff: 0,
};

export const PERIOD_FLAG_DEFAULTS: readonly (readonly [string, FieldValue])[] =
  Object.entries(PERIOD_FIRST_RUN);

export const NAMES_DEFAULTS: readonly (readonly [string, FieldValue])[] = [
  ['incomeOther1', 'Other 1'],
  ['incomeOther2', 'Other 2'],
  ['outgoingsOther1', 'Other 1'],
  ['outgoingsOther2', 'Other 2'],
];

/** The spending entries of each week, kept beside its history record (see entriestable). */
export const ENTRIES_TABLE = 'fw-entries';

/** The key of week n's record in the history and the entries. */
export function weekKey(n: number): string {
  return 'week-' + n;
}
