import type { KeyValueStorage } from '../host/storage';
import { StorageWriteError } from '../store/recordstore';
import { ENTRIES_TABLE, weekKey } from './budgethistory';

/** The longest note an entry keeps. */
export const NOTE_LIMIT = 60;

/** One spending as it was recorded: the amount typed, when, and what it was for. */
export interface SpendingEntry {
  id: number;
  amount: number;
  at: number;
  note: string;
}

/** An amount an entry may hold: finite, not negative, and whole cents. */
export function isEntryAmount(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    value >= 0 &&
    Math.abs(value * 100 - Math.round(value * 100)) < 1e-6
  );
}

/** A note an entry may carry: a text of at most the limit, an emoji counted as one. */
export function isEntryNote(value: unknown): value is string {
  return typeof value === 'string' && [...value].length <= NOTE_LIMIT;
}

function isEntry(value: unknown): value is SpendingEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { id, amount, at, note } = value as Record<string, unknown>;
  return (
    Number.isInteger(id) &&
    (id as number) >= 1 &&
    isEntryAmount(amount) &&
    Number.isInteger(at) &&
    isEntryNote(note)
  );
}

/** The entries of a record's text; anything but a sound record reads as none. */
export function parseEntries(text: string | null): SpendingEntry[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  const entries = (value as { entries?: unknown } | null)?.entries;
  if (!Array.isArray(entries) || !entries.every(isEntry)) return [];
  const ids = new Set(entries.map((entry) => entry.id));
  if (ids.size !== entries.length) return [];
  return entries.map(({ id, amount, at, note }) => ({ id, amount, at, note }));
}

/**
 * The spending entries, one record per week that has any, kept beside the six tables in their layout ("fw-entries::week-N"), but
 * with a list of entries for a value, which the tables' records of plain fields cannot hold.
 */
export class EntriesTable {
  constructor(private readonly storage: KeyValueStorage) {}

  static identifier(week: number): string {
    return `${ENTRIES_TABLE}::${weekKey(week)}`;
  }

  week(week: number): SpendingEntry[] {
    return parseEntries(this.storage.getItem(EntriesTable.identifier(week)));
  }

  /** Stores a week's entries in the order recorded; a week left without any loses its record. */
  saveWeek(week: number, entries: readonly SpendingEntry[]): void {
    const identifier = EntriesTable.identifier(week);
    if (entries.length === 0) {
      this.storage.removeItem(identifier);
      return;
    }
    const text = JSON.stringify({
      entries: entries.map(({ id, amount, at, note }) => ({ id, amount, at, note })),
    });
    try {
      this.storage.setItem(identifier, text);
    } catch (error) {
      throw new StorageWriteError(identifier, error);
    }
  }
}

/** What the week's recorded spending holds beyond its entries: spending from before entries. */
export function notItemised(weekSpending: number, entries: readonly SpendingEntry[]): number {
  const itemised = entries.reduce((sum, entry) => sum + entry.amount, 0);
  const rest = Math.round((weekSpending - itemised) * 100) / 100;
  return rest > 0 ? rest : 0;
}
