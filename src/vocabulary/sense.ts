import {
  DATE_WORDS,
  entryWords,
  historyWords,
  ofField,
  weekOfKey,
  words as fixedWords,
  type EntryPart,
  type FaultWords,
} from './faultwords';
import { isEntryAmount, isEntryNote, NOTE_LIMIT, readEntries } from './entry';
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
import type { FieldValue } from './fields';

/*
 * The one check of sense of every figure that enters the app, whatever carries it: a backup's
 * records, a baseline's items and the values of every fact, read from a file, from storage or
 * from another device, are held to the same rules and limits here.
 *
 * The soundness of records that come from outside the app: every record that the tables keep,
 * with the fields and types that the tables give them, and nothing else; a backup then checks
 * whether they make sense together (src/backup/backupsense.ts). The rules are drawn from the tables' own
 * first-run records, so that they cannot drift apart. A fault names what is wrong as a student
 * knows it, "the money left is not a number", never by the names the records have in storage;
 * it is kept as words still to be said (./faultwords.ts), which the language in force puts
 * into its own sentence where the fault is shown.
 */

/** What is wrong with a value, as a sentence whose `{field}` names it; null when sound. */
type ValueFault = FaultWords | null;
type ValueCheck = (value: unknown) => ValueFault;
/** What is wrong with a record, as a whole sentence without its full stop; null when sound. */
type Fault = FaultWords | null;
type Fields = Readonly<Record<string, unknown>>;
type RecordCheck = (fields: Fields) => Fault;

/** A record the tables always keep, or may keep: the words that name it and its check. */
interface RecordRule {
  readonly words: FaultWords;
  readonly check: RecordCheck;
}

/** A fault of a value that its `{field}` names. */
const fault = (text: string, values?: FaultWords['values']): FaultWords =>
  values ? { text, values } : { text };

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

const aNumber: ValueCheck = (value) =>
  isFiniteNumber(value) ? null : fault(/* t */ '{field} is not a number');

/** The fault of a sum of money beyond the limit, or null. */
function beyondMoneyLimit(amount: number): ValueFault {
  if (amount > MONEY_LIMIT) return fault(/* t */ '{field} is more than a billion');
  if (amount < -MONEY_LIMIT) return fault(/* t */ '{field} is less than minus a billion');
  return null;
}

const aSum: ValueCheck = (value) => aNumber(value) ?? beyondMoneyLimit(value as number);

function aNumberUpTo(most: number, beyond: FaultWords): ValueCheck {
  return (value) =>
    aNumber(value) ??
    ((value as number) < 0 ? fault(/* t */ '{field} is less than 0') : null) ??
    ((value as number) > most ? beyond : null);
}

const aFlag: ValueCheck = (value) =>
  typeof value === 'boolean' ? null : fault(/* t */ '{field} is not yes or no');

const notAText = fault(/* t */ '{field} is not a text');
const aText: ValueCheck = (value) => (typeof value === 'string' ? null : notAText);

function aWholeNumber(least: number): ValueCheck {
  return (value) =>
    Number.isSafeInteger(value) && (value as number) >= least
      ? null
      : fault(/* t */ '{field} is not a whole number of at least {least}', { least });
}

function between(least: number, most: number): ValueCheck {
  return (value) =>
    Number.isSafeInteger(value) && (value as number) >= least && (value as number) <= most
      ? null
      : fault(/* t */ '{field} is not a whole number from {least} to {most}', { least, most });
}

const aCurrency: ValueCheck = (value) =>
  value === null || isCurrencySymbol(value)
    ? null
    : fault(/* t */ '{field} is not one of the currencies Fenwold offers');

/**
 * An item's amount: the first-run number, or the text typed on its screen. A blank text, which
 * earlier versions kept for a field left empty, is read as 0 by every total.
 */
const anItemAmount: ValueCheck = (value) => {
  const amount =
    isFiniteNumber(value) && value >= 0
      ? value
      : typeof value === 'string' && (value === '' || isAmountText(value))
        ? Number(value)
        : null;
  return amount === null ? fault(/* t */ '{field} is not an amount') : beyondMoneyLimit(amount);
};

/** One of `frequencies`; `listing` is the fault that names them all, in their order. */
function oneOf(frequencies: readonly Frequency[], listing: FaultWords): ValueCheck {
  return (value) => ((frequencies as readonly unknown[]).includes(value) ? null : listing);
}

const aName: ValueCheck = (value) =>
  typeof value !== 'string'
    ? notAText
    : [...value].length > NAME_LIMIT
      ? fault(/* t */ '{field} is longer than {most} characters', { most: NAME_LIMIT })
      : null;

