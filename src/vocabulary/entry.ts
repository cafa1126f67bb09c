/*
 * The rules of a spending entry and the reading of a week's stored list of them, which the
 * ledger, the budget, the tables and a backup's check share.
 */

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

/** What a week's record holds that is no sound entry; it is kept in storage as it is. */
export interface EntriesDamage {
  /** The record cannot be read as a list of entries at all. */
  unreadable: boolean;
  /** How many items of its list are no sound entry, or repeat an earlier entry's id. */
  items: number;
  /** The damaged part as stored: the same text for as long as the same damage stays. */
  evidence: string;
}

/** A week's entries as read: the sound ones, in the order recorded, and any damage. */
export interface WeekEntries {
  entries: SpendingEntry[];
  damage: EntriesDamage | null;
  /** An id that no item of the record holds, sound or damaged. */
  nextId: number;
}

/** One item of a stored list: a sound entry, or anything else, held as it was read. */
export type Slot = { entry: SpendingEntry } | { damaged: unknown };

/** A record's list and its other fields; null for no record, "unreadable" for no list. */
type StoredList = { fields: Record<string, unknown>; slots: Slot[] } | null | 'unreadable';

export function entryOf({ id, amount, at, note }: SpendingEntry): SpendingEntry {
  return { id, amount, at, note };
}

/** The items in order; an entry whose id an earlier one holds is damaged, since both cannot stay. */
function slotsOf(items: readonly unknown[]): Slot[] {
  const ids = new Set<number>();
  return items.map((item) => {
    if (!isEntry(item) || ids.has(item.id)) return { damaged: item };
    ids.add(item.id);
    return { entry: entryOf(item) };
  });
}

export function storedList(text: string | null): StoredList {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'unreadable';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'unreadable';
  const { entries, ...fields } = value as Record<string, unknown>;
  return Array.isArray(entries) ? { fields, slots: slotsOf(entries) } : 'unreadable';
}

function largestId(slots: readonly Slot[]): number {
  return slots.reduce((largest, slot) => {
    const id = 'entry' in slot ? slot.entry.id : (slot.damaged as { id?: unknown } | null)?.id;
    return typeof id === 'number' && Number.isFinite(id) ? Math.max(largest, id) : largest;
  }, 0);
}

/** A record's text read: what is sound is read, what is damaged is told and left as it is. */
export function readEntries(text: string | null): WeekEntries {
  const list = storedList(text);
  if (list === null) return { entries: [], damage: null, nextId: 1 };
  if (list === 'unreadable') {
    return { entries: [], damage: { unreadable: true, items: 0, evidence: text ?? '' }, nextId: 1 };
  }
  const damaged = list.slots.flatMap((slot) => ('damaged' in slot ? [slot.damaged] : []));
  return {
    entries: list.slots.flatMap((slot) => ('entry' in slot ? [slot.entry] : [])),
    damage:
      damaged.length === 0
        ? null
        : { unreadable: false, items: damaged.length, evidence: JSON.stringify(damaged) },
    nextId: largestId(list.slots) + 1,
  };
}

/** The sound entries of a record's text. */
export function parseEntries(text: string | null): SpendingEntry[] {
  return readEntries(text).entries;
}

/** What the week's recorded spending holds beyond its entries: spending from before entries. */
export function notItemised(weekSpending: number, entries: readonly SpendingEntry[]): number {
  const itemised = entries.reduce((sum, entry) => sum + entry.amount, 0);
  const rest = Math.round((weekSpending - itemised) * 100) / 100;
  return rest > 0 ? rest : 0;
}
