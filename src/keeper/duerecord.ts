import { isChangeEntry, type ItemChange } from '../store/transactional';

/*
 * The device's note of when its stored figures move with the clock alone (`DUE_KEY`). The
 * keeper writes it with the figures: the first week lasts until the next boundary and changes
 * nothing. Soon after, it works out the weeks that follow as the derivation will leave them,
 * each with the records its boundary changes, so that a start after a week or two has ended can
 * show its first screen at once, instead of waiting for the keeper's code to roll it over.
 */

export type { ItemChange };

/** A week of the figures: the instant it ends, and what changes from the stored figures to its. */
export type DueWeek = [until: number, changes: ItemChange[]];

export interface DueRecord {
  /** From the present week on; the first begins with no change. */
  weeks: DueWeek[];
  /** Which facts the weeks were worked out from (`factsMark`). */
  facts: string;
}

/**
 * The changes that take the stored figures to those of `now`: none in the week they were
 * written in, those of every boundary since after it. Null where the record does not reach
 * `now` or cannot be read: the keeper then works the figures out itself.
 */
export function changesAt(text: string | null, now: number): ItemChange[] | null {
  try {
    // No record at all parses as null, which has no weeks.
    for (const [until, changes] of (JSON.parse(text as string) as DueRecord).weeks) {
      if (now < until) return changes.every(isChangeEntry) ? changes : null;
    }
  } catch {
    // A record from before the weeks were noted, or a damaged one.
  }
  return null;
}