/** The check of a value of the same type as a first-run value. */
function likeDefault(value: FieldValue): ValueCheck {
  return typeof value === 'boolean' ? aFlag : typeof value === 'string' ? aText : aNumber;
}

/** One field of a record: the words that name it, and its check. */
type FieldRule = readonly [words: FaultWords, check: ValueCheck];

const missing = fault(/* t */ '{field} is missing');
const notStored = fault(/* t */ '{field} is not stored as Fenwold stores it');

/** Exactly the given fields, each sound; `words` name the record. */
function withFields(words: FaultWords, fields: Readonly<Record<string, FieldRule>>): RecordCheck {
  const names = Object.keys(fields);
  return (record) => {
    for (const name of names) {
      const [fieldWords, check] = fields[name] as FieldRule;
      if (!Object.hasOwn(record, name)) return ofField(missing, fieldWords);
      const valueFault = check(record[name]);
      if (valueFault) return ofField(valueFault, fieldWords);
    }
    const extra = Object.keys(record).some((field) => !Object.hasOwn(fields, field));
    return extra
      ? ofField(fault(/* t */ '{field} holds something that Fenwold does not keep'), words)
      : null;
  };
}

/** A record of a single `value`, which its words name. */
function valueRule(words: FaultWords, check: ValueCheck): RecordRule {
  return { words, check: withFields(words, { value: [words, check] }) };
}

const aFieldsObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const anEntryAmount: ValueCheck = (value) =>
  isEntryAmount(value)
    ? beyondMoneyLimit(value)
    : fault(/* t */ '{field} is not an amount of at least 0 with at most two decimals');

const aNote: ValueCheck = (value) =>
  isEntryNote(value)
    ? null
    : fault(/* t */ '{field} is not a text of at most {most} characters', { most: NOTE_LIMIT });

const aMoment: ValueCheck = (value) =>
  Number.isSafeInteger(value) ? null : fault(/* t */ '{field} is not a moment in time');

function entryCheck(place: number, week: number): RecordCheck {
  const part = (name: EntryPart) => entryWords(place, week, name);
  return withFields(part('entry'), {
    id: [part('id'), aWholeNumber(1)],
    amount: [part('amount'), anEntryAmount],
    at: [part('at'), aMoment],
    note: [part('note'), aNote],
  });
}

/** A week's spending entries: `{"entries":[{"id","amount","at","note"}, ...]}`, ids unique. */
function entriesRule(week: number): RecordRule {
  const words: FaultWords = {
    text: /* t */ 'the spending list of week {week}',
    values: { week },
  };
  const shape = withFields(words, { entries: [words, () => null] });
  const check: RecordCheck = (fields) => {
    const entries = fields.entries;
    if (!Array.isArray(entries))
      return shape(fields) ?? ofField(fault(/* t */ '{field} is not a list'), words);
    const shapeFault = shape(fields);
    if (shapeFault) return shapeFault;
    const ids = new Set<unknown>();
    for (const [index, entry] of entries.entries()) {
      const named = entryWords(index + 1, week);
      if (!aFieldsObject(entry)) return ofField(notStored, named);
      const entryFault = entryCheck(index + 1, week)(entry);
      if (entryFault) return entryFault;
      if (ids.has(entry.id))
        return ofField(fault(/* t */ '{field} has the number of an earlier one'), named);
      ids.add(entry.id);
    }
    return null;
  };
  return { words, check };
}

function historyRule(week: number): RecordRule {
  const words = historyWords(week);
  const ofWeek = (text: string): FaultWords => ({ text, values: { week } });
  return {
    words,
    check: withFields(words, {
      budgettotal: [ofWeek(/* t */ 'the whole budget left in week {week}'), aSum],
      weeklybudget: [ofWeek(/* t */ 'the allowance of week {week}'), aSum],
      weektotal: [ofWeek(/* t */ 'the spending of week {week}'), aSum],
      weekbudgetleft: [ofWeek(/* t */ 'what was left of the allowance of week {week}'), aSum],
    }),
  };
}

