/*
 * Drives a WeekWatch with a clock, timers and page returns that the tests move by hand, and checks
 * when it runs the week check and how long it then waits. `watched` sets up a budget, puts the
 * week check on a bus and starts the watch. A test then sets the engine's clock and triggers the
 * watch by a timer, a page return, a bus event or `catchUp`. Setting the clock runs no timer, so
 * it has to come before the trigger. The outcome is read from the stored week, the list of weeks
 * shown and the wait of the timer left.
 */
import { calculateDifferenceFull } from '../../tests/oracle/periodsave';
import { describe, expect, it } from 'vitest';
import { EventBus } from '../events/eventbus';
import type { PageReturns } from '../host/pagereturns';
import type { TimerHandle, Timers } from '../host/timers';
import { storedDateInstant } from '../vocabulary/storeddate';
import { nextWeekBoundary } from '../../tests/oracle/weekboundary';
import { IDLE_WAIT_MS, WeekWatch } from './weekwatch';
import {
  checkWeek,
  DAY,
  saveItems,
  spending,
  storeDate,
  testEngine,
  WEEK,
  type TestEngine,
} from '../../tests/support/testengine';

/** Timers that run only when the test says so; the watch keeps at most one waiting. */
class StepTimers implements Timers {
  private next = 1;
  readonly waiting = new Map<number, { run: () => void; ms: number }>();

  setTimeout(run: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.waiting.set(id, { run, ms });
    return id as unknown as TimerHandle; // a number stands for the host's handle here
  }

  clearTimeout(handle: TimerHandle): void {
    this.waiting.delete(handle as unknown as number);
  }

  setInterval(): TimerHandle {
    throw new Error('The watch sets no interval');
  }

  /**
   * Nothing to clear: `setInterval` throws, so no interval handle is ever given out.
   */
  clearInterval(): void {}

  /** The wait of the one timer set, or null when none is. */
  wait(): number | null {
    // Fails when a re-arm leaves the earlier timer waiting beside the new one.
    expect(this.waiting.size).toBeLessThanOrEqual(1);
    return [...this.waiting.values()][0]?.ms ?? null;
  }

  /**
   * Runs the waiting timer whatever its wait and wherever the clock stands, so a test can also let
   * it run out too early.
   */
  runOut(): void {
    const [id, timer] = [...this.waiting][0] ?? [];
    if (id === undefined || !timer) throw new Error('No timer is set');
    // Taken out before it runs, as a one-shot timer is spent by then; the timer that the callback
    // sets is then the one left waiting.
    this.waiting.delete(id);
    timer.run();
  }
}

/**
 * Page returns on demand: `comeBack` calls the listeners synchronously, so a test can assert right
 * after it.
 */
class Returns implements PageReturns {
  private readonly listeners: (() => void)[] = [];

  onReturn(listener: () => void): void {
    this.listeners.push(listener);
  }

  comeBack(): void {
    for (const listener of this.listeners) listener();
  }
}

const start = storedDateInstant(1, 9, 2011);

interface Watched {
  engine: TestEngine;
  timers: StepTimers;
  returns: Returns;
  bus: EventBus;
  shown: number[];
  watch: WeekWatch;
}

/**
 * The worked budget over the year from 1 September 2011, set up `daysIn` days
 * after its start, with the controller's week check on the bus and the watch started after it.
 */
function watched(daysIn: number, arrivesAt?: number): Watched {
  const engine = testEngine(start + daysIn * DAY, { currency: '£' });
  // Read before the clock moves on to `arrivesAt`, which opens the gap between start-up's check
  // and the watch's arrival.
  const checkedAt = engine.clock.now();
  if (arrivesAt !== undefined) engine.clock.set(arrivesAt);
  storeDate(engine.tables, 's', 1, 9, 2011);
  storeDate(engine.tables, 'f', 31, 8, 2012);
  calculateDifferenceFull(engine.tables, true);
  saveItems(engine.tables.income, { loan: ['3000'], grant: ['1500'] });
  saveItems(engine.tables.outgoings, { rent: ['50', 'Week'] });
  const bus = new EventBus();
  // Registered before the watch's own listener, which notes the week as the check left it and so
  // has to run second.
  bus.on('checkWeek', () => checkWeek(engine));
  const timers = new StepTimers();
  const returns = new Returns();
  const shown: number[] = [];
  const { general, budgetperiod } = engine.tables;
  const watch = new WeekWatch(
    {
      clock: engine.clock,
      timers,
      returns,
      bus,
      nextBoundary: (now) => nextWeekBoundary(budgetperiod, now),
      // Joined into one string, such as "1,false", because the watch compares states with `!==`.
      weekState: () => [general.number('curWeek'), general.flag('holiday', false)].join(),
      // Records the stored week at each showing, so the list tells both how often the watch showed
      // a week and which one.
      showNewWeek: () => shown.push(general.number('curWeek')),
    },
    checkedAt,
  );
  return { engine, timers, returns, bus, shown, watch };
}

/**
 * A copy of the whole storage: two equal copies show that no check changed a record, and a copy
 * can be written back later.
 */
function items({ storage }: TestEngine): Record<string, string | null> {
  const all: Record<string, string | null> = {};
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i) ?? '';
    all[key] = storage.getItem(key);
  }
  return all;
}

const curWeek = ({ tables }: TestEngine) => tables.general.number('curWeek');

