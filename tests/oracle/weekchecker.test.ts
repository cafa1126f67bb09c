/*
 * Runs week checks at chosen instants on an engine holding a stored budget, and compares the
 * events raised, the weekly history and the general figures with values worked out by hand. A test
 * builds an engine with `budgeting` or `terms`, then calls `checkAt`, which moves the clock and
 * builds a `WeekChecker`, whose constructor does the whole check. State carries over between
 * checks only through the engine's tables, so tests with several checks depend on their order. The
 * cases cover the full-year form, the two term forms and the end of the period.
 */
import { describe, expect, it } from 'vitest';
import { round2 } from '../../src/vocabulary/rounding';
import { storedDateInstant } from '../../src/vocabulary/storeddate';
import {
  DAY,
  WEEK,
  newSpending,
  storeDate,
  testEngine,
  type TestEngine,
} from '../support/testengine';
import { WeekChecker } from './weekchecker';

const start = storedDateInstant(1, 9, 2011);

/**
 * Example figures: 913.00 over 30.43 weeks from 1 September 2011 to 1 April 2012 (30 weeks and
 * 3 days), nothing spent yet.
 */
function budgeting(values: Record<string, number> = {}): TestEngine {
  // `curWeek` is not among the default figures, so unless a test passes it the first check starts
  // from a budget in which no week has been opened.
  const engine = testEngine(start, { currency: '£' });
  storeDate(engine.tables, 's', 1, 9, 2011);
  storeDate(engine.tables, 'f', 1, 4, 2012);
  const figures = {
    totalWeeks: 30.43,
    totalWeeksLeft: 30.43,
    curBudget: 913,
    weeklyBudget: 30,
    ...values,
  };
  for (const [key, value] of Object.entries(figures)) engine.tables.general.put(key, value);
  return engine;
}

/**
 * Returns the event names in the order raised. The clock has to be set before the checker is
 * built, because the constructor reads it straight away.
 */
function checkAt(engine: TestEngine, instant: number): string[] {
  engine.clock.set(instant);
  const raised: string[] = [];
  new WeekChecker(engine.tables, engine.clock, { raise: (name) => raised.push(name) });
  return raised;
}

/**
 * Rows come in week order whatever order the store gives: the numeric collation puts week 10 after
 * week 9, where plain text order would put it before week 2.
 */
function history(engine: TestEngine): number[][] {
  return engine.tables.budgethistory.table
    .all()
    .sort((a, b) => a.key.localeCompare(b.key, 'en', { numeric: true }))
    .map(
      (week) =>
        [week.budgettotal, week.weeklybudget, week.weektotal, week.weekbudgetleft] as number[],
    );
}

/**
 * The NaN fallback makes a figure that was never stored fail its comparison instead of passing as
 * 0.
 */
function general(engine: TestEngine, ...keys: string[]): number[] {
  return keys.map((key) => engine.tables.general.number(key, NaN));
}

/**
 * The events of a check that opens at least one week, in order. A check that opens none raises
 * `finishWeekCheck` alone.
 */
const ROLL_OVER = ['startWorking', 'finishWeekCheck', 'finishWorking'];

