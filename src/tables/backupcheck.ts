import { faultOfSense } from './backupsense';
import { DATE_WORDS, entryWords, historyWords, weekOfKey } from './backupwords';
import { isEntryAmount, isEntryNote, NOTE_LIMIT } from './entriestable';
import { isAmountText, isCurrencySymbol } from './money';
import {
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
 * the tables keep, with the fields and types that the tables give them, and nothing else; then
 * whether they make sense together (./backupsense.ts). The rules are drawn from the tables' own
 * first-run records, so that they cannot drift apart. A fault names what is wrong as a student
 * knows it, "the money left is not a number", never by the names the records have in storage.
 */

/** What is wrong with a value, as the end of a sentence that begins with its name; null when sound. */
type ValueFault = string | null;
type ValueCheck = (value: unknown) => ValueFault;
/** What is wrong with a record, as a whole sentence without its full stop; null when sound. */
type Fault = string | null;
type Fields = Readonly<Record<string, unknown>>;
type RecordCheck = (fields: Fields) => Fault;

/** A record the tables always keep, or may keep: the words that name it and its check. */
interface RecordRule {
  readonly words: string;
  readonly check: RecordCheck;
}

/**
 * The most that any sum of money in a backup may be, either way: far beyond a student's budget,
 * and far within the numbers that the budget's arithmetic and the screens handle exactly.
 */
export const MONEY_LIMIT = 1e9;

/**
 * The longest name of an Other row a backup may hold, an emoji counted as one. The name inputs
 * of the income and outgoings screens take no more (their `maxlength`, which counts an emoji as two).
 */
export const NAME_LIMIT = 100;

/** The longest budget period in weeks, as the period screen accepts it, with room for rounding. */
const WEEKS_LIMIT = 53;
const DAY = 86_400_000;
/** The longest budget period is a year; the clock's change in the year may add an hour to it. */
const LENGTH_LIMIT = 366 * DAY;

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const aNumber: ValueCheck = (value) => (isFiniteNumber(value) ? null : 'is not a number');

/** The fault of a sum of money beyond the limit, or null. */
function beyondMoneyLimit(amount: number): ValueFault {
  if (amount > MONEY_LIMIT) return 'is more than a billion';
  if (amount < -MONEY_LIMIT) return 'is less than minus a billion';
  return null;
}

const aSum: ValueCheck = (value) => aNumber(value) ?? beyondMoneyLimit(value as number);

function aNumberUpTo(most: number, beyond: string): ValueCheck {
  return (value) =>
    aNumber(value) ??
    ((value as number) < 0 ? 'is less than 0' : null) ??
    ((value as number) > most ? beyond : null);
}

const aFlag: ValueCheck = (value) => (typeof value === 'boolean' ? null : 'is not yes or no');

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
  value === null || isCurrencySymbol(value) ? null : 'is not one of the currencies Fenwold offers';

/** An item's amount: the first-run number, or the text typed on its screen. */
const anItemAmount: ValueCheck = (value) => {
  const amount =
    isFiniteNumber(value) && value >= 0
      ? value
      : typeof value === 'string' && isAmountText(value)
        ? Number(value)
        : null;
  return amount === null ? 'is not an amount' : beyondMoneyLimit(amount);
};

function oneOf(frequencies: readonly Frequency[]): ValueCheck {
  const listed = `${frequencies.slice(0, -1).join(', ')} or ${frequencies.at(-1) ?? ''}`;
  return (value) =>
    (frequencies as readonly unknown[]).includes(value) ? null : `is not per ${listed}`;
}

const aName: ValueCheck = (value) =>
  typeof value !== 'string'
    ? 'is not a text'
    : [...value].length > NAME_LIMIT
      ? `is longer than ${NAME_LIMIT} characters`
      : null;

/** The check of a value of the same type as a first-run value. */
function likeDefault(value: FieldValue): ValueCheck {
  return typeof value === 'boolean' ? aFlag : typeof value === 'string' ? aText : aNumber;
}

/** One field of a record: the words that name it, and its check. */
type FieldRule = readonly [words: string, check: ValueCheck];

/** Exactly the given fields, each sound; `words` name the record. */
function withFields(words: string, fields: Readonly<Record<string, FieldRule>>): RecordCheck {
  const names = Object.keys(fields);
  return (record) => {
    for (const name of names) {
      const [fieldWords, check] = fields[name] as FieldRule;
      if (!Object.hasOwn(record, name)) return `${fieldWords} is missing`;
      const fault = check(record[name]);
      if (fault) return `${fieldWords} ${fault}`;
    }
    const extra = Object.keys(record).some((field) => !Object.hasOwn(fields, field));
    return extra ? `${words} holds something that Fenwold does not keep` : null;
  };
}

/** A record of a single `value`, which its words name. */
function valueRule(words: string, check: ValueCheck): RecordRule {
  return { words, check: withFields(words, { value: [words, check] }) };
}

const aFieldsObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const anEntryAmount: ValueCheck = (value) =>
  isEntryAmount(value)
    ? beyondMoneyLimit(value)
    : 'is not an amount of at least 0 with at most two decimals';

const aNote: ValueCheck = (value) =>
  isEntryNote(value) ? null : `is not a text of at most ${NOTE_LIMIT} characters`;

const aMoment: ValueCheck = (value) =>
  Number.isSafeInteger(value) ? null : 'is not a moment in time';

function entryCheck(words: string): RecordCheck {
  return withFields(words, {
    id: [`the number of ${words}`, aWholeNumber(1)],
    amount: [`the amount of ${words}`, anEntryAmount],
    at: [`the time of ${words}`, aMoment],
    note: [`the note of ${words}`, aNote],
  });
}

/** A week's spending entries: `{"entries":[{"id","amount","at","note"}, ...]}`, ids unique. */
function entriesRule(week: number): RecordRule {
  const words = `the spending list of week ${week}`;
  const shape = withFields(words, { entries: [words, () => null] });
  const check: RecordCheck = (fields) => {
    const entries = fields.entries;
    if (!Array.isArray(entries)) return shape(fields) ?? `${words} is not a list`;
    const fault = shape(fields);
    if (fault) return fault;
    const ids = new Set<unknown>();
    for (const [index, entry] of entries.entries()) {
      const named = entryWords(index + 1, week);
      if (!aFieldsObject(entry)) return `${named} is not stored as Fenwold stores it`;
      const entryFault = entryCheck(named)(entry);
      if (entryFault) return entryFault;
      if (ids.has(entry.id)) return `${named} has the number of an earlier one`;
      ids.add(entry.id);
    }
    return null;
  };
  return { words, check };
}

function historyRule(week: number): RecordRule {
  const words = historyWords(week);
  return {
    words,
    check: withFields(words, {
      budgettotal: [`the whole budget left in week ${week}`, aSum],
      weeklybudget: [`the allowance of week ${week}`, aSum],
      weektotal: [`the spending of week ${week}`, aSum],
      weekbudgetleft: [`what was left of the allowance of week ${week}`, aSum],
    }),
  };
}

/** The words of one table of items, and its flags: key and words, each a line of its own. */
interface ItemTableWords {
  /** The words of an item, from its label on the screen. */
  readonly item: (label: string) => string;
  readonly labels: Readonly<Record<string, string>>;
  readonly total: string;
  readonly flags: readonly (readonly [key: string, words: string])[];
  /** Flags that backups of earlier versions of Fenwold do not hold. */
  readonly laterFlags?: readonly (readonly [key: string, words: string])[];
}

function itemTable(
  items: readonly ItemDefinition[],
  frequencies: readonly Frequency[],
  words: ItemTableWords,
): Pick<TableRules, 'keys' | 'optional'> {
  const itemRule = ({ key }: ItemDefinition): [string, RecordRule] => {
    // An item without a label yet is named by its kind, never by its key in storage.
    const named = words.item(words.labels[key] ?? 'item');
    const check = withFields(named, {
      value: [named, anItemAmount],
      per: [`how often ${named} comes`, oneOf(frequencies)],
    });
    return [key, { words: named, check }];
  };
  const flagRule = ([key, named]: readonly [string, string]): [string, RecordRule] => [
    key,
    valueRule(named, aFlag),
  ];
  return {
    keys: new Map([
      ...items.map(itemRule),
      ['total', valueRule(words.total, aSum)],
      ...words.flags.map(flagRule),
    ]),
    optional: new Map((words.laterFlags ?? []).map(flagRule)),
  };
}

const INCOME_RULES = itemTable(INCOME_ITEMS, INCOME_FREQUENCIES, {
  item: (label) => `the income ${label}`,
  labels: {
    loan: 'Loan',
    salary: 'Wages',
    grant: 'Grant',
    savings: 'Savings',
    other1: 'Other 1',
    other2: 'Other 2',
  },
  total: 'the total income',
  flags: [['change', 'the note that the income changed']],
});

const OUTGOINGS_RULES = itemTable(OUTGOINGS_ITEMS, OUTGOINGS_FREQUENCIES, {
  item: (label) => `the outgoing ${label}`,
  labels: {
    coursefee: 'Course fee',
    rent: 'Rent',
    counciltax: 'Council Tax',
    electricity: 'Electricity',
    gas: 'Gas',
    water: 'Water',
    tvlicence: 'TV Licence',
    mobilephone: 'Mobile Phone',
    internet: 'Internet',
    transport: 'Transport',
    insurance: 'Insurance',
    creditcard: 'Credit Card',
    savings: 'Savings',
    'other-1': 'Other 1',
    'other-2': 'Other 2',
  },
  total: 'the total outgoings',
  flags: [['change', 'the note that the outgoings changed']],
  // Kept once the screen is saved; a backup from before it was kept goes without it.
  laterFlags: [[OUTGOINGS_SAVED_KEY, 'the note that the outgoings were saved']],
});

/** The words and checks of keys of a table of values, all of them required. */
function valueTable(
  defaults: readonly (readonly [string, FieldValue])[],
  rules: Readonly<Record<string, FieldRule>>,
): Map<string, RecordRule> {
  return new Map(
    defaults.map(([key, value]) => {
      const [words, check] = rules[key] ?? [`a setting of Fenwold's`, likeDefault(value)];
      return [key, valueRule(words, check)];
    }),
  );
}

const GENERAL_KEYS = valueTable(GENERAL_DEFAULTS, {
  currency: ['the currency', aCurrency],
  currencySet: ['the note that a currency was chosen', aFlag],
  totalBudget: ['the whole budget', aSum],
  curBudget: ['the money left', aSum],
  weeklyBudget: ["this week's allowance", aSum],
  addIncome: ['the additional income', aSum],
  totalWeeks: [
    'the number of weeks in the budget period',
    aNumberUpTo(WEEKS_LIMIT, `is more than ${WEEKS_LIMIT}`),
  ],
  totalWeeksLeft: ['the number of weeks left', aNumber],
  curWeek: ['the current week', aWholeNumber(0)],
  curWeekTotal: ["this week's spending", aSum],
  weekSpent: ["the week's spending kept apart", aSum],
  holiday: ['the note that it is a holiday', aFlag],
});

function periodKeys(): Map<string, RecordRule> {
  const checks = valueTable(PERIOD_FLAG_DEFAULTS, {
    periodSet: ['the note that a budget period is set', aFlag],
    periodFinished: ['the note that the budget period is over', aFlag],
    dateSet: ['the choice of a full year or terms', aFlag],
    termOptionHoliday: ['the choice of counting the holidays between terms', aFlag],
    weekDiff: ['the length of the budget period', aNumberUpTo(LENGTH_LIMIT, 'is more than a year')],
  });
  for (const [group, words] of Object.entries(DATE_WORDS)) {
    checks.set(group + 'Day', valueRule(`the day of ${words}`, between(1, 31)));
    checks.set(group + 'Month', valueRule(`the month of ${words}`, between(1, 12)));
    checks.set(group + 'Year', valueRule(`the year of ${words}`, between(1000, 9999)));
  }
  return checks;
}

const NAMES_KEYS = valueTable(NAMES_DEFAULTS, {
  incomeOther1: ['the name of the income Other 1', aName],
  incomeOther2: ['the name of the income Other 2', aName],
  outgoingsOther1: ['the name of the outgoing Other 1', aName],
  outgoingsOther2: ['the name of the outgoing Other 2', aName],
});

interface TableRules {
  /** The rule of each fixed key; every one of them must be there. */
  readonly keys?: ReadonlyMap<string, RecordRule>;
  /** Keys that may be there besides, with their rules. */
  readonly optional?: ReadonlyMap<string, RecordRule>;
  /** A table of one record per week instead of fixed keys. */
  readonly weekly?: (week: number) => RecordRule;
}

/** The tables whose records a backup holds, in the order they are checked. */
export const RULES_OF_TABLES: ReadonlyMap<string, TableRules> = new Map<string, TableRules>([
  [
    'fw-general',
    {
      keys: GENERAL_KEYS,
      // A flag of true would make the next start write the first-run records over the budget.
      optional: new Map([
        [
          'firstrun',
          valueRule('the note of a first start', (v) =>
            v === false ? null : 'says that Fenwold has never been set up',
          ),
        ],
      ]),
    },
  ],
  ['fw-income', INCOME_RULES],
  ['fw-outgoings', OUTGOINGS_RULES],
  ['fw-budgetperiod', { keys: periodKeys() }],
  ['fw-budgethistory', { weekly: historyRule }],
  ['fw-names', { keys: NAMES_KEYS }],
  ['fw-entries', { weekly: entriesRule }],
]);

const SEPARATOR = '::';

function tableOf(identifier: string): [string, string] | null {
  const at = identifier.indexOf(SEPARATOR);
  if (at < 0) return null;
  return [identifier.slice(0, at), identifier.slice(at + SEPARATOR.length)];
}

function ruleOf(rules: TableRules, key: string): RecordRule | undefined {
  if (rules.weekly) {
    const week = weekOfKey(key);
    return week === null ? undefined : rules.weekly(week);
  }
  return rules.keys?.get(key) ?? rules.optional?.get(key);
}

/** The first record that is not sound on its own, or that the tables always hold and is missing. */
function faultOfEachRecord(records: Readonly<Record<string, unknown>>): Fault {
  for (const [identifier, fields] of Object.entries(records)) {
    const [table, key] = tableOf(identifier) ?? ['', ''];
    const rules = RULES_OF_TABLES.get(table);
    const rule = rules && ruleOf(rules, key);
    if (!rule) return 'it holds a record that Fenwold does not keep';
    const fault = aFieldsObject(fields)
      ? rule.check(fields)
      : `${rule.words} is not stored as Fenwold stores it`;
    if (fault) return fault;
  }
  for (const [table, rules] of RULES_OF_TABLES) {
    for (const [key, { words }] of rules.keys ?? []) {
      if (!Object.hasOwn(records, table + SEPARATOR + key)) return `${words} is missing`;
    }
  }
  return null;
}

/**
 * The first fault of a set of records (item name → fields), in words, as a sentence without its
 * full stop, such as "the money left is not a number"; null when every record is sound, every
 * record that the tables always hold is there, and they make sense together.
 */
export function faultOfRecords(records: Readonly<Record<string, unknown>>): string | null {
  return faultOfEachRecord(records) ?? faultOfSense(records as Readonly<Record<string, Fields>>);
}
