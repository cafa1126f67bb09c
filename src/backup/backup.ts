import { t } from '../i18n/t';
import { dayInWords } from '../tables/weekdates';
import type { KeyValueStorage } from '../host/storage';
import { FactStore, inFactOrder, mergeFacts, readFact, type Fact } from '../ledger';
import { appKeys, RecordStore } from '../store/recordstore';
import { JOURNAL_KEY } from '../store/transactional';
import { faultOfBaseline, faultOfRecords, RULES_OF_TABLES } from './backupcheck';
import { formatCurrency } from '../vocabulary/money';
import type { FaultWords } from '../vocabulary/faultwords';

/*
 * The backup file: everything the app keeps, as one JSON text (the layout is described in
 * docs/backup-format.md). The records go in as the objects their items hold, so that a file is
 * readable by eye and a restore writes back exactly the texts that were saved.
 */

export const BACKUP_FORMAT = 'fenwold-backup';
export const BACKUP_VERSION = 2;

/**
 * Larger than any backup could be: a year's budget with ten spending entries a day, each both
 * a fact and an entry of its week's list, comes to about two thirds of it. A file beyond it is
 * refused before it is read.
 */
export const MAX_BACKUP_BYTES = 2_000_000;

/** Where the app notes when it last saved a backup; this record is not part of a backup. */
const BACKUP_TABLE = 'fw-backup';
const LAST_SAVED = 'lastSaved';

export const BACKUP_MESSAGES = {
  get notBackup() {
    return t('This file is not a Fenwold backup.');
  },
  get empty() {
    return t('This backup is empty.');
  },
  get tooLarge() {
    return t('This file is too large to be a backup.');
  },
  get cutOff() {
    return t('This backup is cut off or damaged, so it cannot be read.');
  },
  get laterVersion() {
    return t(
      'This backup was made by a later version of Fenwold. Please update Fenwold, then restore it.',
    );
  },
  damaged: (fault: string) => t('This backup is damaged: {fault}.', { fault }),
  disagree: (records: string, facts: string) =>
    t(
      'The figures saved in this backup say {records} is left, but what it recorded gives {facts}: the restore follows what was recorded.',
      { records, facts },
    ),
  leftOut: (count: number) =>
    count === 1
      ? t('1 thing recorded in the backup could not be read, so it will be left out.')
      : t('{count} things recorded in the backup could not be read, so they will be left out.', {
          count,
        }),
  get noRoom() {
    return t(
      'This backup could not be restored: this device has no room for all of it. Nothing on the device has changed. Please free some space on the device and try again.',
    );
  },
};

/**
 * A fault of a backup in the language in force: each part in words first, then the phrase that
 * holds them, so that the language's own phrase decides where each part stands.
 */
export function faultInWords({ text, values }: FaultWords): string {
  if (!values) return t(text);
  const parts = Object.entries(values).map(([name, value]) => [
    name,
    typeof value === 'object' ? faultInWords(value) : value,
  ]);
  return t(text, Object.fromEntries(parts) as Record<string, string | number>);
}

/** Item name (table, "::", key) → the record's fields. */
export type BackupRecords = Record<string, Record<string, unknown>>;

export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** When the backup was made, as an ISO 8601 instant. */
  made: string;
  /** The version of the app that made it. */
  app: string;
  records: BackupRecords;
  /** What the student did, from which every figure follows; since version 2. */
  facts?: Fact[];
}

/** A backup that can be restored: its records, its sound facts, and how many were not. */
export interface SoundBackup {
  records: BackupRecords;
  /** In fact order, one of each id; none in a version 1 backup. */
  facts: Fact[];
  /** How many of its facts could not be read, which a restore leaves out. */
  leftOut: number;
  /** When it was made, or null where its `made` is not an instant. */
  made: number | null;
}

export type BackupReading = SoundBackup | { problem: string };

const NAME_ORDER = new Intl.Collator('en', { numeric: true });

/**
 * Every record of every table that a backup holds, read as the tables read them (an item that is
 * not a JSON object counts as absent), in the order of their names (week 9 before 10).
 */
export function collectRecords(storage: KeyValueStorage): BackupRecords {
  const found: [string, BackupRecords[string]][] = [];
  for (const table of RULES_OF_TABLES.keys()) {
    for (const { key, ...fields } of new RecordStore(table, storage).all()) {
      found.push([`${table}::${key}`, fields]);
    }
  }
  found.sort(([a], [b]) => NAME_ORDER.compare(a, b));
  return Object.fromEntries(found);
}

/**
 * Every fact of the device that can be read, in fact order, kinds this version does not know
 * included: they are another version's, and pass on untouched.
 */
export function collectFacts(storage: KeyValueStorage): Fact[] {
  return inFactOrder(new FactStore(storage).read().facts);
}