describe('a week check in the full-year form', () => {
  it('catches up two and a half weeks at the first check', () => {
    // Two and a half weeks in is week 3. Closing week 1 leaves 29.43 weeks, so week 2 gets 913 /
    // 29.43 = 31.02; closing week 2 leaves 28.43, so week 3 gets 32.11. Week 3's own record is
    // written as it opens, with nothing spent.
    const engine = budgeting();
    expect(checkAt(engine, start + 2.5 * WEEK)).toEqual(ROLL_OVER);
    expect(history(engine)).toEqual([
      [913, 30, 0, 30],
      [913, 31.02, 0, 31.02],
      [913, 32.11, 0, 32.11],
    ]);
    const [curWeek, weeksLeft, curWeekTotal, weeklyBudget] = general(
      engine,
      'curWeek',
      'totalWeeksLeft',
      'curWeekTotal',
      'weeklyBudget',
    );
    expect([curWeek, curWeekTotal, weeklyBudget]).toEqual([3, 0, 32.11]);
    expect(weeksLeft).toBeCloseTo(27.43, 9);
  });

  it('spreads spending over the weeks after it, week by week', () => {
    const engine = budgeting();
    checkAt(engine, start + 2.5 * WEEK);
    // The 40 lowers the whole budget to 873 and overdraws week 3: 32.11 - 40 = -7.89. Week 4 then
    // gets 873 / 27.43 = 31.83, so the overspending is shared by all the later weeks.
    newSpending(engine, 40);
    expect(checkAt(engine, start + 3.2 * WEEK)).toEqual(ROLL_OVER);
    expect(history(engine).slice(2)).toEqual([
      [873, 32.11, 40, -7.89],
      [873, 31.83, 0, 31.83],
    ]);

    // Still week 4, so no record is added and the allowance stands.
    expect(checkAt(engine, start + 3.5 * WEEK)).toEqual(['finishWeekCheck']);
    expect(history(engine)).toHaveLength(4);

    newSpending(engine, 12.5);
    checkAt(engine, start + 5.5 * WEEK);
    expect(history(engine).slice(3)).toEqual([
      [860.5, 31.83, 12.5, 19.33],
      [860.5, 32.56, 0, 32.56],
      [860.5, 33.84, 0, 33.84],
    ]);
    expect(general(engine, 'curWeek', 'weeklyBudget')).toEqual([6, 33.84]);
  });

  // A week leaves out its first instant and includes its last, so an instant on the border belongs
  // to the week before, or to none at the very start.
  it.each([
    ['exactly at the start', 0, 0],
    ['1 ms after the start', 1, 1],
    ['exactly one week after the start', WEEK, 1],
    ['a week and 1 ms after the start', WEEK + 1, 2],
  ])('%s is week %i', (_label, offset, week) => {
    const engine = budgeting();
    checkAt(engine, start + offset);
    expect(general(engine, 'curWeek')).toEqual([week]);
  });

  // A share is worked out only when a week is closed on the way to a later one, so the stored 30
  // stands here instead of 913 / 29.43 = 31.02.
  it('opens week 1 without a recalculation', () => {
    const engine = budgeting();
    expect(checkAt(engine, start + 1)).toEqual(ROLL_OVER);
    expect(history(engine)).toEqual([[913, 30, 0, 30]]);
    expect(general(engine, 'weeklyBudget', 'totalWeeksLeft')).toEqual([30, 29.43]);
  });

  it('records the spending that stands as week 1 when it opens', () => {
    // Spending entered before any week was open is already off the 913. Week 1 takes the 40, and
    // week 2 starts from 873 / 29.43 = 29.66 with its spending back at 0.
    const engine = budgeting({ curWeekTotal: 40, curBudget: 873 });
    checkAt(engine, start + 1.5 * WEEK);
    expect(history(engine)).toEqual([
      [873, 30, 40, -10],
      [873, 29.66, 0, 29.66],
    ]);
  });

  it('writes nothing when the week has not changed or the clock went back', () => {
    const engine = budgeting();
    checkAt(engine, start + 2.5 * WEEK);
    const before = engine.tables.general.table.all();
    // The three instants fall in week 3, in week 2 and before the start. None gives a number above
    // the stored 3, and only a higher one opens a week.
    for (const instant of [start + 2.9 * WEEK, start + 1.2 * WEEK, start - DAY]) {
      expect(checkAt(engine, instant)).toEqual(['finishWeekCheck']);
    }
    expect(engine.tables.general.table.all()).toEqual(before);
    expect(history(engine)).toHaveLength(3);
  });

  it('opens the short last week, which gets all that is left, and finishes at the end', () => {
    const engine = budgeting({
      curWeek: 12,
      totalWeeksLeft: 18.43,
      curBudget: 500,
      weeklyBudget: 26,
      curWeekTotal: 3,
    });
    engine.tables.budgethistory.saveWeek(12, {
      budgettotal: 500,
      weeklybudget: 26,
      weektotal: 3,
      weekbudgetleft: 23,
    });
    expect(checkAt(engine, start + 30.2 * WEEK)).toEqual(ROLL_OVER);
    expect(engine.tables.budgetperiod.finished()).toBe(false);
    expect(history(engine)[0]).toEqual([500, 26, 3, 23]);
    // Weeks 13 to 30 each take their share of the 500 left, week 31 (3 days) all of it.
    expect(history(engine)[1]).toEqual([500, round2(500 / 18.43), 0, round2(500 / 18.43)]);
    expect(history(engine).at(-1)).toEqual([500, 500, 0, 500]);
    expect(general(engine, 'curWeek', 'weeklyBudget')).toEqual([31, 500]);

    // The period's end belongs to its last week, so the period finishes one millisecond later. The
    // week number stays 31, and the history keeps its 20 records, weeks 12 to 31.
    const end = storedDateInstant(1, 4, 2012);
    expect(checkAt(engine, end)).toEqual(['finishWeekCheck']);
    expect(engine.tables.budgetperiod.finished()).toBe(false);
    expect(checkAt(engine, end + 1)).toEqual(['finishWeekCheck']);
    expect(engine.tables.budgetperiod.finished()).toBe(true);
    expect(general(engine, 'curWeek')).toEqual([31]);
    expect(history(engine)).toHaveLength(20);
  });

  // Here 364 days make exactly 52 weeks, so opening week 52 leaves 0 weeks. No share is worked out
  // for the weeks after it, so nothing is divided by that 0.
  it('still opens the last week of a whole number of weeks', () => {
    const engine = budgeting({ totalWeeks: 52, totalWeeksLeft: 52 });
    storeDate(engine.tables, 'f', 30, 8, 2012);
    checkAt(engine, start + 51.5 * WEEK);
    expect(general(engine, 'curWeek', 'totalWeeksLeft')).toEqual([52, 0]);
    expect(history(engine)).toHaveLength(52);
    expect(engine.tables.budgetperiod.finished()).toBe(false);
  });

  it('clears the holiday flag', () => {
    const engine = budgeting();
    engine.tables.general.put('holiday', true);
    checkAt(engine, start + DAY);
    expect(engine.tables.general.flag('holiday', true)).toBe(false);
  });

  // Counted from 1 September the same instant would fall in week 6; week 2 shows that the count
  // begins on 1 October.
  it('counts the terms-with-holidays form from its own start', () => {
    const engine = budgeting();
    engine.tables.budgetperiod.put('dateSet', false);
    checkAt(engine, storedDateInstant(1, 10, 2011) + 1.5 * WEEK);
    expect(general(engine, 'curWeek')).toEqual([2]);
  });
});

