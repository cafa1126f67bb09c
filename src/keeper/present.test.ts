/*
 * Checks how the instant that figures are derived for decides which facts count, first by calling
 * `derive` directly and then through a `Keeper` over memory storage. The first group passes
 * `derive` a list of facts and an instant, and reads the general table, `waiting` and `due` from
 * the view. The second group starts several devices in turn over one storage, so the note left by
 * one start is what the next one finds. A start has to run over stored facts before there is a
 * note to examine, which is why several tests start a device twice.
 */
import { describe, expect, it } from 'vitest';
import { derive } from '../budget';
import { FixedClock } from '../host/clock';
import { cryptoRandom } from '../host/random';
import { MemoryStorage } from '../host/storage';
import { FactStore, type Fact } from '../ledger';
import { TransactionalStorage } from '../store/transactional';
import { writeBackup } from '../backup/backup';
import { storedDateInstant } from '../vocabulary/storeddate';
import { FactMaker, orderedId } from '../../tests/support/factmaker';
import { DAY, WEEK } from '../../tests/support/testengine';
import { yearOfFacts } from '../../tests/support/yearfacts';
import { Keeper } from './keeper';
import { notedPresent, PRESENT_KEY } from './present';

/*
 * The device's present: the figures are never derived for an instant before one the device has
 * shown, and a fact dated after it, from another device or a backup, waits for its week.
 */

const START = storedDateInstant(1, 9, 2026);
const SETUP = yearOfFacts(0).facts;
/** Mid-afternoon of the third week's Wednesday: the figures of week 3. */
const WEEK_3 = START + 2 * WEEK + 2 * DAY + 15 * 3_600_000;

/**
 * Gives undefined rather than throwing where the table has no such record, so an absent figure
 * shows up as a failed comparison.
 */
function general(view: ReturnType<typeof derive>, key: string): unknown {
  return view.tables['fw-general'][key]?.value;
}

/** A spending made on another device, `at` by its clock. */
function spentElsewhere(at: number, amount: number): Fact {
  const maker = new FactMaker(at, orderedId(7, 'e'), 'o');
  return maker.make({ kind: 'spent', amount, note: 'elsewhere' });
}

describe('a fact dated after the present', () => {
  // The spending is dated 46 days and 15 hours after START, and 46.6 / 7 rounds up to week 7. At
  // week 3 it must leave the whole general table as it would be without it. At the first instant
  // of week 7 it counts, though its own instant is still more than four days off: the week
  // decides, not the exact time.
  it('a month ahead waits, moves no week, and counts once its week begins here', () => {
    const ahead = spentElsewhere(WEEK_3 + 30 * DAY, 25);
    const now = derive([...SETUP, ahead], WEEK_3);
    expect(now.tables['fw-general']).toEqual(derive(SETUP, WEEK_3).tables['fw-general']);
    expect(general(now, 'curWeek')).toBe(3);
    expect(now.waiting).toBe(ahead.at);
    // `due` is the start of week 4, well before the waiting fact's own instant, because the turn
    // of the week changes the figures sooner.
    expect(now.due).toBe(START + 3 * WEEK + 1);

    const itsWeek = Math.ceil((ahead.at - START) / WEEK);
    const begun = derive([...SETUP, ahead], START + (itsWeek - 1) * WEEK + 1);
    expect(general(begun, 'curWeek')).toBe(itsWeek);
    expect(general(begun, 'curWeekTotal')).toBe(25);
    expect(begun.waiting).toBeNull();
  });

  // The fact is ten minutes later than the instant derived for, yet falls in the same week, so it
  // counts and nothing is left waiting. Two devices whose clocks differ slightly thus agree on the
  // current week.
  it('in the week under way counts at once', () => {
    const later = spentElsewhere(WEEK_3 + 10 * 60_000, 12.5);
    const view = derive([...SETUP, later], WEEK_3);
    expect(general(view, 'curWeek')).toBe(3);
    expect(general(view, 'curWeekTotal')).toBe(12.5);
    expect(view.entries['week-3']).toMatchObject([{ amount: 12.5 }]);
    expect(view.waiting).toBeNull();
  });

  // A week runs from one millisecond after the turn up to and including the next turn. START + 3 *
  // WEEK is therefore the last instant of week 3, and the millisecond after it opens week 4. The
  // two derivations are one millisecond apart, to catch a boundary moved by one.
  it("at a week's first instant counts in the week that begins there, and not before", () => {
    const first = START + 3 * WEEK + 1;
    const fact = spentElsewhere(first, 8);
    const before = derive([...SETUP, fact], first - 1);
    expect([general(before, 'curWeek'), general(before, 'curWeekTotal')]).toEqual([3, 0]);
    expect(before.waiting).toBe(first);
    const at = derive([...SETUP, fact], first);
    expect([general(at, 'curWeek'), general(at, 'curWeekTotal')]).toEqual([4, 8]);
  });

  // No period is among the facts, so there is no week start to wait for, and `waiting` and `due`
  // both fall back to the fact's own instant.
  it('before any week waits for its own instant, and names it', () => {
    const fact = spentElsewhere(START + 5 * WEEK, 3);
    const view = derive([fact], START);
    expect(view.waiting).toBe(fact.at);
    expect(view.due).toBe(fact.at);
  });
});

