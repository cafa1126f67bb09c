/*
 * Runs a test engine through saves of a budget period and of income and outgoings, then checks the
 * figures, week records and raised events that result. Dates go in first, calculateDifferenceFull
 * turns them into a stored length, and each item save recalculates the totals with that length.
 * The clock's distance from the period start decides between the holiday view and a week check.
 * Expected figures come from one worked year, so a change to rounding or to the multipliers shows
 * up in many tests at once.
 */
import { calculateDifferenceFull } from './periodsave';
import { describe, expect, it } from 'vitest';
import { storedDateInstant } from '../../src/vocabulary/storeddate';
import {
  DAY,
  saveItems,
  spending,
  storeDate,
  testEngine,
  WEEK,
  type TestEngine,
} from '../support/testengine';

/** The totals of the worked example over the academic year 1 September 2011 to 31 August 2012. */
function setUp(engine: TestEngine): void {
  // Both dates must be stored before calculateDifferenceFull, which subtracts one instant from the
  // other. The 365 days between them make 52.14 weeks.
  storeDate(engine.tables, 's', 1, 9, 2011);
  storeDate(engine.tables, 'f', 31, 8, 2012);
  calculateDifferenceFull(engine.tables, true);
  // Loan and grant count once and the salary twelve times: 3000 + 400 × 12 + 1500 = 9300.
  saveItems(engine.tables.income, { loan: ['3000'], salary: ['400', 'Month'], grant: ['1500'] });
  // The outgoings come last, so this save completes the setup and forms the budget. Rent is 95 ×
  // 52.14 = 4953.30, electricity 90 × 4 = 360 and the phone, monthly when no frequency is given,
  // 15 × 12 = 180. Together 5493.30, which leaves 3806.70 of the income.
  saveItems(engine.tables.outgoings, {
    rent: ['95', 'Week'],
    electricity: ['90', 'Quarter'],
    mobilephone: ['15'],
  });
}

/**
 * The same date as the one setUp stores under 's', so offsets from it measure time since the
 * period began.
 */
const start = storedDateInstant(1, 9, 2011);

type Items = Parameters<typeof saveItems>[1];

/**
 * Reads the raw records in the order of the keys. A record that is absent gives undefined, so it
 * can't pass for a stored 0.
 */
function values(engine: TestEngine, ...keys: string[]): unknown[] {
  return keys.map((key) => engine.tables.general.table.get(key)?.value);
}

describe('the recalculation after a change of the setup', () => {
  it('calculates the budget and shows the holiday view before the period begins', () => {
    const engine = testEngine(start - 10 * DAY, { currency: '£' });
    setUp(engine);
    // 3806.70 over 52.14 weeks is 73.01 a week. Before the start no week has passed, so what is
    // left equals the whole, for weeks and money alike.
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
    // The completion text names the allowance, so it has to follow everything that can still
    // change it.
    expect(engine.events.at(-1)).toBe('setupCompleteMessage');
  });

  // The loan counts once whatever the length, so the income total is formed while the budget
  // figures stay at 0. The two events come from the period save and the income save; neither a
  // week check nor a completion text follows them.
  it('stops after the totals while a total is 0, however large the other', () => {
    const engine = testEngine(start + 10 * DAY, { currency: '£' });
    calculateDifferenceFull(engine.tables, true);
    saveItems(engine.tables.income, { loan: ['90000'] });
    expect(engine.tables.income.getTotal()).toBe(90000);
    expect(values(engine, 'totalBudget', 'weeklyBudget', 'totalWeeks', 'holiday')).toEqual([
      0,
      0,
      0,
      false,
    ]);
    expect(engine.events).toEqual(['incomeSet', 'incomeSet']);
  });

  // With a length of 0 the monthly multiplier is 0, so the salary adds nothing and 3000 remains.
  it('computes both totals with the stored length even before a period is saved', () => {
    const engine = testEngine(start);
    saveItems(engine.tables.income, { loan: ['3000'], salary: ['400', 'Month'] });
    expect(engine.tables.income.getTotal()).toBe(3000);
    expect(engine.tables.income.flag('change', false)).toBe(true);
  });

  // The start is compared with a strict "later than", so the very first instant still belongs to
  // the holiday view.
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
    const engine = testEngine(storedDateInstant(1, 10, 2011) + DAY, { currency: '£' });
    engine.tables.budgetperiod.put('dateSet', false);
    engine.tables.budgetperiod.put('termOptionHoliday', holidays);
    // The form not under test gets a first date in December, after the clock's 2 October. Reading
    // that date by mistake would leave out the week check.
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

  // The recalculation clears the holiday flag once the period has begun, so the true seen here was
  // set by the week check, which opened no week.
  it('leaves the holiday view to the week check when no currency is chosen', () => {
    const engine = testEngine(start + 3 * DAY);
    setUp(engine);
    expect(values(engine, 'weeklyBudget', 'curWeek', 'holiday')).toEqual([73.01, 0, true]);
  });
});