/** The words of one table of items, and its flags: key and words, each a line of its own. */
interface ItemTableWords {
  /** The words of an item, `{item}` for its label on the screen. */
  readonly item: string;
  /** The words of how often an item comes, `{item}` for its label. */
  readonly often: string;
  /** The fault of a frequency that is none of the table's. */
  readonly notOften: string;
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
    // An item without a label yet is named by its kind, never by its key in storage. The label
    // is the screen's own, said as the screen says it.
    const label = fixedWords(words.labels[key] ?? /* t */ 'item');
    const named: FaultWords = { text: words.item, values: { item: label } };
    const check = withFields(named, {
      value: [named, anItemAmount],
      per: [
        { text: words.often, values: { item: label } },
        oneOf(frequencies, fault(words.notOften)),
      ],
    });
    return [key, { words: named, check }];
  };
  const flagRule = ([key, named]: readonly [string, string]): [string, RecordRule] => [
    key,
    valueRule(fixedWords(named), aFlag),
  ];
  return {
    keys: new Map([
      ...items.map(itemRule),
      ['total', valueRule(fixedWords(words.total), aSum)],
      ...words.flags.map(flagRule),
    ]),
    optional: new Map((words.laterFlags ?? []).map(flagRule)),
  };
}

const INCOME_RULES = itemTable(INCOME_ITEMS, INCOME_FREQUENCIES, {
  item: /* t */ 'the income {item}',
  often: /* t */ 'how often the income {item} comes',
  // The frequencies of the income table, in their order.
  notOften: /* t */ '{field} is not per year, month or week',
  labels: {
    loan: /* t */ 'Loan',
    salary: /* t */ 'Wages',
    grant: /* t */ 'Grant',
    savings: /* t */ 'Savings',
    other1: /* t */ 'Other 1',
    other2: /* t */ 'Other 2',
  },
  total: /* t */ 'the total income',
  flags: [['change', /* t */ 'the note that the income changed']],
});

const OUTGOINGS_RULES = itemTable(OUTGOINGS_ITEMS, OUTGOINGS_FREQUENCIES, {
  item: /* t */ 'the outgoing {item}',
  often: /* t */ 'how often the outgoing {item} comes',
  // The frequencies of the outgoings table, in their order.
  notOften: /* t */ '{field} is not per year, month, week or quarter',
  labels: {
    coursefee: /* t */ 'Course fee',
    rent: /* t */ 'Rent',
    counciltax: /* t */ 'Council Tax',
    electricity: /* t */ 'Electricity',
    gas: /* t */ 'Gas',
    water: /* t */ 'Water',
    tvlicence: /* t */ 'TV Licence',
    mobilephone: /* t */ 'Mobile Phone',
    internet: /* t */ 'Internet',
    transport: /* t */ 'Transport',
    insurance: /* t */ 'Insurance',
    creditcard: /* t */ 'Credit Card',
    savings: /* t */ 'Savings',
    'other-1': /* t */ 'Other 1',
    'other-2': /* t */ 'Other 2',
  },
  total: /* t */ 'the total outgoings',
  flags: [['change', /* t */ 'the note that the outgoings changed']],
  // Kept once the screen is saved; a backup from before it was kept goes without it.
  laterFlags: [[OUTGOINGS_SAVED_KEY, /* t */ 'the note that the outgoings were saved']],
});

/** The words and checks of keys of a table of values, all of them required. */
function valueTable(
  defaults: readonly (readonly [string, FieldValue])[],
  rules: Readonly<Record<string, readonly [words: string, check: ValueCheck]>>,
): Map<string, RecordRule> {
  return new Map(
    defaults.map(([key, value]) => {
      const [words, check] = rules[key] ?? [/* t */ "a setting of Fenwold's", likeDefault(value)];
      return [key, valueRule(fixedWords(words), check)];
    }),
  );
}

const GENERAL_KEYS = valueTable(GENERAL_DEFAULTS, {
  currency: [/* t */ 'the currency', aCurrency],
  currencySet: [/* t */ 'the note that a currency was chosen', aFlag],
  totalBudget: [/* t */ 'the whole budget', aSum],
  curBudget: [/* t */ 'the money left', aSum],
  weeklyBudget: [/* t */ "this week's allowance", aSum],
  addIncome: [/* t */ 'the additional income', aSum],
  totalWeeks: [
    /* t */ 'the number of weeks in the budget period',
    aNumberUpTo(WEEKS_LIMIT, fault(/* t */ '{field} is more than {most}', { most: WEEKS_LIMIT })),
  ],
  totalWeeksLeft: [/* t */ 'the number of weeks left', aNumber],
  curWeek: [/* t */ 'the current week', aWholeNumber(0)],
  curWeekTotal: [/* t */ "this week's spending", aSum],
  weekSpent: [/* t */ "the week's spending kept apart", aSum],
  holiday: [/* t */ 'the note that it is a holiday', aFlag],
});

