/*
 * Checks that the weeks noted ahead in the due record show on an early start the same figures the
 * keeper would write itself. `deviceAt` fills a device with facts, `open` starts a keeper on it,
 * and `noteWeeksAhead` then extends the stored record. `firstPaintAt` applies the changes
 * `changesAt` finds in that record, while `writtenAt` lets a keeper do the work, and the two
 * results must be equal. Both work on copies, so one prepared device can serve many starts. The
 * remaining cases cover a record whose facts have changed, the delay after taps, a full device and
 * unreadable records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../host/clock';
import { cryptoRandom } from '../host/random';
import { MemoryStorage } from '../host/storage';
import { FactStore } from '../ledger';
import { TransactionalStorage } from '../store/transactional';
import { storedDateInstant } from '../vocabulary/storeddate';
import { yearOfFacts } from '../../tests/support/yearfacts';
import { DAY } from '../../tests/support/testengine';
import { changesAt } from './duerecord';
import { Keeper, WEEKS_AHEAD_DELAY_MS, type KeeperDeps } from './keeper';
import { DUE_KEY } from './keys';

/*
 * The weeks worked out ahead of the stored figures: a start in any of them shows, before the
 * keeper's code is there, exactly what the keeper then writes; a record from other facts than
 * those stored is never written over the right one.
 */

const YEAR = yearOfFacts(300);
/** Early December: the weeks ahead run into the winter holiday and out of it. */
const WRITTEN_AT = storedDateInstant(4, 12, 2026) + 10 * 3_600_000;
/**
 * Facts (`fw-facts::`) fall outside the pattern, so a comparison covers the tables and spending
 * entries alone.
 */
const FIGURES = /^fw-(general|income|outgoings|budgetperiod|budgethistory|names|entries)::/;

/**
 * Facts later than `at` are left out, so the weeks ahead are worked out from what had been
 * recorded by then.
 */
function deviceAt(at: number): MemoryStorage {
  const device = new MemoryStorage();
  new FactStore(device).add(...YEAR.facts.filter((fact) => fact.at <= at));
  return device;
}

function copyOf(device: MemoryStorage): MemoryStorage {
  const copy = new MemoryStorage();
  for (let i = 0; i < device.length; i++) {
    const key = device.key(i) ?? '';
    copy.setItem(key, device.getItem(key) ?? '');
  }
  return copy;
}

function figuresOf(storage: {
  length: number;
  key(i: number): string | null;
  getItem(key: string): string | null;
}): Record<string, string> {
  const figures: Record<string, string> = {};
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i) ?? '';
    if (FIGURES.test(key)) figures[key] = storage.getItem(key) ?? '';
  }
  return figures;
}

/**
 * `extra` is spread last, so a test can add or replace a dependency, as the timer test does.
 */
function open(device: MemoryStorage, at: number, extra: Partial<KeeperDeps> = {}) {
  const storage = TransactionalStorage.open(device);
  const clock = new FixedClock(at);
  const keeper = storage.transaction(() => {
    const made = new Keeper({ storage, clock, random: cryptoRandom, ...extra });
    made.refresh();
    return made;
  });
  return { storage, keeper, clock };
}

/** What a start at `at` paints before the keeper's code is there, or null where it must wait. */
function firstPaintAt(device: MemoryStorage, at: number): Record<string, string> | null {
  // The preview runs over a copy, leaving the caller's device as it was for the next case.
  const storage = TransactionalStorage.open(copyOf(device));
  const changes = changesAt(storage.getItem(DUE_KEY), at);
  // Null and an empty list differ here: null means the record does not reach `at`, while an empty
  // list means the stored figures already stand for it.
  if (changes === null) return null;
  return storage.preview(() => {
    storage.hold(changes);
    return figuresOf(storage);
  });
}

/** What the keeper writes on a start at `at`. */
function writtenAt(device: MemoryStorage, at: number): Record<string, string> {
  const copy = copyOf(device);
  open(copy, at);
  return figuresOf(copy);
}

