/*
 * Pins the figures that calculateBudget and calculateWeeklyBudget leave in the stored tables,
 * using worked examples with exact pence. Each test builds its own engine through budget() or
 * inWeek3(), writes figures straight into the tables, runs one calculation, and reads the result
 * back from the general table, the budget history or raw storage. The clock decides whether a
 * period is running, a stored curWeek decides whether a week is, and the change flags decide
 * whether the totals are worked out afresh. Arguments passed to calculateWeeklyBudget replace the
 * stored figures and leave the history alone.
 */
import { calculateWeeklyBudget } from './allowance';
import { calculateBudget } from './budgetcalculation';
import { describe, expect, it } from 'vitest';
import { storedDateInstant } from '../../src/vocabulary/storeddate';
import { DAY, bareTables } from '../support/testengine';

/**
 * 365 days in milliseconds. Over 7-day weeks that is 52.142…, which the tables hold as 52.14, the
 * divisor behind most figures below.
 */
const YEAR = 31536000000;

/**
 * The tables with a stored budget over the first-run period of a first start on 1 September
 * 2011, the clock then `daysIn` days after that day.
 */
function budget(daysIn: number, values: Record<string, number> = {}) {
  const engine = bareTables(storedDateInstant(1, 9, 2011));
  engine.clock.set(storedDateInstant(1, 9, 2011) + daysIn * DAY);
  // The values go in as given and nothing is calculated from them, so a test can start from any
  // combination, even an inconsistent one.
  for (const [key, value] of Object.entries(values)) engine.tables.general.put(key, value);
  return engine;
}

/**
 * A missing key reads as NaN rather than 0, so a figure that was never stored can't pass for a
 * real zero.
 */
function general(engine: ReturnType<typeof bareTables>, ...keys: string[]): number[] {
  return keys.map((key) => engine.tables.general.number(key, NaN));
}

describe('the budget of a period', () => {
  // 9300 less 5493.30 is 3806.70, and over 52.14 weeks that gives 73.01. Day -10 lies before the
  // period, so the whole count of weeks is still left.
  it('is income less outgoings spread over its weeks, before the period begins', () => {
    const engine = budget(-10);
    engine.tables.income.put('change', true);
    calculateBudget(engine.tables, YEAR, 9300, 5493.3);
    expect(
      general(engine, 'totalWeeks', 'totalWeeksLeft', 'totalBudget', 'curBudget', 'weeklyBudget'),
    ).toEqual([52.14, 52.14, 3806.7, 3806.7, 73.01]);
    // The fallback is true, so these checks pass only if false was really stored for both tables,
    // including outgoings, whose flag the test never set.
    expect(engine.tables.income.flag('change', true)).toBe(false);
    expect(engine.tables.outgoings.flag('change', true)).toBe(false);
  });

  // The new total is 10500 - 5493.30 + 50 = 5056.70. The 300 already spent (3856.70 - 3556.70)
  // comes off it, leaving 4756.70.
  it('keeps what was spent and the additional income inside the period', () => {
    const engine = budget(40, { totalBudget: 3856.7, curBudget: 3556.7, addIncome: 50 });
    engine.tables.income.put('change', true);
    calculateBudget(engine.tables, YEAR, 10500, 5493.3);
    const [totalBudget, curBudget] = general(engine, 'totalBudget', 'curBudget');
    expect(totalBudget).toBe(5056.7);
    expect(curBudget).toBeCloseTo(4756.7, 9);
  });

  it.each([
    ['before the period', -10],
    ['after the period', 400],
  ])('starts again from the whole total %s', (_label, daysIn) => {
    // Same figures as the test above, but with the clock outside the period the 300 spent is not
    // carried over, so both budgets become 5056.70.
    const engine = budget(daysIn, { totalBudget: 3856.7, curBudget: 3556.7, addIncome: 50 });
    engine.tables.outgoings.put('change', true);
    calculateBudget(engine.tables, YEAR, 10500, 5493.3);
    expect(general(engine, 'totalBudget', 'curBudget')).toEqual([5056.7, 5056.7]);
  });

  // Without a change flag the new income is ignored, yet the weeks are still recounted: the stored
  // 3 becomes 52.14, and 3556.70 / 52.14 gives 68.21.
  it('leaves the total and current budget alone when no total moved', () => {
    const engine = budget(40, {
      totalWeeks: 52.14,
      totalBudget: 3856.7,
      curBudget: 3556.7,
      totalWeeksLeft: 3,
    });
    calculateBudget(engine.tables, YEAR, 10500, 5493.3);
    expect(general(engine, 'totalBudget', 'curBudget', 'totalWeeksLeft', 'weeklyBudget')).toEqual([
      3856.7, 3556.7, 52.14, 68.21,
    ]);
  });

  it.each([
    [0, 9300, 5493.3],
    [YEAR, 0, 5493.3],
    [YEAR, 9300, 0],
  ])('is not calculated at all from %i, %d and %d', (length, income, outgoings) => {
    const engine = budget(40);
    engine.tables.income.put('change', true);
    const before = engine.tables.general.table.all();
    calculateBudget(engine.tables, length, income, outgoings);
    // A zero input stops the calculation before any write, and the change flag stays set, so the
    // pending change is not lost.
    expect(engine.tables.general.table.all()).toEqual(before);
    expect(engine.tables.income.flag('change', false)).toBe(true);
  });

  // -0.125 becomes -0.12, not -0.13: an exact half rounds upwards, also below zero. Spread over
  // 52.14 weeks it then rounds to 0.
  it.each([
    ['larger outgoings', 1000, 1500, -500, -9.59],
    ['a negative half', 1, 1.125, -0.12, 0],
  ])('is negative with %s', (_label, income, outgoings, totalBudget, weeklyBudget) => {
    const engine = budget(-10);
    engine.tables.income.put('change', true);
    calculateBudget(engine.tables, YEAR, income, outgoings);
    expect(general(engine, 'totalBudget', 'curBudget', 'weeklyBudget')).toEqual([
      totalBudget,
      totalBudget,
      weeklyBudget,
    ]);
  });

  it('is the income alone once outgoings of 0 are saved, though no total moved', () => {
    const engine = budget(-10);
    // The saved flag is what makes 0 a real amount here. Without it, outgoings of 0 stop the
    // calculation, as in the last row of the test above.
    engine.tables.outgoings.put('saved', true);
    calculateBudget(engine.tables, YEAR, 9300, 0);
    expect(
      general(engine, 'totalWeeks', 'totalWeeksLeft', 'totalBudget', 'curBudget', 'weeklyBudget'),
    ).toEqual([52.14, 52.14, 9300, 9300, 178.37]);
  });

  it('counts the weeks after the current one inside a running week', () => {
    const engine = budget(70, { totalWeeks: 52.14, curWeek: 10, curBudget: 2000, curWeekTotal: 5 });
    engine.tables.budgethistory.saveWeek(10, {
      budgettotal: 2000,
      weeklybudget: 40,
      weektotal: 5,
      weekbudgetleft: 35,
    });
    calculateBudget(engine.tables, YEAR, 9300, 5493.3);
    const [weeksLeft, weekly] = general(engine, 'totalWeeksLeft', 'weeklyBudget');
    expect(weeksLeft).toBeCloseTo(42.14, 9);
    // What was left as the week began, 2005, over this week and the 42.14 after it.
    expect(weekly).toBe(46.48);
    // Only the allowance changes in the week's record. The amount left stays at 35 and is not
    // derived again from 46.48.
    expect(engine.tables.budgethistory.week(10)).toEqual({
      key: 'week-10',
      budgettotal: 2000,
      weeklybudget: 46.48,
      weektotal: 5,
      weekbudgetleft: 35,
    });
  });
});

