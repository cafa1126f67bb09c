import { derive } from '../budget';
import { MemoryStorage } from '../host/storage';
import type { Fact } from '../ledger';
import { collectRecords, type BackupRecords, type RestoreGives } from '../backup/backup';
import { ViewWriter } from '../keeper/viewwriter';

/*
 * What a restore of facts gives, worked out as the start after it works it out: the figures of
 * the facts alone, written as the keeper writes them into tables of their own.
 */

function recordsAt(facts: readonly Fact[], instant: number): BackupRecords {
  const tables = new MemoryStorage();
  new ViewWriter(tables).write(derive(facts, instant), true);
  return collectRecords(tables);
}

/** The records the facts give when the backup was made and now; null without facts. */
export function restoreGives(
  facts: readonly Fact[],
  made: number | null,
  now: number,
): RestoreGives | null {
  if (facts.length === 0) return null;
  const given = recordsAt(facts, now);
  return { whenMade: made === null || made >= now ? given : recordsAt(facts, made), now: given };
}
