/*
 * Restarts a keeper over the same memory storage under different time zones and checks that the
 * current week and its total survive the move. The zone is switched through `process.env.TZ`,
 * which is shared by the whole process, so it is put back after each test. Each start reads the
 * note the previous one left, made of a base date and the distance from it. The second group
 * damages that note, clears it and looks for it in a backup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BudgetView } from '../budget';
import { FixedClock } from '../host/clock';
import { cryptoRandom } from '../host/random';
import { MemoryStorage } from '../host/storage';
import { TransactionalStorage } from '../store/transactional';
import { storedDateInstant } from '../vocabulary/storeddate';
import { WEEK } from '../../tests/support/testengine';
import { yearOfFacts } from '../../tests/support/yearfacts';
import { writeBackup } from '../backup/backup';
import { Keeper } from './keeper';
import { PRESENT_BASE_KEY } from './present';

/*
 * A student flying home: the device's zone changes between two starts, with the clock going on
 * as before. The dates' instants move with the zone; the week on screen must not go back.
 */

const HOUR = 3_600_000;
/**
 * Read once when the module loads, before any test has changed the zone.
 */
const zoneOfRun = process.env.TZ;

// An unset variable has to be deleted: assigning undefined to an entry of `process.env` stores the
// text "undefined", which would then be taken for a zone name.
afterEach(() => {
  if (zoneOfRun === undefined) delete process.env.TZ;
  else process.env.TZ = zoneOfRun;
});

/**
 * The zone is set before the keeper is made, because the refresh turns stored dates into instants
 * by the zone in force. It stays set after the return, so later calls on the returned keeper also
 * run in it, until the next call changes it.
 */
function startIn(zone: string, storage: MemoryStorage, now: number) {
  process.env.TZ = zone;
  const transactional = TransactionalStorage.open(storage);
  const keeper = transactional.transaction(() => {
    const made = new Keeper({
      storage: transactional,
      clock: new FixedClock(now),
      random: cryptoRandom,
    });
    made.refresh();
    return made;
  });
  return { transactional, keeper };
}

function week(view: BudgetView): [unknown, unknown] {
  const general = view.tables['fw-general'];
  return [general['curWeek']?.value, general['curWeekTotal']?.value];
}

describe('a change of time zone', () => {
  // London to New York shows the danger: the start date's instant falls five hours later in New
  // York, so one hour into week 4 by London is four hours short of week 4 there, and the clock
  // alone would show week 3. New York to London goes the other way, where the clock is already
  // ahead of the carried present and is used as it is.
  it.each([
    ['Europe/London', 'America/New_York', 4, HOUR],
    ['Europe/London', 'America/Los_Angeles', 15, 1],
    ['Asia/Singapore', 'Europe/London', 15, 30 * 60_000],
    ['Pacific/Auckland', 'America/New_York', 9, HOUR],
    ['America/New_York', 'Europe/London', 4, HOUR],
  ])('from %s to %s moves no week back (week %i, %i ms in)', (from, to, n, into) => {
    // Set here as well, because `at` is worked out on the next line, before `startIn` has set any
    // zone.
    process.env.TZ = from;
    const at = storedDateInstant(1, 9, 2026) + (n - 1) * WEEK + 1 + into;
    const storage = new MemoryStorage();
    startIn(from, storage, at).keeper.receive(yearOfFacts(0).facts);
    expect(week(startIn(from, storage, at).keeper.current())).toEqual([n, 0]);

    const landed = startIn(to, storage, at);
    expect(week(landed.keeper.current())).toEqual([n, 0]);
    landed.transactional.transaction(() =>
      landed.keeper.record({ kind: 'spent', amount: 35, note: '' }),
    );
    const view = landed.keeper.current();
    expect(week(view)).toEqual([n, 35]);
    expect(view.entries[`week-${n}`]).toMatchObject([{ amount: 35 }]);

    expect(week(startIn(to, storage, at + 60_000).keeper.current())).toEqual([n, 35]);
    // The weeks go on from there with the clock, as laid out in the new zone.
    const goneOn = week(startIn(to, storage, at + 2 * WEEK).keeper.current())[0];
    // Either week is right, depending on the direction. From London to New York, two weeks on is
    // still four hours short of week 6, so week 5 shows; from New York to London it is already
    // week 6.
    expect(goneOn === n + 1 || goneOn === n + 2).toBe(true);
  });
});

describe("the note of the present's place among the weeks", () => {
  // The first four give no instant: no date, a day February lacks, a negative distance, and one
  // that overflows to Infinity. The last has no distance, which reads as 0 and carries to 1
  // September itself, earlier than the clock. In every case the present is therefore `at`.
  it.each([['soon'], ['2026-2-30 5'], ['2026-9-1 -5'], ['2026-9-1 1e400'], ['2026-9-1']])(
    'is not believed when damaged (%s), and the next figures write over it',
    (text) => {
      const at = storedDateInstant(1, 9, 2026) + 3 * WEEK + HOUR;
      const storage = new MemoryStorage();
      startIn('Europe/London', storage, at).keeper.receive(yearOfFacts(0).facts);
      const noted = storage.getItem(PRESENT_BASE_KEY);
      storage.setItem(PRESENT_BASE_KEY, text);
      const device = startIn('Europe/London', storage, at);
      expect(device.keeper.present()).toBe(at);
      // Zone and clock are the same as at the first start, so base date and distance come out the
      // same and the text must match exactly.
      expect(storage.getItem(PRESENT_BASE_KEY)).toBe(noted);
    },
  );

  it('goes with a fresh start, and stays out of a backup', () => {
    const at = storedDateInstant(1, 9, 2026) + 3 * WEEK + HOUR;
    const storage = new MemoryStorage();
    startIn(zoneOfRun ?? 'UTC', storage, at).keeper.receive(yearOfFacts(0).facts);
    const device = startIn(zoneOfRun ?? 'UTC', storage, at);
    // Shows the note exists first; otherwise both the backup check and the check after the fresh
    // start would pass with nothing there.
    expect(storage.getItem(PRESENT_BASE_KEY)).not.toBeNull();
    expect(writeBackup(storage, at, 'test')).not.toContain(PRESENT_BASE_KEY);
    device.transactional.transaction(() => device.keeper.startAfresh());
    expect(storage.getItem(PRESENT_BASE_KEY)).toBeNull();
  });
});