describe('the weekly budget before budgeting begins and at a roll-over', () => {
  // An argument of 0 counts as not given, so a budget of 0 with 4 weeks falls back to the stored
  // 900 and gives 225. Below one week the budget is not divided, since 300 / 0.43 would allow more
  // than there is.
  it.each([
    ['the stored values without arguments', undefined, undefined, 50],
    ['the stored values for arguments of 0', 0, 0, 50],
    ['the arguments given', 300, 4, 75],
    ['the stored budget for a budget of 0', 0, 4, 225],
    ['all that is left with less than a week left', 300, 0.43, 300],
    ['an overspent budget whole with less than a week left', -30, 0.5, -30],
  ])('divides %s', (_label, curBudget, weeksLeft, weekly) => {
    const engine = budget(40, { curBudget: 900, totalWeeksLeft: 18 });
    expect(calculateWeeklyBudget(engine.tables.general, curBudget, weeksLeft)).toBe(weekly);
    expect(engine.tables.general.number('weeklyBudget')).toBe(weekly);
  });

  // 893 / 26.43 is 33.79: passed values are divided as they stand, without adding back the 40
  // spent or counting the running week on top.
  it("divides by the roll-over's own count inside a week, spending or not", () => {
    const engine = budget(30, {
      curBudget: 893,
      curWeekTotal: 40,
      totalWeeksLeft: 27.43,
      curWeek: 5,
    });
    expect(calculateWeeklyBudget(engine.tables.general, 893, 26.43)).toBe(33.79);
  });
});

/**
 * The worked budget in week 3: 913.00 was left as the week began, its allowance 32.11
 * (913.00 over this week and the 27.43 after it), and 40 spent so far.
 */
function inWeek3(values: Record<string, number> = {}) {
  const engine = budget(17, {
    curBudget: 873,
    weeklyBudget: 32.11,
    curWeekTotal: 40,
    totalWeeksLeft: 27.43,
    curWeek: 3,
    ...values,
  });
  // The overrides reach the general table only. This record stays on week 3 with its original
  // figures, even when a test moves curWeek.
  engine.tables.budgethistory.saveWeek(3, {
    budgettotal: 873,
    weeklybudget: 32.11,
    weektotal: 40,
    weekbudgetleft: -7.89,
  });
  return engine;
}