describe('a setup changed while budgeting', () => {
  function budgeting(daysIn: number): TestEngine {
    const engine = testEngine(start + 3 * DAY, { currency: '£' });
    setUp(engine);
    // Takes 300 straight off the budget without an entry, so the week's own total stays 0. Moving
    // the clock afterwards opens no weeks; that waits for the next recalculation.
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

  // The 100 of extra income is added to the total and to what is left, so the 300 spent remains
  // the gap between them.
  it('keeps what was spent when a total moves', () => {
    const engine = budgeting(3);
    saveItems(engine.tables.income, { loan: ['3100'], salary: ['400', 'Month'], grant: ['1500'] });
    const [totalBudget, curBudget] = values(engine, 'totalBudget', 'curBudget') as [number, number];
    expect(totalBudget).toBe(3906.7);
    expect(curBudget).toBeCloseTo(3606.7, 9);
  });

  // An outgoings sum with more than two decimals never equals its rounded stored total.
  it.each([
    ['inside the period, outgoings in cents', 3, '95', true],
    ['inside the period, outgoings beyond cents', 3, '33.33', true],
    ['after the period, outgoings in cents', 400, '95', true],
    ['after the period, outgoings beyond cents', 400, '33.33', false],
  ])('%s: an unchanged save keeps what was spent: %s', (_label, daysIn, rent, kept) => {
    // Rent of 33.33 × 52.14 is 1737.8562, so the unrounded sum differs from the stored cents and
    // is flagged as changed at every recalculation. With 95 the sum has no more than two decimals
    // and compares equal.
    const engine = budgeting(1);
    saveItems(engine.tables.outgoings, {
      rent: [rent, 'Week'],
      electricity: ['90', 'Quarter'],
      mobilephone: ['15'],
    });
    // The new rent has moved the total, so the 300 is taken off afresh from the current one.
    engine.tables.general.put('curBudget', engine.tables.general.number('totalBudget') - 300);
    engine.clock.set(start + daysIn * DAY);
    saveItems(engine.tables.income, { loan: ['3000'], salary: ['400', 'Month'], grant: ['1500'] });
    const [totalBudget, curBudget] = values(engine, 'totalBudget', 'curBudget') as [number, number];
    expect(curBudget).toBeCloseTo(totalBudget - (kept ? 300 : 0), 9);
  });

  it('lowers the allowance of the week under way for a higher rent, what was spent in it kept', () => {
    const engine = testEngine(start + 2.5 * WEEK, { currency: '£' });
    setUp(engine);
    // Week 3: 3806.70 over it and the 49.14 weeks after it.
    expect(values(engine, 'curWeek', 'weeklyBudget')).toEqual([3, 75.92]);
    spending(engine).spend(30, '');
    saveItems(engine.tables.outgoings, {
      rent: ['95.50', 'Week'],
      electricity: ['90', 'Quarter'],
      mobilephone: ['15'],
    });
    // 26.07 more rent: 3780.63 was left as the week began, 30.00 of it spent since.
    expect(values(engine, 'curWeek', 'curWeekTotal', 'weeklyBudget')).toEqual([3, 30, 75.4]);
    expect(engine.tables.general.number('curBudget')).toBeCloseTo(3750.63, 9);
    // The record of the open week is rewritten too: 3780.63 over 50.14 weeks is 75.40.
    expect(engine.tables.budgethistory.week(3)).toMatchObject({ weeklybudget: 75.4 });
  });

  // Day 66 falls in week 10. Saving the period empties the history and sets the week to 0, so all
  // ten weeks are opened again. The money left is kept, and week 1 gets 3506.70 / 52.14 = 67.26.
  it('starts the count of weeks again when the period is saved again', () => {
    const engine = budgeting(66);
    calculateDifferenceFull(engine.tables, true);
    expect(values(engine, 'curWeek', 'curBudget')).toEqual([10, 3506.7]);
    expect(engine.tables.budgethistory.table.all().map((record) => record.key)).toHaveLength(10);
    expect(engine.tables.budgethistory.week(1)).toMatchObject({ weeklybudget: 67.26 });
  });
});

describe('a student without fixed outgoings', () => {
  const INCOME = (): Items => ({ loan: ['3000'], salary: ['400', 'Month'], grant: ['1500'] });
  const NO_OUTGOINGS = (): Items => ({ rent: ['0', 'Week'], mobilephone: ['0'] });

  function saveInOrder(engine: TestEngine, order: 'income first' | 'outgoings first'): void {
    storeDate(engine.tables, 's', 1, 9, 2011);
    storeDate(engine.tables, 'f', 31, 8, 2012);
    calculateDifferenceFull(engine.tables, true);
    const income = () => saveItems(engine.tables.income, INCOME());
    const outgoings = () => saveItems(engine.tables.outgoings, NO_OUTGOINGS());
    if (order === 'income first') {
      income();
      outgoings();
    } else {
      outgoings();
      income();
    }
  }

  // A total of 0 counts once the outgoings have been saved, whichever save completes the pair. The
  // whole 9300 is then shared out: 9300 / 52.14 = 178.37.
  it.each(['income first', 'outgoings first'] as const)(
    'has the income for a budget once the outgoings are saved at 0, %s',
    (order) => {
      const engine = testEngine(start - 10 * DAY, { currency: '£' });
      saveInOrder(engine, order);
      expect(engine.tables.outgoings.getTotal()).toBe(0);
      expect(values(engine, 'totalWeeks', 'totalBudget', 'curBudget', 'weeklyBudget')).toEqual([
        52.14, 9300, 9300, 178.37,
      ]);
      expect(engine.events.at(-1)).toBe('setupCompleteMessage');
    },
  );

  it('has its weeks opened once the period has begun', () => {
    const engine = testEngine(start + 3 * DAY, { currency: '£' });
    saveInOrder(engine, 'income first');
    expect(values(engine, 'curWeek', 'holiday')).toEqual([1, false]);
    expect(engine.tables.budgethistory.week(1)).toMatchObject({ weeklybudget: 178.37 });
  });

  it('has no budget while the outgoings have not been saved', () => {
    const engine = testEngine(start - 10 * DAY, { currency: '£' });
    calculateDifferenceFull(engine.tables, true);
    saveItems(engine.tables.income, INCOME());
    expect(engine.tables.outgoings.saved()).toBe(false);
    expect(values(engine, 'totalWeeks', 'totalBudget', 'weeklyBudget')).toEqual([0, 0, 0]);
    expect(engine.events).not.toContain('setupCompleteMessage');
  });

  // Without the stored mark, saved() still answers true for outgoings that total 5493.30, so the
  // recalculation goes through and the extra 100 reaches the budget.
  it('leaves a budget of stored outgoings from before their save was noted as it was', () => {
    const engine = testEngine(start + 3 * DAY, { currency: '£' });
    setUp(engine);
    engine.storage.removeItem('fw-outgoings::saved');
    expect(engine.tables.outgoings.saved()).toBe(true);
    saveItems(engine.tables.income, { loan: ['3100'], salary: ['400', 'Month'], grant: ['1500'] });
    expect(values(engine, 'totalBudget')).toEqual([3906.7]);
  });
});
