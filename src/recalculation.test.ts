/*
 * Drives the tables through a test engine whose clock is set by hand, and checks the stored
 * figures and the events raised once a setup is saved. The worked example is entered by one
 * helper, results are read back from the general table by another, and the second group goes on
 * from there to a budget with 300 already spent. The cases turn on where the clock stands in the
 * period, on which entries are present and on whether a save moves a total.
 */
import { describe, expect, it } from 'vitest';
import { storedDateInstant } from './tables/storeddate';
import {
  DAY,
  saveItems,
  storeDate,
  testEngine,
  type TestEngine,
} from '../tests/support/testengine';

/** The totals of the worked example over the academic year 1 September 2011 to 31 August 2012. */
function setUp(engine: TestEngine): void {
  // The dates and the length come before the items, because weekly and monthly amounts are
  // multiplied by that length. The figures add up as 3000 + 1500 + 12 × 400 = 9300 in and 52.14 ×
  // 95 + 4 × 90 + 12 × 15 = 5493.30 out, which leaves 3806.70.
  storeDate(engine.tables, 's', 1, 9, 2011);
  storeDate(engine.tables, 'f', 31, 8, 2012);
  engine.tables.budgetperiod.calculateDifferenceFull(true);
  saveItems(engine.tables.income, { loan: ['3000'], salary: ['400', 'Month'], grant: ['1500'] });
  saveItems(engine.tables.outgoings, {
    rent: ['95', 'Week'],
    electricity: ['90', 'Quarter'],
    mobilephone: ['15'],
  });
}

const start = storedDateInstant(1, 9, 2011);

/**
 * Results come in the order of the keys asked for, and a key without a record gives undefined
 * rather than an error.
 */
function values(engine: TestEngine, ...keys: string[]): unknown[] {
  return keys.map((key) => engine.tables.general.table.get(key)?.value);
}

describe('the recalculation after a change of the setup', () => {
  it('calculates the budget and shows the holiday view before the period begins', () => {
    // Ten days early, so the whole period is still left: 365 days / 7 = 52.14 weeks, and 3806.70 /
    // 52.14 = 73.01 a week.
    const engine = testEngine(start - 10 * DAY, { currency: '£' });
    setUp(engine);
    expect(
      values(
        engine,
        'totalWeeks',
        'totalWeeksLeft',
        'totalBudget',
        'curBudget',
        'weeklyBudget',
        'holiday',
      ),
    ).toEqual([52.14, 52.14, 3806.7, 3806.7, 73.01, true]);
    expect(engine.events).not.toContain('checkWeek');
    expect(engine.events.at(-1)).toBe('setupCompleteMessage');
  });

  it('stops after the totals while a total is 0, however large the other', () => {
    const engine = testEngine(start + 10 * DAY, { currency: '£' });
    engine.tables.budgetperiod.calculateDifferenceFull(true);
    saveItems(engine.tables.income, { loan: ['90000'] });
    expect(engine.tables.income.getTotal()).toBe(90000);
    expect(values(engine, 'totalBudget', 'weeklyBudget', 'totalWeeks', 'holiday')).toEqual([
      0,
      0,
      0,
      false,
    ]);
    // The whole list is compared, so neither a week check nor the completion message can have been
    // raised.
    expect(engine.events).toEqual(['incomeSet', 'incomeSet']);
  });

  it('computes both totals with the stored length even before a period is saved', () => {
    const engine = testEngine(start);
    saveItems(engine.tables.income, { loan: ['3000'], salary: ['400', 'Month'] });
    // The monthly salary adds nothing while no length is stored, so the loan alone makes up the
    // total.
    expect(engine.tables.income.getTotal()).toBe(3000);
    // The argument is the opposite of the expected result, so a mere echo of it would fail.
    expect(engine.tables.income.flag('change', false)).toBe(true);
  });

  // The start itself still counts as before the period; the week check needs a clock strictly
  // later.
  it.each([
    ['exactly at the start', 0, true, false],
    ['1 ms after the start', 1, false, true],
  ])('%s: holiday %s, week check %s', (_label, offset, holiday, checked) => {
    const engine = testEngine(start + offset, { currency: '£' });
    setUp(engine);
    expect(values(engine, 'holiday')).toEqual([holiday]);
    expect(engine.events.includes('checkWeek')).toBe(checked);
  });

  it.each([
    ['terms with holidays', true, 'ths'],
    ['terms without holidays', false, 't1s'],
  ])('starts the %s form at its own first date', (_label, holidays, prefix) => {
    // The clock stands at 2 October 2011, after the form's own date of 1 October but before the 1
    // December given to the other form. Reading the wrong one would leave the period not yet begun
    // and raise no week check.
    const engine = testEngine(storedDateInstant(1, 10, 2011) + DAY, { currency: '£' });
    engine.tables.budgetperiod.put('dateSet', false);
    engine.tables.budgetperiod.put('termOptionHoliday', holidays);
    storeDate(engine.tables, holidays ? 't1s' : 'ths', 1, 12, 2011);
    storeDate(engine.tables, prefix, 1, 10, 2011);
    setUp(engine);
    expect(engine.events).toContain('checkWeek');
  });

  it('opens the first week once the period has begun', () => {
    const engine = testEngine(start + 3 * DAY, { currency: '£' });
    setUp(engine);
    expect(values(engine, 'curWeek', 'holiday')).toEqual([1, false]);
    expect(engine.tables.budgethistory.week(1)).toMatchObject({
      weeklybudget: 73.01,
      weektotal: 0,
    });
  });

  it('leaves the holiday view to the week check when no currency is chosen', () => {
    const engine = testEngine(start + 3 * DAY);
    setUp(engine);
    // The weekly budget is worked out all the same, but no week is opened and the holiday flag
    // stays set.
    expect(values(engine, 'weeklyBudget', 'curWeek', 'holiday')).toEqual([73.01, 0, true]);
  });
});

