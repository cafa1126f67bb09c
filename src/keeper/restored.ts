import { FixedClock } from '../host/clock';
import { cryptoRandom } from '../host/random';
import { MemoryStorage } from '../host/storage';
import { FactStore, type Fact } from '../ledger';
import { TransactionalStorage } from '../store/transactional';
import { collectRecords, type BackupRecords } from '../tables/backup';
import type { RestoreGives } from '../tables/backup';
import { Keeper } from './keeper';

/*
 * What a restore of facts gives, worked out as the start after it works it out: the facts alone
 * on a device of their own, their figures written as the keeper writes them.
 */

function recordsAt(facts: readonly Fact[], instant: number): BackupRecords {
  const device = new MemoryStorage();
  new FactStore(device).add(...facts);
  const storage = TransactionalStorage.open(device);
  storage.transaction(() =>
    new Keeper({ storage, clock: new FixedClock(instant), random: cryptoRandom }).refresh(),
  );
  return collectRecords(device);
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
