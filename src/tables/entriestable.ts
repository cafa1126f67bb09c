import type { KeyValueStorage } from '../host/storage';
import { StorageWriteError } from '../store/recordstore';
import { ENTRIES_TABLE, weekKey } from '../vocabulary/schema';
import {
  entryOf,
  storedList,
  readEntries,
  type Slot,
  type SpendingEntry,
  type WeekEntries,
} from '../vocabulary/entry';

/**
 * The stored list with `entries` in place of its sound entries: each stays where it stood, one
 * no longer there is left out, a new one comes last, and every damaged item stays as it was.
 */
function mergedList(slots: readonly Slot[], entries: readonly SpendingEntry[]): unknown[] {
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  const merged = slots.flatMap((slot) => {
    if ('damaged' in slot) return [slot.damaged];
    const entry = byId.get(slot.entry.id);
    byId.delete(slot.entry.id);
    return entry ? [entryOf(entry)] : [];
  });
  return [...merged, ...[...byId.values()].map(entryOf)];
}

/**
 * The spending entries, one record per week that has any, kept beside the six tables in their
 * layout ("fw-entries::week-N"), but with a list of entries for a value, which the tables'
 * records of plain fields cannot hold. A damaged item of a list, or a record that cannot be
 * read, is never written over: the app works around it and keeps it as it is.
 */
export class EntriesTable {
  constructor(private readonly storage: KeyValueStorage) {}

  static identifier(week: number): string {
    return `${ENTRIES_TABLE}::${weekKey(week)}`;
  }

  week(week: number): SpendingEntry[] {
    return this.read(week).entries;
  }

  read(week: number): WeekEntries {
    return readEntries(this.storage.getItem(EntriesTable.identifier(week)));
  }

  /**
   * Stores a week's sound entries in the order recorded, with the damaged items of its record
   * kept where they stand; a record that cannot be read stays as it is. A week left without any
   * item loses its record.
   */
  saveWeek(week: number, entries: readonly SpendingEntry[]): void {
    const identifier = EntriesTable.identifier(week);
    const list = storedList(this.storage.getItem(identifier));
    if (list === 'unreadable') return;
    const items = mergedList(list?.slots ?? [], entries);
    if (items.length === 0) {
      this.storage.removeItem(identifier);
      return;
    }
    const text = JSON.stringify({ ...list?.fields, entries: items });
    try {
      this.storage.setItem(identifier, text);
    } catch (error) {
      throw new StorageWriteError(identifier, error);
    }
  }
}