/**
 * Stands for one start of the app. Calling it again with the same `storage` is a restart on the
 * same device, perhaps with another clock reading, while leaving `storage` out gives a new, empty
 * device. The refresh runs inside the transaction that makes the keeper, so what it derives and
 * notes is written before the caller looks.
 */
function deviceAt(now: number, storage = new MemoryStorage()) {
  const transactional = TransactionalStorage.open(storage);
  const clock = new FixedClock(now);
  const keeper = transactional.transaction(() => {
    const made = new Keeper({ storage: transactional, clock, random: cryptoRandom });
    made.refresh();
    return made;
  });
  return { storage, transactional, clock, keeper };
}

describe("the device's present", () => {
  it('is noted with the figures, and a start with the clock set back shows the same week', () => {
    const storage = new MemoryStorage();
    const { keeper } = deviceAt(SETUP[0]?.at ?? 0, storage);
    TransactionalStorage.open(storage).transaction(() => keeper.receive(SETUP));
    const later = deviceAt(WEEK_3, storage);
    expect(notedPresent(storage)).toBe(WEEK_3);
    const tables = later.keeper.current().tables;
    // The steps back are a minute, a week and a year, the last landing before the period begins.
    // Each time the noted instant is later than the clock and wins, so the tables stay equal and
    // the note is not lowered.
    for (const back of [60_000, WEEK, 365 * DAY]) {
      const start = deviceAt(WEEK_3 - back, storage);
      expect(start.keeper.current().tables).toEqual(tables);
      expect(notedPresent(storage)).toBe(WEEK_3);
    }
  });

  it('stamps what is recorded while the clock is behind at the present, in the week on screen', () => {
    const storage = new MemoryStorage();
    deviceAt(WEEK_3, storage).keeper.receive(SETUP);
    deviceAt(WEEK_3, storage);
    // This clock reads two days and 15 hours into week 1, while the note says week 3. Stamped by
    // the clock, the spending would be counted in week 1 and be missing from the week on screen.
    const behind = deviceAt(WEEK_3 - 2 * WEEK, storage);
    const fact = behind.transactional.transaction(() =>
      behind.keeper.record({ kind: 'spent', amount: 35, note: '' }),
    );
    expect(fact.at).toBe(WEEK_3);
    const view = behind.keeper.current();
    expect([general(view, 'curWeek'), general(view, 'curWeekTotal')]).toEqual([3, 35]);
  });

  // Each text fails a different test in `notedPresent`: "soon" is not a number, the long one
  // passes the upper limit of 1e13, the fraction is no whole number, and -5 is not above zero. All
  // read as 0, so any real instant is later and replaces them. The facts go straight into the
  // store, so that no keeper has run before the damaged note is set.
  it.each([
    ['text', 'soon'],
    ['a year past 2286', '99999999999999'],
    ['a fraction', '1790000000000.5'],
    ['negative', '-5'],
  ])('is not believed from a damaged note (%s), which the next figures write over', (_, text) => {
    const storage = new MemoryStorage();
    new FactStore(storage).add(...SETUP);
    storage.setItem(PRESENT_KEY, text);
    expect(notedPresent(storage)).toBe(0);
    deviceAt(WEEK_3, storage);
    expect(storage.getItem(PRESENT_KEY)).toBe(String(WEEK_3));
  });

  it('is not noted by a device without a fact, whose figures are the same at every instant', () => {
    const storage = new MemoryStorage();
    deviceAt(WEEK_3, storage);
    expect(storage.getItem(PRESENT_KEY)).toBeNull();
  });

  it('stays on the device: a backup does not carry it', () => {
    const storage = new MemoryStorage();
    deviceAt(WEEK_3, storage).keeper.receive(SETUP);
    deviceAt(WEEK_3, storage);
    // Without this check the next one would pass even if no note had ever been written.
    expect(storage.getItem(PRESENT_KEY)).not.toBeNull();
    expect(writeBackup(storage, WEEK_3, 'test')).not.toContain(PRESENT_KEY);
  });
});