/**
 * With no record stored, 'null' parses to null and reading `weeks` throws, so a test fails loudly
 * instead of seeing an empty list.
 */
function weeksOf(device: MemoryStorage): [number, unknown[]][] {
  return (JSON.parse(device.getItem(DUE_KEY) ?? 'null') as { weeks: [number, unknown[]][] }).weeks;
}

describe('the weeks ahead of the stored figures', () => {
  const device = deviceAt(WRITTEN_AT);
  const { keeper } = open(device, WRITTEN_AT);
  keeper.noteWeeksAhead();
  const weeks = weeksOf(device);
  const ends = weeks.map(([until]) => until);
  // A week starts at the instant the one before it ends; the present one is entered at the time of
  // writing. The last end starts no noted week, hence the slice.
  const starts = [WRITTEN_AT, ...ends.slice(0, -1)];

  it('reach eight weeks on, over the holiday', () => {
    // Nine is the present week, noted with no changes, plus the eight of `WEEKS_AHEAD`.
    expect(weeks).toHaveLength(9);
    expect(ends.at(-1)).toBeGreaterThan(storedDateInstant(5, 1, 2027));
  });

  // Ends are exclusive, since `changesAt` tests `now < until`. With an end of 200, instant 199 is
  // the last of that week and 200 the first of the next, so the cases press on both sides of each
  // boundary.
  it.each(
    starts.flatMap((from, week) => [
      [week, 'its first instant', from],
      [week, 'its middle', Math.floor((from + (ends[week] ?? from)) / 2)],
      [week, 'its last millisecond', (ends[week] ?? from) - 1],
    ]),
  )('give a start in week %i, at %s, what the keeper writes there', (_, __, at) => {
    expect(firstPaintAt(device, at)).toEqual(writtenAt(device, at));
  });

  it('stay through a start in the same week, which changes no fact', () => {
    const again = copyOf(device);
    // A refresh with the same facts mark and the same first boundary makes `noteDue` keep the
    // stored text. Were it to write afresh, the eight weeks ahead would be gone.
    open(again, WRITTEN_AT + DAY);
    expect(again.getItem(DUE_KEY)).toBe(device.getItem(DUE_KEY));
  });

  it('leave a start past the last of them to the keeper', () => {
    expect(firstPaintAt(device, (ends.at(-1) ?? 0) + DAY)).toBeNull();
  });
});

describe('a record of other facts than those stored', () => {
  it('is never written over the one of the facts that are', () => {
    const device = deviceAt(WRITTEN_AT);
    const first = open(device, WRITTEN_AT);
    // Two keepers share one device, as two tabs do. The second adds a fact the first has not taken
    // in, so the record then bears a mark that is not the first's, and the first's attempt must
    // leave its single week alone.
    const second = open(device, WRITTEN_AT + 60_000);
    second.storage.transaction(() => second.keeper.record({ kind: 'spent', amount: 7, note: '' }));
    first.keeper.noteWeeksAhead();
    expect(weeksOf(device)).toHaveLength(1);
    second.keeper.noteWeeksAhead();
    expect(weeksOf(device)).toHaveLength(9);
    // A day past the first boundary lies in the second noted week, so this start depends on the
    // changes worked out ahead.
    const nextWeek = (weeksOf(device)[0]?.[0] ?? 0) + DAY;
    expect(firstPaintAt(device, nextWeek)).toEqual(writtenAt(device, nextWeek));
  });

  it('goes with the next spending, and a start in a later week waits for the keeper', () => {
    const device = deviceAt(WRITTEN_AT);
    const { keeper, storage } = open(device, WRITTEN_AT);
    keeper.noteWeeksAhead();
    // The new fact changes the mark, so `noteDue` replaces all nine weeks with the present one. A
    // start before `until` is still answered, with no changes; one after it gets null.
    storage.transaction(() => keeper.record({ kind: 'spent', amount: 12, note: 'late' }));
    const until = weeksOf(device)[0]?.[0] ?? 0;
    expect(weeksOf(device)).toHaveLength(1);
    expect(firstPaintAt(device, until + DAY)).toBeNull();
    expect(firstPaintAt(device, until - 1)).toEqual(writtenAt(device, until - 1));
  });
});

