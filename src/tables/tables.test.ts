/*
 * Pins down what the tables leave in storage, down to the exact text and order of the records, and
 * how they answer when nothing is stored. The first group shares one engine that has been through
 * a first run, so a test there that writes must clear up after itself. The second builds a fresh
 * engine without a first run in each test, so what one test records cannot reach the next.
 */
import { describe, expect, it } from 'vitest';
import { storedKeys, storedText, testEngine } from '../../tests/support/testengine';

describe('the store after a first run', () => {
  const engine = testEngine();

  it.each([
    ['fw-general', 13],
    ['fw-income', 8],
    ['fw-outgoings', 17],
    ['fw-budgetperiod', 35],
    ['fw-names', 4],
    ['fw-budgethistory', 0],
  ])('%s holds %i records', (table, count) => {
    expect(storedKeys(engine, table)).toHaveLength(count);
  });

  it('holds 77 records in all', () => {
    // The table counts add up to it: 13 + 8 + 17 + 35 + 4 + 0 = 77. A record written outside these
    // tables would pass the counts above and fail here.
    expect(engine.storage.length).toBe(77);
  });

  it.each([
    ['fw-income', 'loan', '{"value":0,"per":"year"}'],
    ['fw-income', 'salary', '{"value":0,"per":"month"}'],
    ['fw-income', 'change', '{"value":false}'],
    ['fw-outgoings', 'electricity', '{"value":0,"per":"quarter"}'],
    ['fw-outgoings', 'other-2', '{"value":0,"per":"year"}'],
    ['fw-outgoings', 'total', '{"value":0}'],
    ['fw-general', 'currency', '{"value":null}'],
    ['fw-general', 'weekSpent', '{"value":0}'],
    ['fw-general', 'firstrun', '{"value":false}'],
    ['fw-budgetperiod', 'dateSet', '{"value":true}'],
    ['fw-budgetperiod', 'thfDay', '{"value":17}'],
    ['fw-budgetperiod', 't2sMonth', '{"value":1}'],
    ['fw-names', 'outgoingsOther1', '{"value":"Other 1"}'],
  ])('%s::%s is stored as %s', (table, key, json) => {
    // Compared as text, so the order of the fields counts, and so does a `per` that is missing or
    // one too many.
    expect(storedText(engine, table, key)).toBe(json);
  });

  it('writes every table in the order of its schema', () => {
    // The first-run flag is written before the defaults, by the first-run test itself.
    expect(storedKeys(engine, 'fw-general')).toEqual([
      'firstrun',
      'currency',
      'currencySet',
      'totalBudget',
      'curBudget',
      'weeklyBudget',
      'addIncome',
      'totalWeeks',
      'totalWeeksLeft',
      'curWeek',
      'curWeekTotal',
      'weekSpent',
      'holiday',
    ]);
    expect(storedKeys(engine, 'fw-income')).toEqual([
      'loan',
      'salary',
      'grant',
      'savings',
      'other1',
      'other2',
      'total',
      'change',
    ]);
    // Only the two ends of the 35 keys are held to an order: the flags with the first date here,
    // the last date below.
    expect(storedKeys(engine, 'fw-budgetperiod').slice(0, 8)).toEqual([
      'periodSet',
      'periodFinished',
      'dateSet',
      'termOptionHoliday',
      'weekDiff',
      'sDay',
      'sMonth',
      'sYear',
    ]);
    expect(storedKeys(engine, 'fw-budgetperiod').slice(-3)).toEqual([
      't3fDay',
      't3fMonth',
      't3fYear',
    ]);
  });

  it("keeps a history week under the table's name and the week's key", () => {
    engine.tables.budgethistory.saveWeek(3, { weeklybudget: 1 });
    expect(storedText(engine, 'fw-budgethistory', 'week-3')).toBe('{"weeklybudget":1}');
    engine.tables.budgethistory.table.nuke();
    // Emptying the history must leave the other tables' records in the same storage alone. It also
    // takes week 3 out of the shared engine again.
    expect(storedKeys(engine, 'fw-general')).toHaveLength(13);
  });
});

describe('an empty store', () => {
  it('is left empty by opening the tables', () => {
    expect(testEngine(0, { firstRun: false }).storage.length).toBe(0);
  });

  it('has no currency, no period length and no totals', () => {
    const { tables } = testEngine(0, { firstRun: false });
    // Nothing is stored, so these answers come from the tables' fallbacks and not from defaults
    // written earlier.
    expect(tables.general.currencySet()).toBe(false);
    expect(tables.budgetperiod.getDiff()).toBe(0);
    expect(tables.income.getTotal()).toBe(0);
    expect(tables.outgoings.getTotal()).toBe(0);
  });

  it('reports a first run and records it', () => {
    const engine = testEngine(0, { firstRun: false });
    expect(engine.tables.general.recordFirstRun()).toBe(true);
    expect(storedText(engine, 'fw-general', 'firstrun')).toBe('{"value":true}');
    // The second call finds the flag stored by the first and gives it back: true stays true here,
    // and false stays false in the next test.
    expect(engine.tables.general.recordFirstRun()).toBe(true);
  });

  it('stores the value it is given', () => {
    const engine = testEngine(0, { firstRun: false });
    expect(engine.tables.general.recordFirstRun(false)).toBe(false);
    expect(engine.tables.general.recordFirstRun()).toBe(false);
  });
});
