import type { KeyValueStorage } from '../host/storage';
import { TABLE_NAMES, type BudgetView, type TableRecords } from '../budget';
import { StorageWriteError } from '../store/recordstore';
import { parseFields, type RecordFields } from '../vocabulary/fields';
import { ENTRIES_TABLE } from '../vocabulary/schema';
import { EntriesTable } from '../tables/entriestable';
import { readEntries, type SpendingEntry } from '../vocabulary/entry';

/*
 * Writes the derivation's figures into the stored tables, the layout that every screen, the
 * backup and the week list read. Only what differs is written: a record that already holds the
 * figures keeps its text, so a start-up writes nothing on a device whose tables are up to date,
 * and an action writes only the few records it moved. Between full writes the view last written
 * stands for what is stored, so that an action need not read every record back.
 */

const SEPARATOR = '::';
const WEEK_KEY = /^week-([1-9][0-9]*)$/;

function sameFields(a: RecordFields | null | undefined, b: RecordFields): boolean {
  if (a === null || a === undefined) return false;
  const keys = Object.keys(b);
  if (Object.keys(a).length !== keys.length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

function sameEntries(
  a: readonly SpendingEntry[] | undefined,
  b: readonly SpendingEntry[],
): boolean {
  if (a === undefined || a.length !== b.length) return false;
  return a.every((entry, i) => {
    const other = b[i] as SpendingEntry;
    return (
      entry.id === other.id &&
      entry.amount === other.amount &&
      entry.at === other.at &&
      entry.note === other.note
    );
  });
}

function weekOf(key: string): number | null {
  const match = WEEK_KEY.exec(key);
  return match ? Number(match[1]) : null;
}

/** What the tables hold, as far as the writer needs it: each table's records, and the entries. */
interface Written {
  readonly tables: Readonly<Record<string, Readonly<Record<string, RecordFields | null>>>>;
  readonly entries: Readonly<Record<string, readonly SpendingEntry[] | undefined>>;
}

/** The stored tables read whole, a damaged record as null. */
function storedTables(storage: KeyValueStorage): Written {
  const tables: Record<string, Record<string, RecordFields | null>> = {};
  const entries: Record<string, SpendingEntry[] | undefined> = {};
  for (const name of TABLE_NAMES) tables[name] = {};
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) keys.push(storage.key(i) ?? '');
  for (const identifier of keys) {
    const split = identifier.indexOf(SEPARATOR);
    if (split < 0) continue;
    const table = identifier.slice(0, split);
    const key = identifier.slice(split + SEPARATOR.length);
    const text = storage.getItem(identifier);
    if (table === ENTRIES_TABLE) {
      if (weekOf(key) !== null) entries[key] = readEntries(text).entries;
    } else if (tables[table] !== undefined) {
      (tables[table] as Record<string, RecordFields | null>)[key] = parseFields(text);
    }
  }
  return { tables, entries };
}

function writeRecord(storage: KeyValueStorage, identifier: string, fields: RecordFields): void {
  try {
    storage.setItem(identifier, JSON.stringify(fields));
  } catch (error) {
    throw new StorageWriteError(identifier, error);
  }
}

function writeTable(
  storage: KeyValueStorage,
  name: string,
  records: TableRecords,
  held: Readonly<Record<string, RecordFields | null>>,
): void {
  for (const [key, fields] of Object.entries(records)) {
    if (!sameFields(held[key], fields)) writeRecord(storage, name + SEPARATOR + key, fields);
  }
  for (const key of Object.keys(held)) {
    if (!Object.hasOwn(records, key)) storage.removeItem(name + SEPARATOR + key);
  }
}

function writeEntries(storage: KeyValueStorage, view: BudgetView, held: Written['entries']): void {
  const table = new EntriesTable(storage);
  for (const [key, list] of Object.entries(view.entries)) {
    const week = weekOf(key);
    if (week !== null && !sameEntries(held[key], list)) table.saveWeek(week, list);
  }
  for (const [key, list] of Object.entries(held)) {
    const week = weekOf(key);
    // A record kept only for its damage reads as no entries, and saving none keeps it.
    if (week !== null && list !== undefined && list.length > 0 && !Object.hasOwn(view.entries, key))
      table.saveWeek(week, []);
  }
}

export class ViewWriter {
  private last: Written | null = null;

  constructor(private readonly storage: KeyValueStorage) {}

  /** A writer over `storage`, whose records already hold `view`. */
  static following(storage: KeyValueStorage, view: BudgetView): ViewWriter {
    const writer = new ViewWriter(storage);
    writer.last = { tables: view.tables, entries: view.entries };
    return writer;
  }

  /** Writes what differs; `whole` reads the stored tables first instead of trusting the last view. */
  write(view: BudgetView, whole = false): void {
    const held = whole || this.last === null ? storedTables(this.storage) : this.last;
    for (const name of TABLE_NAMES) {
      writeTable(this.storage, name, view.tables[name], held.tables[name] ?? {});
    }
    writeEntries(this.storage, view, held.entries);
    this.last = { tables: view.tables, entries: view.entries };
  }

  /** The tables may have been changed by another hand: the next write reads them whole. */
  forget(): void {
    this.last = null;
  }
}
