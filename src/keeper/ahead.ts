import type { BudgetView } from '../budget';
import { compareFacts, type Fact } from '../ledger';
import type { KeyValueStorage } from '../host/storage';
import { StorageWriteError } from '../store/recordstore';
import { parseFields } from '../vocabulary/fields';
import type { DueRecord, DueWeek, ItemChange } from './duerecord';
import { DUE_KEY } from './keys';
import { ViewWriter } from './viewwriter';

/*
 * The weeks ahead of the stored figures, worked out from the same facts by the same derivation
 * at each boundary to come, and kept in the device's due record (src/keeper/duerecord.ts), so
 * that a start after a week or two has ended shows its first screen without waiting for the
 * keeper's code. A record worked out from other facts than those in storage is never used: the
 * figures' own write puts a record of the present week alone in its place.
 */

/** How many weeks ahead are worked out: a student away for a fortnight or a month is covered. */
export const WEEKS_AHEAD = 8;

/**
 * Which facts the figures come from: their number and the last of them in fact order. Facts are
 * only ever added, until every one goes at once, so two sets with the same mark are the same.
 */
export function factsMark(facts: readonly Fact[]): string {
  let last: Fact | undefined;
  for (const fact of facts) if (!last || compareFacts(last, fact) < 0) last = fact;
  return `${facts.length}:${last?.id ?? ''}`;
}

function isDueWeek(week: unknown): week is DueWeek {
  return Array.isArray(week) && typeof week[0] === 'number' && Array.isArray(week[1]);
}

/** The stored record, or null when there is none or it is not one that this app writes. */
export function readDueRecord(text: string | null): DueRecord | null {
  const record = parseFields(text);
  if (record === null) return null;
  const { weeks, facts } = record as Partial<DueRecord>;
  if (!Array.isArray(weeks) || weeks.length === 0 || !weeks.every(isDueWeek)) return null;
  return typeof facts === 'string' ? { weeks, facts } : null;
}

function writeDueRecord(storage: KeyValueStorage, record: DueRecord): void {
  try {
    storage.setItem(DUE_KEY, JSON.stringify(record));
  } catch (error) {
    throw new StorageWriteError(DUE_KEY, error);
  }
}

/**
 * Notes when the figures just written from the facts marked `facts` next move with the clock
 * alone. A record of the same facts and the same boundary stands, with the weeks worked out
 * ahead of it. Returns whether those weeks are yet to be worked out.
 */
export function noteDue(storage: KeyValueStorage, due: number | null, facts: string): boolean {
  const text = storage.getItem(DUE_KEY);
  if (due === null) {
    if (text !== null) storage.removeItem(DUE_KEY);
    return false;
  }
  const stored = readDueRecord(text);
  if (stored?.facts === facts && stored.weeks[0]?.[0] === due) return stored.weeks.length === 1;
  writeDueRecord(storage, { weeks: [[due, []]], facts });
  return true;
}

/** Storage that keeps what is written in memory, over another that it reads where it has nothing. */
class ChangeRecorder implements KeyValueStorage {
  private readonly held = new Map<string, string | null>();

  constructor(private readonly base: KeyValueStorage) {}

  get length(): number {
    return this.base.length;
  }
  key(index: number): string | null {
    return this.base.key(index);
  }
  getItem(key: string): string | null {
    const held = this.held.get(key);
    return held === undefined ? this.base.getItem(key) : held;
  }
  setItem(key: string, value: string): void {
    this.held.set(key, value);
  }
  removeItem(key: string): void {
    this.held.set(key, null);
  }
  changes(): ItemChange[] {
    return [...this.held];
  }
}

/**
 * The weeks after `view`, whose records `storage` holds: each the instant it ends, and what
 * changes from those records to the figures that `viewAt` derives at its first instant. It
 * stops where the figures stop moving with the clock.
 */
export function weeksAhead(
  storage: KeyValueStorage,
  view: BudgetView,
  viewAt: (instant: number) => BudgetView,
): DueWeek[] {
  const weeks: DueWeek[] = [];
  const recorder = new ChangeRecorder(storage);
  let before = view;
  while (weeks.length < WEEKS_AHEAD && before.due !== null) {
    const after = viewAt(before.due);
    if (after.due === null || !(after.due > before.due)) break;
    ViewWriter.following(recorder, before).write(after);
    weeks.push([after.due, recorder.changes()]);
    before = after;
  }
  return weeks;
}

/**
 * Notes the weeks ahead of `view`, the figures last written from the facts marked `facts`,
 * where the stored record is still that of the same facts and the same week: another tab may
 * have written since. A device too full for the record only starts a little slower.
 */
export function noteWeeksAhead(
  storage: KeyValueStorage,
  view: BudgetView,
  facts: string,
  viewAt: (instant: number) => BudgetView,
): void {
  const stored = readDueRecord(storage.getItem(DUE_KEY));
  const week = stored?.weeks[0];
  if (stored?.facts !== facts || stored.weeks.length > 1 || week?.[0] !== view.due) return;
  try {
    writeDueRecord(storage, { weeks: [week, ...weeksAhead(storage, view, viewAt)], facts });
  } catch (error) {
    if (!(error instanceof StorageWriteError)) throw error;
    console.warn(error);
  }
}