function periodKeys(): Map<string, RecordRule> {
  const checks = valueTable(PERIOD_FLAG_DEFAULTS, {
    periodSet: [/* t */ 'the note that a budget period is set', aFlag],
    periodFinished: [/* t */ 'the note that the budget period is over', aFlag],
    dateSet: [/* t */ 'the choice of a full year or terms', aFlag],
    termOptionHoliday: [/* t */ 'the choice of counting the holidays between terms', aFlag],
    weekDiff: [
      /* t */ 'the length of the budget period',
      aNumberUpTo(LENGTH_LIMIT, fault(/* t */ '{field} is more than a year')),
    ],
  });
  for (const [group, { day, month, year }] of Object.entries(DATE_WORDS)) {
    checks.set(group + 'Day', valueRule(fixedWords(day), between(1, 31)));
    checks.set(group + 'Month', valueRule(fixedWords(month), between(1, 12)));
    checks.set(group + 'Year', valueRule(fixedWords(year), between(1000, 9999)));
  }
  return checks;
}

const NAMES_KEYS = valueTable(NAMES_DEFAULTS, {
  incomeOther1: [/* t */ 'the name of the income Other 1', aName],
  incomeOther2: [/* t */ 'the name of the income Other 2', aName],
  outgoingsOther1: [/* t */ 'the name of the outgoing Other 1', aName],
  outgoingsOther2: [/* t */ 'the name of the outgoing Other 2', aName],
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
          valueRule(fixedWords(/* t */ 'the note of a first start'), (v) =>
            v === false ? null : fault(/* t */ '{field} says that Fenwold has never been set up'),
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
const ENTRIES_PREFIX = 'fw-entries' + SEPARATOR;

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

/** The fault of one record on its own, by its item name; a record Fenwold does not keep is one. */
function faultOfRecord(identifier: string, fields: unknown): Fault {
  const [table, key] = tableOf(identifier) ?? ['', ''];
  const rules = RULES_OF_TABLES.get(table);
  const rule = rules && ruleOf(rules, key);
  if (!rule) return fixedWords(/* t */ 'it holds a record that Fenwold does not keep');
  return aFieldsObject(fields) ? rule.check(fields) : ofField(notStored, rule.words);
}

/**
 * The first record that is not sound on its own, or that the tables always hold and is missing;
 * null when there is none. Whether they make sense together is a backup's own further check.
 */
export function faultOfEachRecord(records: Readonly<Record<string, unknown>>): Fault {
  for (const [identifier, fields] of Object.entries(records)) {
    const recordFault = faultOfRecord(identifier, fields);
    if (recordFault) return recordFault;
  }
  for (const [table, rules] of RULES_OF_TABLES) {
    for (const [key, { words }] of rules.keys ?? []) {
      if (!Object.hasOwn(records, table + SEPARATOR + key)) return ofField(missing, words);
    }
  }
  return null;
}

/**
 * A stored item's text as the tables read it: a JSON object, else absent (undefined). A week's
 * list of spending is read as its sound entries: the tables keep a damaged entry as it is
 * stored, and count it in nothing.
 */
function storedFields(identifier: string, text: string): Fields | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!aFieldsObject(value)) return undefined;
  return identifier.startsWith(ENTRIES_PREFIX) ? { entries: readEntries(text).entries } : value;
}

/**
 * The first fault of a baseline's items (item name → stored text), each record held to the
 * rules of a backup's records. An item that is not a JSON object counts as absent, as the tables
 * read it, and so does a record the tables always keep and the baseline lacks: a baseline is
 * read with the tables' fallbacks, and a device's own tables may lack what it never wrote.
 */
export function faultOfBaseline(items: Readonly<Record<string, string>>): FaultWords | null {
  for (const [identifier, text] of Object.entries(items)) {
    const fields = storedFields(identifier, text);
    if (fields === undefined) continue;
    const recordFault = faultOfRecord(identifier, fields);
    if (recordFault) return recordFault;
  }
  return null;
}

/** The items of a baseline that pass their check; the others count as absent, as damage does. */
export function soundBaselineItems(
  items: Readonly<Record<string, string>>,
): Record<string, string> {
  return Object.fromEntries(
    Object.entries(items).filter(([identifier, text]) => {
      const fields = storedFields(identifier, text);
      return fields !== undefined && faultOfRecord(identifier, fields) === null;
    }),
  );
}

/** An item's amount as the item screens keep it: 0 before a first save, or a typed text. */
export const isItemAmount = (value: unknown): boolean => anItemAmount(value) === null;

/** A name of an Other row, of at most the length its input takes. */
export const isOtherName = (value: unknown): boolean => aName(value) === null;
