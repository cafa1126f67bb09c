import { isEntryAmount, isEntryNote, NOTE_LIMIT } from './entriestable';
import { isAmountText, isCurrencySymbol } from './money';
import {
  DATE_GROUPS,
  GENERAL_DEFAULTS,
  INCOME_FREQUENCIES,
  INCOME_ITEMS,
  NAMES_DEFAULTS,
  OUTGOINGS_FREQUENCIES,
  OUTGOINGS_ITEMS,
  OUTGOINGS_SAVED_KEY,
  PERIOD_FLAG_DEFAULTS,
  type Frequency,
  type ItemDefinition,
} from './schema';
import type { FieldValue } from '../store/recordstore';

/*
 * The soundness of records that come from outside the app (a backup file): every record that
 * the tables keep, with the fields and types that the tables give them, and nothing else. The
 * rules are drawn from the tables' own first-run records, so that they cannot drift apart.
 */

/** What is wrong, as the end of a sentence that begins with the record's name; null when sound. */
type Fault = string | null;
type ValueCheck = (value: unknown) => Fault;
type Fields = Readonly<Record<string, unknown>>;
type RecordCheck = (fields: Fields) => Fault;

/** The key rule of the tables with one record per budget week: "week-" and the week, no zeros before it. */
const WEEK_KEY = /^week-[1-9][0-9]*$/;

const aNumber: ValueCheck = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? null : 'is not a number';

const aFlag: ValueCheck = (value) => (typeof value === 'boolean' ? null : 'is not true or false');

const aText: ValueCheck = (value) => (typeof value === 'string' ? null : 'is not a text');

function aWholeNumber(least: number): ValueCheck {
  return (value) =>
    Number.isSafeInteger(value) && (value as number) >= least
      ? null
      : `is not a whole number of at least ${least}`;
}

function between(least: number, most: number): ValueCheck {
  return (value) =>
    Number.isSafeInteger(value) && (value as number) >= least && (value as number) <= most
      ? null
      : `is not a whole number from ${least} to ${most}`;
}

const aCurrency: ValueCheck = (value) =>
  value === null || isCurrencySymbol(value) ? null : 'is not one of the currencies';

/** An item's amount: the first-run number, or the text typed on its screen. */
const anItemAmount: ValueCheck = (value) =>
  (typeof value === 'number' && Number.isFinite(value) && value >= 0) ||
  (typeof value === 'string' && isAmountText(value))
    ? null
    : 'is not an amount';

function oneOf(frequencies: readonly Frequency[]): ValueCheck {
  return (value) =>
    (frequencies as readonly unknown[]).includes(value)
      ? null
      : `is not one of ${frequencies.join(', ')}`;
}

/** The check of a value of the same type as a first-run value. */
function likeDefault(value: FieldValue): ValueCheck {
  return typeof value === 'boolean' ? aFlag : typeof value === 'string' ? aText : aNumber;
}

/** Exactly the given fields, each sound; a fault names the field unless it is the only `value`. */
function withFields(checks: Readonly<Record<string, ValueCheck>>): RecordCheck {
  const names = Object.keys(checks);
  const named = (field: string, fault: string): string =>
    names.length === 1 && field === 'value' ? fault : `${field} ${fault}`;
  return (fields) => {
    for (const name of names) {
      if (!Object.hasOwn(fields, name)) return named(name, 'is missing');
      const fault = checks[name]?.(fields[name]) ?? null;
      if (fault) return named(name, fault);
    }
    const extra = Object.keys(fields).find((field) => !Object.hasOwn(checks, field));
    return extra === undefined ? null : `has a field ${extra} that Fenwold does not keep`;
  };
}

const valueRecord = (check: ValueCheck): RecordCheck => withFields({ value: check });

const aFieldsObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const anEntryAmount: ValueCheck = (value) =>
  isEntryAmount(value) ? null : 'is not an amount with at most two decimals';

const aNote: ValueCheck = (value) =>
  isEntryNote(value) ? null : `is not a text of at most ${NOTE_LIMIT} characters`;

const checkEntry = withFields({
  id: aWholeNumber(1),
  amount: anEntryAmount,
  at: (value) => (Number.isSafeInteger(value) ? null : 'is not a whole number of milliseconds'),
  note: aNote,
});

/** A week's spending entries: `{"entries":[{"id","amount","at","note"}, ...]}`, ids unique. */
const entriesRecord: RecordCheck = (fields) => {
  const entries = fields.entries;
  if (!Array.isArray(entries)) return 'entries is not a list';
  const shape = withFields({ entries: () => null })(fields);
  if (shape) return shape;
  const ids = new Set<unknown>();
  for (const [index, entry] of entries.entries()) {
    const fault = aFieldsObject(entry) ? checkEntry(entry) : 'is not an entry';
    if (fault) return `entry ${index + 1} ${fault}`;
    if (ids.has(entry.id)) return `entry ${index + 1} has the id of an earlier one`;
    ids.add(entry.id);
  }
  return null;
};