/**
 * The text of a backup of everything in `storage`, made at the instant `made`. Each fact takes
 * one line of its own: laid out field by field they would take most of a long year's file.
 */
export function writeBackup(storage: KeyValueStorage, made: number, app: string): string {
  const file: BackupFile = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    made: new Date(made).toISOString(),
    app,
    records: collectRecords(storage),
  };
  const facts = collectFacts(storage).map((fact) => `    ${JSON.stringify(fact)}`);
  const head = JSON.stringify(file, null, 2).replace(/\n}$/, '');
  const list = facts.length === 0 ? '[]' : `[\n${facts.join(',\n')}\n  ]`;
  return `${head},\n  "facts": ${list}\n}\n`;
}

/** Whether a text that does not parse still looks like the start of a backup. */
function looksLikeBackup(text: string): boolean {
  return text.trimStart().startsWith('{') && text.includes(`"${BACKUP_FORMAT}"`);
}

function parsed(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Checks a whole backup text; the records come back only when every one of them is sound. */
export function readBackup(text: string): BackupReading {
  if (text.trim() === '') return { problem: BACKUP_MESSAGES.empty };
  const json = parsed(text);
  if (!json) {
    return { problem: looksLikeBackup(text) ? BACKUP_MESSAGES.cutOff : BACKUP_MESSAGES.notBackup };
  }
  const file = json.value;
  if (!isObject(file) || file.format !== BACKUP_FORMAT)
    return { problem: BACKUP_MESSAGES.notBackup };
  if (!Number.isSafeInteger(file.version) || (file.version as number) < 1) {
    return { problem: BACKUP_MESSAGES.damaged(t('its version is not a whole number')) };
  }
  if ((file.version as number) > BACKUP_VERSION) return { problem: BACKUP_MESSAGES.laterVersion };
  if (!isObject(file.records))
    return { problem: BACKUP_MESSAGES.damaged(t('it holds no records')) };
  if (Object.keys(file.records).length === 0) return { problem: BACKUP_MESSAGES.empty };
  const fault = faultOfRecords(file.records);
  if (fault) return { problem: BACKUP_MESSAGES.damaged(faultInWords(fault)) };
  const records = file.records as BackupRecords;
  const made = typeof file.made === 'string' ? Date.parse(file.made) : NaN;
  const head = { records, made: Number.isFinite(made) ? made : null };
  if (file.version === 1) return { ...head, facts: [], leftOut: 0 };
  if (!Array.isArray(file.facts)) {
    return { problem: BACKUP_MESSAGES.damaged(t('the list of what was recorded is missing')) };
  }
  const baselineFault = faultOfBaselines(file.facts as unknown[]);
  if (baselineFault) return { problem: BACKUP_MESSAGES.damaged(faultInWords(baselineFault)) };
  return { ...head, ...readFacts(file.facts as unknown[]) };
}

/**
 * The first fault of a baseline in a backup's list of facts: the figures it starts from are
 * held to the checks of its records, and the figure at fault is named as in them, "in this
 * backup". Left out as an unreadable fact, its budget would restore from nothing.
 */
function faultOfBaselines(list: readonly unknown[]): FaultWords | null {
  for (const value of list) {
    if (!isObject(value) || value.kind !== 'baseline' || !isObject(value.items)) continue;
    const items = value.items;
    if (!Object.values(items).every((text) => typeof text === 'string')) continue;
    const fault = faultOfBaseline(items as Record<string, string>);
    if (fault) return inThisBackup(fault);
  }
  return null;
}

function inThisBackup(fault: FaultWords): FaultWords {
  const field = fault.values?.field;
  if (field === undefined) return fault;
  return {
    text: fault.text,
    values: {
      ...fault.values,
      field: { text: /* t */ '{field} in this backup', values: { field } },
    },
  };
}

/** The sound facts of a backup's list, one of each id, in fact order; the others counted. */
function readFacts(list: readonly unknown[]): Pick<SoundBackup, 'facts' | 'leftOut'> {
  const sound: Fact[] = [];
  for (const value of list) {
    const fact = readFact(value);
    if (fact !== null) sound.push(fact);
  }
  return {
    facts: inFactOrder(mergeFacts(sound).values()),
    leftOut: list.length - sound.length,
  };
}

/**
 * Replaces everything the app keeps with the backup's records and facts. The caller runs it as
 * one transaction of the storage, which the device must hold whole. The note of the last backup
 * saved goes too: this device has not saved a backup of what it now holds. The records stand
 * until the next start derives them afresh from the facts.
 */
export function restoreRecords(
  storage: KeyValueStorage,
  records: BackupRecords,
  facts: readonly Fact[] = [],
): void {
  for (const key of appKeys(storage)) if (key !== JOURNAL_KEY) storage.removeItem(key);
  for (const [key, fields] of Object.entries(records)) storage.setItem(key, JSON.stringify(fields));
  // Restored facts are derived afresh by this version's weeks: their records are no earlier count.
  new FactStore(storage).add(...facts);
}

/** When this device last saved a backup, or null when it never has. */
export function lastBackupSaved(storage: KeyValueStorage): number | null {
  const value = new RecordStore(BACKUP_TABLE, storage).get(LAST_SAVED)?.value;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function noteBackupSaved(storage: KeyValueStorage, instant: number): void {
  new RecordStore(BACKUP_TABLE, storage).save({ key: LAST_SAVED, value: instant });
}

/** A file name with the local date of `instant`: `fenwold-NAME-YYYY-MM-DD.EXT`. */
export function datedFileName(name: string, extension: string, instant: number): string {
  const date = new Date(instant);
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `fenwold-${name}-${day}.${extension}`;
}

/** A stored date (day, month, year numbers) as "1 September 2026". */
function storedDate(records: BackupRecords, prefix: string): string {
  const part = (name: string) => Number(records[`fw-budgetperiod::${prefix}${name}`]?.value);
  return dayInWords({ year: part('Year'), month: part('Month'), day: part('Day') });
}

/** The first and last date of the backup's period, in the form that it has in force. */
function periodDates(records: BackupRecords): [string, string] {
  const flag = (key: string) => records[`fw-budgetperiod::${key}`]?.value === true;
  if (flag('dateSet')) return [storedDate(records, 's'), storedDate(records, 'f')];
  if (flag('termOptionHoliday')) return [storedDate(records, 'ths'), storedDate(records, 'thf')];
  return [storedDate(records, 't1s'), storedDate(records, 't3f')];
}

/**
 * The question before a restore, naming what the backup holds, such as "Replace everything on
 * this device with the backup? Currency £, budget period 1 September 2026 to 31 August 2027,
 * week 17." The records are sound (`readBackup`).
 */
export function restoreQuestion(records: BackupRecords): string {
  const value = (identifier: string) => records[identifier]?.value;
  const currency = value('fw-general::currency');
  const week = Number(value('fw-general::curWeek'));
  const [first, last] = periodDates(records);
  const parts = [
    typeof currency === 'string'
      ? t('Currency {symbol}', { symbol: currency })
      : t('No currency chosen'),
    value('fw-budgetperiod::periodSet') === true
      ? t('budget period {first} to {last}', { first, last })
      : t('no budget period set'),
    value('fw-budgetperiod::periodFinished') === true
      ? t('the period is over')
      : week > 0
        ? t('week {week}', { week })
        : t('budgeting not yet begun'),
  ];
  return t('Replace everything on this device with the backup? {summary}.', {
    summary: parts.join(', '),
  });
}

/** What a restore of a backup's facts gives: its records at the backup's instant, and now. */
export interface RestoreGives {
  /** The records the facts give at the instant the backup was made. */
  readonly whenMade: BackupRecords;
  /** The records the facts give now, which the restore writes. */
  readonly now: BackupRecords;
}

/** Half a cent: what the same arithmetic in another version may round differently. */
const CENT_HALF = 0.005;

/** The money left, as the records hold it. */
const moneyLeft = (records: BackupRecords): number =>
  Number(records['fw-general::curBudget']?.value);

/**
 * Whether the records the facts give differ from those saved beside them, in what the question
 * and My budget show first: the question's parts and the budget's money.
 */
function recordsDisagree(saved: BackupRecords, given: BackupRecords): boolean {
  if (restoreQuestion(saved) !== restoreQuestion(given)) return true;
  const money = ['curBudget', 'weeklyBudget', 'curWeekTotal', 'totalBudget'];
  return money.some((key) => {
    const [a, b] = [saved, given].map((records) => Number(records[`fw-general::${key}`]?.value));
    return !(Math.abs((a ?? 0) - (b ?? 0)) <= CENT_HALF);
  });
}

/**
 * The question, and what a restore would leave out when some facts could not be read. With the
 * facts' figures, the question names what the restore gives, and says so where the records
 * saved beside them differ: the facts are what is restored.
 */
export function restoreQuestionOf({ records, leftOut }: SoundBackup, gives?: RestoreGives): string {
  const said = [restoreQuestion(gives?.now ?? records)];
  if (gives && recordsDisagree(records, gives.whenMade)) {
    const currency = gives.whenMade['fw-general::currency']?.value;
    const symbol = typeof currency === 'string' ? currency : null;
    const money = (value: number) => formatCurrency(value, false, symbol);
    said.push(
      BACKUP_MESSAGES.disagree(money(moneyLeft(records)), money(moneyLeft(gives.whenMade))),
    );
  }
  if (leftOut > 0) said.push(BACKUP_MESSAGES.leftOut(leftOut));
  return said.join(' ');
}