describe('a setup changed while budgeting', () => {
  // Sets the example up on day 3, records 300 as spent (3806.70 - 300 = 3506.70), and only then
  // moves the clock, so that the next save is the first to see the later day.
  function budgeting(daysIn: number): TestEngine {
    const engine = testEngine(start + 3 * DAY, { currency: '£' });
    setUp(engine);
    engine.tables.general.put('curBudget', 3806.7 - 300);
    engine.clock.set(start + daysIn * DAY);
    return engine;
  }

  it('keeps what was spent when an unchanged income is saved', () => {
    const engine = budgeting(3);
    saveItems(engine.tables.income, { loan: ['3000'], salary: ['400', 'Month'], grant: ['1500'] });
    expect(values(engine, 'totalBudget', 'curBudget')).toEqual([3806.7, 3506.7]);
    expect(engine.tables.income.flag('change', true)).toBe(false);
  });

  it('keeps what was spent when a total moves', () => {
    const engine = budgeting(3);
    saveItems(engine.tables.income, { loan: ['3100'], salary: ['400', 'Month'], grant: ['1500'] });
    const [totalBudget, curBudget] = values(engine, 'totalBudget', 'curBudget') as [number, number];
    expect(totalBudget).toBe(3906.7);
    // The 300 spent stays spent while the total rises by 100. The comparison is approximate
    // because the subtraction is done in floating point.
    expect(curBudget).toBeCloseTo(3606.7, 9);
  });

  // An outgoings sum with more than two decimals never equals its rounded stored total.
  it.each([
    ['inside the period, outgoings in cents', 3, '95', true],
    ['inside the period, outgoings beyond cents', 3, '33.33', true],
    ['after the period, outgoings in cents', 400, '95', true],
    ['after the period, outgoings beyond cents', 400, '33.33', false],
  ])('%s: an unchanged save keeps what was spent: %s', (_label, daysIn, rent, kept) => {
    const engine = budgeting(1);
    saveItems(engine.tables.outgoings, {
      rent: [rent, 'Week'],
      electricity: ['90', 'Quarter'],
      mobilephone: ['15'],
    });
    // The outgoings just saved may have moved the total, so the 300 is taken off the new one. At
    // 33.33 the rent comes to 33.33 × 52.14 = 1737.8262, which is the sum beyond cents.
    engine.tables.general.put('curBudget', engine.tables.general.number('totalBudget') - 300);
    engine.clock.set(start + daysIn * DAY);
    saveItems(engine.tables.income, { loan: ['3000'], salary: ['400', 'Month'], grant: ['1500'] });
    const [totalBudget, curBudget] = values(engine, 'totalBudget', 'curBudget') as [number, number];
    // Where the spending is not kept, the current budget is back at the full total.
    expect(curBudget).toBeCloseTo(totalBudget - (kept ? 300 : 0), 9);
  });

  it('starts the count of weeks again when the period is saved again', () => {
    const engine = budgeting(66);
    engine.tables.budgetperiod.calculateDifferenceFull(true);
    // Day 66 falls in the tenth week, as 66 / 7 is a little over 9. Week 1 is written afresh from
    // what is left, 3506.70 / 52.14 = 67.26, in place of the earlier 73.01.
    expect(values(engine, 'curWeek', 'curBudget')).toEqual([10, 3506.7]);
    expect(engine.tables.budgethistory.table.all().map((record) => record.key)).toHaveLength(10);
    expect(engine.tables.budgethistory.week(1)).toMatchObject({ weeklybudget: 67.26 });
  });
});
