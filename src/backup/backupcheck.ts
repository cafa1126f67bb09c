import { faultOfSense } from './backupsense';
import { faultOfEachRecord } from '../vocabulary/sense';
import type { FaultWords } from '../vocabulary/faultwords';

/*
 * The check of a backup's records: each sound on its own, by the one check of every figure that
 * enters the app (src/vocabulary/sense.ts), then making sense together (./backupsense.ts).
 */

export { faultOfBaseline, MONEY_LIMIT, NAME_LIMIT, RULES_OF_TABLES } from '../vocabulary/sense';

/**
 * The first fault of a set of records (item name → fields), as a sentence without its full
 * stop still to be said, such as "the money left is not a number"; null when every record is
 * sound, every record that the tables always hold is there, and they make sense together.
 */
export function faultOfRecords(records: Readonly<Record<string, unknown>>): FaultWords | null {
  return (
    faultOfEachRecord(records) ??
    faultOfSense(records as Readonly<Record<string, Readonly<Record<string, unknown>>>>)
  );
}