describe('the watch over the week while the app is open', () => {
  it('checks the week when its timer runs out at the boundary, and waits for the next', () => {
    const { engine, timers, shown } = watched(3);
    expect(curWeek(engine)).toBe(1);
    // Week 2 begins one millisecond after seven full days, so from day 3 the wait is 4 days and 1
    // ms.
    expect(timers.wait()).toBe(start + WEEK + 1 - engine.clock.now());
    engine.clock.set(start + WEEK + 1);
    timers.runOut();
    expect(curWeek(engine)).toBe(2);
    expect(engine.tables.budgethistory.week(1)).toMatchObject({ weektotal: 0 });
    expect(shown).toEqual([2]);
    expect(timers.wait()).toBe(WEEK);
  });

  it('checks at once when a boundary passed before it arrived', () => {
    // Checked at day 6.5, arrived at day 8: the boundary at 7 days and 1 ms lies between, and the
    // next, at 14 days and 1 ms, is 6 days and 1 ms off.
    const { engine, shown, timers } = watched(6.5, start + WEEK + DAY);
    expect(curWeek(engine)).toBe(2);
    expect(shown).toEqual([2]);
    expect(timers.wait()).toBe(WEEK - DAY + 1);
  });

  it('waits again, without a check, for a timer that ran out before the boundary', () => {
    const { engine, timers, shown } = watched(3);
    const before = items(engine);
    engine.clock.set(start + WEEK - DAY);
    timers.runOut();
    expect(items(engine)).toEqual(before);
    expect(shown).toEqual([]);
    // The one-minute floor of an idle wait changes nothing here, as the boundary is still a day
    // and 1 ms away.
    expect(timers.wait()).toBe(DAY + 1);
  });

  it('looks again a minute later, not at once, while the present stands a moment before a boundary', () => {
    // A clock set back: the present, the latest instant shown, stays where it was.
    const { engine, timers, shown } = watched(3);
    // One millisecond short of the boundary: without the floor the timer would be set for 1 ms
    // again and again.
    engine.clock.set(start + WEEK);
    timers.runOut();
    timers.runOut();
    expect(shown).toEqual([]);
    expect(timers.wait()).toBe(IDLE_WAIT_MS);
  });

  it('checks when the page comes back after a boundary, and leaves all alone before one', () => {
    const { engine, returns, shown, timers } = watched(3);
    const before = items(engine);
    // Exactly seven days is still week 1, so this return finds no check due.
    engine.clock.set(start + WEEK);
    returns.comeBack();
    expect(items(engine)).toEqual(before);
    // Back after three days asleep, the timer held still: two weeks have passed.
    engine.clock.set(start + 2 * WEEK + 3 * DAY);
    // Day 17 lies in week 3: a single check crosses both boundaries, and week 2 is never shown.
    returns.comeBack();
    expect(curWeek(engine)).toBe(3);
    expect(shown).toEqual([3]);
    expect(timers.wait()).toBe(4 * DAY + 1);
  });

  it('closes an ended week before My budget records an amount, which goes to the new one', () => {
    const { engine, watch } = watched(3);
    spending(engine).spend(5, 'before');
    engine.clock.set(start + WEEK + 2 * DAY);
    watch.catchUp();
    spending(engine).spend(12.5, 'after');
    expect(engine.tables.budgethistory.week(1)).toMatchObject({ weektotal: 5 });
    expect(engine.tables.budgethistory.week(2)).toMatchObject({ weektotal: 12.5 });
    expect(
      spending(engine)
        .currentEntries()
        .map((entry) => entry.note),
    ).toEqual(['after']);
  });

  it('checks again when the week its last check left is no longer stored', () => {
    const { engine, timers, returns } = watched(3);
    const refused = items(engine);
    engine.clock.set(start + WEEK + 1);
    timers.runOut();
    expect(curWeek(engine)).toBe(2);
    // The device refused to keep that check: its records are as they were before it.
    engine.storage.clear();
    // The records say week 1 again while the watch noted week 2. The next boundary is almost a
    // week off, so it is the differing state that makes the check due.
    for (const [key, value] of Object.entries(refused)) engine.storage.setItem(key, value ?? '');
    returns.comeBack();
    expect(curWeek(engine)).toBe(2);
  });

  it('follows a period whose dates change, waiting in steps for a start far off', () => {
    const { engine, timers, bus } = watched(-10);
    expect(curWeek(engine)).toBe(0);
    // Before the period the week is 0, and the first boundary is 1 ms after its start.
    expect(timers.wait()).toBe(10 * DAY + 1);
    storeDate(engine.tables, 's', 1, 9, 2012);
    storeDate(engine.tables, 'f', 31, 8, 2013);
    calculateDifferenceFull(engine.tables, true);
    // Raises no week check; the watch only sets its timer anew from the changed dates.
    bus.raise('incomeSet');
    // The new start is over a year away, so the wait is cut to the longest a browser timer keeps,
    // about 24.8 days.
    expect(timers.wait()).toBe(2 ** 31 - 1);
  });

  it('stops once the period is over', () => {
    const { engine, timers, returns } = watched(3);
    // The period has 366 days, with 29 February 2012 among them, so day 380 is past its end and no
    // boundary remains to wait for.
    engine.clock.set(start + 380 * DAY);
    returns.comeBack();
    expect(engine.tables.budgetperiod.finished()).toBe(true);
    expect(timers.wait()).toBeNull();
  });
});