describe('a week check in the terms-without-holidays form', () => {
  // The first-run terms: 70, 82 and 46 days, 28.29 weeks in all.
  function terms(): TestEngine {
    const engine = budgeting({
      totalWeeks: 28.29,
      totalWeeksLeft: 28.29,
      curBudget: 900,
      weeklyBudget: 31.81,
    });
    engine.tables.budgetperiod.put('dateSet', false);
    engine.tables.budgetperiod.put('termOptionHoliday', false);
    return engine;
  }
  const t1s = storedDateInstant(1, 10, 2011);
  const t1f = storedDateInstant(10, 12, 2011);
  const t2s = storedDateInstant(10, 1, 2012);
  const t3s = storedDateInstant(2, 5, 2012);
  const t3f = storedDateInstant(17, 6, 2012);

  it('follows the weeks of three terms', () => {
    // One engine goes through all the steps, so they must stay in time order: a week number never
    // goes back. Holidays add no records, which leaves one for each of the 29 weeks.
    const engine = terms();
    const steps: [number, number, boolean][] = [
      [t1s + 9 * DAY, 2, false],
      [t1s + 69.5 * DAY, 10, false],
      [t1f + 10 * DAY, 10, true],
      // Each term's first week is one of its own: term 1 has weeks 1 to 10, term 2 (11 weeks
      // and 5 days) 11 to 22, term 3 (6 weeks and 4 days) 23 to 29.
      [t2s + 3 * DAY, 11, false],
      [t2s + 8 * DAY, 12, false],
      [t3s + 3 * DAY, 23, false],
      [t3s + 45 * DAY, 29, false],
    ];
    for (const [instant, week, holiday] of steps) {
      checkAt(engine, instant);
      expect([general(engine, 'curWeek')[0], engine.tables.general.flag('holiday', false)]).toEqual(
        [week, holiday],
      );
    }
    expect(history(engine)).toHaveLength(29);
  });

  it.each([
    ['before term 1', t1s - DAY, 0, true, ['finishWeekCheck']],
    ['exactly at the start of term 1', t1s, 0, true, ['finishWeekCheck']],
    ['in the first week of term 1', t1s + 6 * DAY, 1, false, ROLL_OVER],
    // The holiday goes on from term 1's last week, whose weeks a first look there opens.
    ['between two terms', t1f + DAY, 10, true, ROLL_OVER],
  ])('%s: week %i, holiday %s', (_label, instant, week, holiday, raised) => {
    const engine = terms();
    expect(checkAt(engine, instant)).toEqual(raised);
    expect(general(engine, 'curWeek')).toEqual([week]);
    // The fallback is the opposite of the expected value, so a flag that was never stored fails
    // the test.
    expect(engine.tables.general.flag('holiday', !holiday)).toBe(holiday);
  });

  // Past the end no week is found, so week 23 stays current and weeks 24 to 29 are not opened on
  // the way.
  it('finishes the period after term 3 and says the check is over', () => {
    const engine = terms();
    checkAt(engine, t3s + 3 * DAY);
    expect(checkAt(engine, t3f + 1)).toEqual(['finishWeekCheck']);
    expect(engine.tables.budgetperiod.finished()).toBe(true);
    expect(general(engine, 'curWeek')).toEqual([23]);
  });
});

describe('finishing the period', () => {
  it('writes nothing when it is already finished', () => {
    const engine = budgeting();
    engine.tables.budgetperiod.put('periodFinished', true);
    const writes: string[] = [];
    // The original method is bound before it is replaced, so the recording version can pass each
    // write on without calling itself.
    const setItem = engine.storage.setItem.bind(engine.storage);
    engine.storage.setItem = (key, value) => {
      writes.push(key);
      setItem(key, value);
    };
    checkAt(engine, start + 40 * WEEK);
    // Each check resets the holiday flag before it looks for the week, so that one write remains;
    // `periodFinished` is read first and not written again.
    expect(writes).toEqual(['fw-general::holiday']);
  });
});