describe('working the weeks ahead out', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs once for a run of taps, from the figures of the last', () => {
    // Must come before `open`, because `{ setTimeout }` takes whichever function the global holds
    // at that moment.
    vi.useFakeTimers();
    const device = deviceAt(WRITTEN_AT);
    const { keeper, storage, clock } = open(device, WRITTEN_AT, { timers: { setTimeout } });
    const noted = vi.spyOn(keeper, 'noteWeeksAhead');
    for (const amount of [3, 4, 5]) {
      clock.advance(1000);
      storage.transaction(() => keeper.record({ kind: 'spent', amount, note: '' }));
      // Three quarters of the delay pass in all, so not even a wait begun at the first tap has run
      // out by the check after the loop.
      vi.advanceTimersByTime(WEEKS_AHEAD_DELAY_MS / 4);
    }
    expect(weeksOf(device)).toHaveLength(1);
    // The total reaches one and three quarters of the delay. Separate waits from the three taps
    // would end at 1, 1.25 and 1.5, so all would have fired and the count of one would fail.
    vi.advanceTimersByTime(WEEKS_AHEAD_DELAY_MS);
    expect(noted).toHaveBeenCalledTimes(1);
    expect(weeksOf(device)).toHaveLength(9);
    const nextWeek = (weeksOf(device)[0]?.[0] ?? 0) + DAY;
    expect(firstPaintAt(device, nextWeek)).toEqual(writtenAt(device, nextWeek));
  });

  it('on a device too full for them leaves the present week noted, and tells nobody', () => {
    const device = deviceAt(WRITTEN_AT);
    const { keeper } = open(device, WRITTEN_AT);
    // Bound before the method is replaced; calling `device.setItem` from the replacement would
    // recurse without end.
    const setItem = device.setItem.bind(device);
    // Replaced after `open`, so the first figures and their one-week record are already stored.
    // The limit is on the length of a single text, which the nine-week record exceeds.
    device.setItem = (key, value) => {
      if (value.length > 2000) throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    };
    // `noteWeeksAhead` catches the `StorageWriteError` and passes it to `console.warn`, silenced
    // here to keep the test output quiet.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => keeper.noteWeeksAhead()).not.toThrow();
    warn.mockRestore();
    expect(weeksOf(device)).toHaveLength(1);
  });
});

describe('the changes a start reads from the record', () => {
  const change = ['fw-general::curWeek', '{"value":2}'];
  // The mark '3:x' is arbitrary: `changesAt` reads only `weeks`, so it plays no part in these
  // cases.
  const record = (weeks: unknown) => JSON.stringify({ weeks, facts: '3:x' });
  const TWO_WEEKS = record([
    [100, []],
    [200, [change]],
  ]);

  // With ends at 100 and 200, instant 99 gets the first week's empty list, 100 the second week's
  // change, and 200 null. The plain number parses but has no `weeks` to iterate, and an object in
  // place of the list is not iterable; both throw inside `changesAt` and come out as null.
  it.each([
    ['no record', null, 50, null],
    ['a record of the due instant alone, as once written', '1798502400001', 50, null],
    ['a damaged record', '{"weeks":[[100,', 50, null],
    ['the week it was written in', TWO_WEEKS, 99, []],
    ['the first instant of the next', TWO_WEEKS, 100, [change]],
    ['the end of the last week noted', TWO_WEEKS, 200, null],
    ['a change that is not a key and its text', record([[100, [['k', 5]]]]), 50, null],
    ['weeks that are not a list', record({ 0: [100, []] }), 50, null],
  ])('%s', (_, text, now, expected) => {
    expect(changesAt(text, now)).toEqual(expected);
  });
});