// The sum is (curBudget + curWeekTotal) / (totalWeeksLeft + 1). With 20.00 more income that is 933
// / 28.43 = 32.82. Spending this week therefore leaves its allowance alone, while earlier spending
// lowers it. A count below 0 is taken as 0, so 71.50 goes to this week whole.
describe('the weekly budget recalculated while a week is under way', () => {
  it.each([
    ['nothing else changed', {}, 32.11],
    ['20.00 of additional income', { curBudget: 893 }, 32.82],
    ['10.00 of earlier spending', { curBudget: 863 }, 31.76],
    ['nothing spent yet and 20.00 of earlier spending', { curBudget: 893, curWeekTotal: 0 }, 31.41],
    [
      '0.43 of a week after this one',
      { curBudget: 61.5, curWeekTotal: 0, totalWeeksLeft: 0.43 },
      43.01,
    ],
    ['this week the last', { curBudget: 61.5, curWeekTotal: 0, totalWeeksLeft: 0 }, 61.5],
    ['a count damaged below 0', { curBudget: 61.5, curWeekTotal: 10, totalWeeksLeft: -3 }, 71.5],
  ])(
    "spreads what was left at the week's start over it and the weeks after: %s",
    (_label, values, weekly) => {
      const engine = inWeek3(values);
      expect(calculateWeeklyBudget(engine.tables.general)).toBe(weekly);
      expect(engine.tables.general.number('weeklyBudget')).toBe(weekly);
      expect(engine.tables.budgethistory.week(3)?.weeklybudget).toBe(weekly);
    },
  );

  it("rewrites the current week's allowance and no other week's", () => {
    const engine = inWeek3({ curBudget: 893, curWeek: 5 });
    for (const week of [4, 5]) {
      engine.tables.budgethistory.saveWeek(week, {
        budgettotal: 873,
        weeklybudget: 32.11,
        weektotal: 40,
        weekbudgetleft: -7.89,
      });
    }
    calculateWeeklyBudget(engine.tables.general);
    expect(engine.tables.budgethistory.week(5)?.weeklybudget).toBe(32.82);
    expect(engine.tables.budgethistory.week(4)?.weeklybudget).toBe(32.11);
    // The raw text shows that the other fields keep their values and order.
    expect(engine.storage.getItem('fw-budgethistory::week-5')).toBe(
      '{"budgettotal":873,"weeklybudget":32.82,"weektotal":40,"weekbudgetleft":-7.89}',
    );
  });

  it('changes no history record when the week checker passes its own values', () => {
    const engine = budget(30, { curBudget: 893, totalWeeksLeft: 27.43, curWeek: 5 });
    engine.tables.budgethistory.saveWeek(5, { weeklybudget: 32.11 });
    // This call works out 33.79, yet the record keeps 32.11, because passed values never reach the
    // history here.
    calculateWeeklyBudget(engine.tables.general, 893, 26.43);
    expect(engine.tables.budgethistory.week(5)?.weeklybudget).toBe(32.11);
  });

  it('changes no history record before budgeting begins', () => {
    const engine = budget(30, { curBudget: 893, totalWeeksLeft: 27.43 });
    calculateWeeklyBudget(engine.tables.general);
    // With no curWeek stored there is no record to update, and none may be created.
    expect(engine.tables.budgethistory.table.all()).toEqual([]);
  });

  it("stores a damaged field of the current week's record sound again", () => {
    const engine = budget(30, {
      curBudget: 893,
      weeklyBudget: 32.11,
      curWeekTotal: 40,
      totalWeeksLeft: 27.43,
      curWeek: 3,
    });
    engine.storage.setItem(
      'fw-budgethistory::week-3',
      '{"budgettotal":873,"weeklybudget":32.11,"weektotal":"lots","weekbudgetleft":-7.89}',
    );
    calculateWeeklyBudget(engine.tables.general);
    // Only the unreadable weektotal is refilled, from curWeekTotal. The sound budgettotal stays
    // 873 although curBudget is now 893.
    expect(engine.storage.getItem('fw-budgethistory::week-3')).toBe(
      '{"budgettotal":873,"weeklybudget":32.82,"weektotal":40,"weekbudgetleft":-7.89}',
    );
  });

  it('writes a missing record of the current week afresh from the current values', () => {
    const engine = budget(30, {
      curBudget: 893,
      weeklyBudget: 32.11,
      curWeekTotal: 40,
      totalWeeksLeft: 27.43,
      curWeek: 3,
    });
    calculateWeeklyBudget(engine.tables.general);
    // The amount left comes from the allowance before the recalculation: 32.11 - 40 = -7.89, not
    // 32.82 - 40.
    expect(engine.tables.budgethistory.week(3)).toEqual({
      key: 'week-3',
      budgettotal: 893,
      weeklybudget: 32.82,
      weektotal: 40,
      weekbudgetleft: -7.89,
    });
  });

  it('reads a damaged amount as 0 rather than storing NaN', () => {
    const engine = budget(30, { totalWeeksLeft: 10 });
    // Text in place of an amount would turn the division into NaN, which would then spread to
    // every figure based on it.
    engine.tables.general.put('curBudget', 'plenty');
    expect(calculateWeeklyBudget(engine.tables.general)).toBe(0);
  });
});