const historyRecord = withFields({
  budgettotal: aNumber,
  weeklybudget: aNumber,
  weektotal: aNumber,
  weekbudgetleft: aNumber,
});

function itemTable(
  items: readonly ItemDefinition[],
  frequencies: readonly Frequency[],
): Map<string, RecordCheck> {
  const item = withFields({ value: anItemAmount, per: oneOf(frequencies) });
  return new Map([
    ...items.map(({ key }) => [key, item] as const),
    ['total', valueRecord(aNumber)],
    ['change', valueRecord(aFlag)],
  ]);
}

/** Checks by type of first-run value, with the few keys whose values are narrower. */
function valueTable(
  defaults: readonly (readonly [string, FieldValue])[],
  narrower: Readonly<Record<string, ValueCheck>> = {},
): Map<string, RecordCheck> {
  return new Map(
    defaults.map(([key, value]) => [key, valueRecord(narrower[key] ?? likeDefault(value))]),
  );
}

function periodTable(): Map<string, RecordCheck> {
  const checks = valueTable(PERIOD_FLAG_DEFAULTS);
  for (const { prefix } of Object.values(DATE_GROUPS)) {
    checks.set(prefix + 'Day', valueRecord(between(1, 31)));
    checks.set(prefix + 'Month', valueRecord(between(1, 12)));
    checks.set(prefix + 'Year', valueRecord(between(1000, 9999)));
  }
  return checks;
}

interface TableRules {
  /** The check of each fixed key; every one of them must be there. */
  readonly keys?: Map<string, RecordCheck>;
  /** Keys that may be there besides, with their checks. */
  readonly optional?: Map<string, RecordCheck>;
  /** A table of one record per week instead of fixed keys. */
  readonly weekly?: RecordCheck;
}

const GENERAL_KEYS = valueTable(GENERAL_DEFAULTS, {
  currency: aCurrency,
  curWeek: aWholeNumber(0),
});

/** The tables whose records a backup holds, in the order they are checked. */
export const RULES_OF_TABLES: ReadonlyMap<string, TableRules> = new Map<string, TableRules>([
  [
    'fw-general',
    {
      keys: GENERAL_KEYS,
      // A flag of true would make the next start write the first-run records over the budget.
      optional: new Map([['firstrun', valueRecord((v) => (v === false ? null : 'is not false'))]]),
    },
  ],
  ['fw-income', { keys: itemTable(INCOME_ITEMS, INCOME_FREQUENCIES) }],
  [
    'fw-outgoings',
    {
      keys: itemTable(OUTGOINGS_ITEMS, OUTGOINGS_FREQUENCIES),
      // Kept once the screen is saved; a backup from before it was kept goes without it.
      optional: new Map([[OUTGOINGS_SAVED_KEY, valueRecord(aFlag)]]),
    },
  ],
  ['fw-budgetperiod', { keys: periodTable() }],
  ['fw-budgethistory', { weekly: historyRecord }],
  ['fw-names', { keys: valueTable(NAMES_DEFAULTS) }],
  ['fw-entries', { weekly: entriesRecord }],
]);

const SEPARATOR = '::';

function tableOf(identifier: string): [string, string] | null {
  const at = identifier.indexOf(SEPARATOR);
  if (at < 0) return null;
  return [identifier.slice(0, at), identifier.slice(at + SEPARATOR.length)];
}

function checkOf(rules: TableRules, key: string): RecordCheck | undefined {
  if (rules.weekly) return WEEK_KEY.test(key) ? rules.weekly : undefined;
  return rules.keys?.get(key) ?? rules.optional?.get(key);
}

/**
 * The first fault of a set of records (item name → fields), as a sentence without its full
 * stop, such as "fw-general::curBudget is not a number"; null when every record is sound and
 * every record that the tables always hold is there.
 */
export function faultOfRecords(records: Readonly<Record<string, unknown>>): string | null {
  for (const [identifier, fields] of Object.entries(records)) {
    const [table, key] = tableOf(identifier) ?? ['', ''];
    const rules = RULES_OF_TABLES.get(table);
    const check = rules && checkOf(rules, key);
    if (!check) return `${identifier} is not a record that Fenwold keeps`;
    const fault = aFieldsObject(fields) ? check(fields) : 'is not a record';
    if (fault) return `${identifier} ${fault}`;
  }
  for (const [table, rules] of RULES_OF_TABLES) {
    for (const key of rules.keys?.keys() ?? []) {
      const identifier = table + SEPARATOR + key;
      if (!Object.hasOwn(records, identifier)) return `${identifier} is missing`;
    }
  }
  return null;
}

/** The week number of a key of a weekly table, or null for a key that is none. */
export function weekOfKey(key: string): number | null {
  return WEEK_KEY.test(key) ? Number(key.slice('week-'.length)) : null;
}
