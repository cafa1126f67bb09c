/*
 * Writes a backup from facts held in memory, reads it back and checks the question put before a
 * restore. Both cases start from one backup text, and each parses it anew, so the records changed
 * in the second never reach the first.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../host/clock';
import { MemoryStorage } from '../host/storage';
import { cryptoRandom } from '../host/random';
import { Keeper } from '../keeper/keeper';
import type { Fact } from '../ledger';
import { TransactionalStorage } from '../store/transactional';
import {
  readBackup,
  restoreQuestion,
  restoreQuestionOf,
  writeBackup,
  type BackupRecords,
} from '../backup/backup';
import { formatCurrency } from '../vocabulary/money';
import { yearOfFacts } from '../../tests/support/yearfacts';
import { restoreGives } from './restoregives';

function deviceKeeping(facts: readonly Fact[], now: number): TransactionalStorage {
  const storage = TransactionalStorage.open(new MemoryStorage());
  storage.transaction(() => {
    new Keeper({ storage, clock: new FixedClock(now), random: cryptoRandom }).receive(facts);
  });
  return storage;
}

/**
 * Throwing on a problem fails the test with the reader's own reason and narrows the type to a
 * reading that has facts.
 */
function sound(text: string) {
  const reading = readBackup(text);
  if ('problem' in reading) throw new Error(reading.problem);
  return reading;
}

describe('the question before a restore of facts', () => {
  const year = yearOfFacts(60);
  const text = writeBackup(deviceKeeping(year.facts, year.now), year.now, '9.9.9');

  it('names what the facts give, and no disagreement where the records follow them', () => {
    const reading = sound(text);
    // Fourteen days on from the instant the backup was written with, so the figures for then and
    // for now can be derived apart; the question must be built from those for now.
    const later = year.now + 14 * 86_400_000;
    const gives = restoreGives(reading.facts, reading.made, later);
    expect(gives).not.toBeNull();
    const question = restoreQuestionOf(reading, gives ?? undefined);
    expect(question).toBe(restoreQuestion(gives?.now ?? {}));
    expect(question).not.toContain('saved in this backup');
  });

  it('says where the records saved beside the facts differ, and follows the facts', () => {
    const file = JSON.parse(text) as { records: BackupRecords };
    // Taken before the next line overwrites it, as the expected sentence needs the amount first
    // saved.
    const left = Number(file.records['fw-general::curBudget']?.value);
    // Only the records change, to 40 and $, while the facts stay: the question must keep £ and
    // name both amounts.
    file.records['fw-general::curBudget'] = { value: 40 };
    file.records['fw-general::currency'] = { value: '$' };
    const reading = sound(JSON.stringify(file));
    const gives = restoreGives(reading.facts, reading.made, year.now);
    const question = restoreQuestionOf(reading, gives ?? undefined);
    expect(question).toContain('Currency £,');
    expect(question).toContain(
      `The figures saved in this backup say £40.00 is left, but what it recorded gives ${formatCurrency(left, false, '£')}: the restore follows what was recorded.`,
    );
  });
});
