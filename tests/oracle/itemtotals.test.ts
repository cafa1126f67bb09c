/*
 * Checks how income and outgoings amounts become totals for a period whose length is given in
 * milliseconds. The tests store rows first, mostly through `saveItems`, then call
 * `formIncomeTotal` or `formOutgoingsTotal`, which return the sum and also leave a total and a
 * `change` flag in the table. Because the flag reflects the latest call, the order and number of
 * those calls matter in the second group.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../src/host/clock';
import { MemoryStorage } from '../../src/host/storage';
import { INCOME_ITEMS } from '../../src/vocabulary/schema';
import { Tables } from '../../src/tables/tables';
import { bareTables, saveItems } from '../support/testengine';
import { formIncomeTotal, formOutgoingsTotal } from './itemtotals';

/**
 * 365 days in milliseconds, so a yearly amount and twelve monthly ones cover the same span.
 */
const YEAR = 31536000000;
const DAYS_140 = 12096000000;

describe('totals over the period', () => {
  // Multipliers are rounded to two decimals before use: 140 days hold 12 × 140 / 365 = 4.6027
  // months, counted as 4.6, and 365 / 7 = 52.142 weeks count as 52.14. A yearly amount counts once
  // whatever the length, even 0.
  it.each([
    ['Year', 0, 1],
    ['Year', DAYS_140, 1],
    ['Month', YEAR, 12],
    ['Week', YEAR, 52.14],
    ['Quarter', YEAR, 4],
    ['Month', DAYS_140, 4.6],
    ['Week', DAYS_140, 20],
    ['Quarter', DAYS_140, 1.53],
    ['Month', 0, 0],
    ['Week', 0, 0],
  ])('count an amount per %s over %i ms %d times', (per, length, multiplier) => {
    const { tables } = bareTables();
    saveItems(tables.outgoings, { 'other-1': ['100', per] });
    expect(formOutgoingsTotal(tables.outgoings, length)).toBeCloseTo(100 * multiplier, 9);
  });

  it('add up income and outgoings over 365 days', () => {
    const { tables } = bareTables();
    saveItems(tables.income, { loan: ['3000'], salary: ['400', 'Month'], grant: ['1500'] });
    saveItems(tables.outgoings, {
      rent: ['95', 'Week'],
      electricity: ['90', 'Quarter'],
      mobilephone: ['15'],
    });
    // 3000 + 400 × 12 + 1500 = 9300.
    expect(formIncomeTotal(tables.income, YEAR)).toBe(9300);
    // 95 × 52.14 + 90 × 4 + 15 × 12 = 4953.3 + 360 + 180. The phone row names no frequency and
    // counts monthly.
    expect(formOutgoingsTotal(tables.outgoings, YEAR)).toBe(5493.3);
    expect(tables.income.getTotal()).toBe(9300);
    expect(tables.outgoings.getTotal()).toBe(5493.3);
  });

  it('keep income unrounded and round outgoings to cents', () => {
    const { tables } = bareTables();
    saveItems(tables.income, { salary: ['333.33', 'Month'] });
    saveItems(tables.outgoings, { 'other-1': ['333.33', 'Month'] });
    // 333.33 × 4.6 with its floating-point tail; the exact comparison would fail if income were
    // rounded.
    expect(formIncomeTotal(tables.income, DAYS_140)).toBe(1533.3179999999998);
    expect(formOutgoingsTotal(tables.outgoings, DAYS_140)).toBe(1533.32);
  });

  it('leave the bookkeeping records out of the sum', () => {
    const { tables } = bareTables();
    // No amounts are entered, so a sum other than 0 could only come from these two records, which
    // share the table with the items.
    tables.income.put('total', 500);
    tables.income.put('change', true);
    expect(formIncomeTotal(tables.income, YEAR)).toBe(0);
  });

  it('add the items in the same order whatever order the storage keeps them in', () => {
    const amounts = { loan: '0.1', grant: '0.2', savings: '0.3' };
    const { tables } = bareTables();
    saveItems(tables.income, {
      loan: [amounts.loan],
      grant: [amounts.grant],
      savings: [amounts.savings],
    });

    const storage = new MemoryStorage();
    const reversed = new Tables({
      storage,
      clock: new FixedClock(0),
      signals: { raise: () => {} },
    });
    // Items without an amount here are saved as 0 and add nothing to the sum.
    for (const item of [...INCOME_ITEMS].reverse()) {
      const value = amounts[item.key as keyof typeof amounts] ?? 0;
      reversed.income.table.save({ key: item.key, value, per: item.per });
    }
    // 0.1 + 0.2 + 0.3 and 0.3 + 0.2 + 0.1 differ in the last bit.
    expect(formIncomeTotal(reversed.income, YEAR)).toBe(formIncomeTotal(tables.income, YEAR));
  });

  it('count an amount that cannot be read, or a missing item, as 0', () => {
    const { tables } = bareTables();
    tables.income.table.save({ key: 'loan', value: 'lots', per: 'year' });
    tables.income.table.remove('grant');
    saveItems(tables.income, { savings: ['10'] });
    expect(formIncomeTotal(tables.income, YEAR)).toBe(10);
  });

  it('count an empty amount as 0', () => {
    const { tables } = bareTables();
    saveItems(tables.income, { loan: [''], grant: ['5'] });
    expect(formIncomeTotal(tables.income, YEAR)).toBe(5);
  });
});

describe('the change flag', () => {
  it('is set by a total that moves and cleared by one that does not', () => {
    const { tables } = bareTables();
    saveItems(tables.income, { loan: ['3000'], salary: ['333.33', 'Month'] });
    formIncomeTotal(tables.income, DAYS_140);
    expect(tables.income.flag('change', false)).toBe(true);
    // Nothing was saved in between, so the total stands still. The fallback `true` below makes a
    // missing flag fail the test.
    formIncomeTotal(tables.income, DAYS_140);
    expect(tables.income.flag('change', true)).toBe(false);
  });

  it('stays set for outgoings whose sum has more than two decimals', () => {
    const { tables } = bareTables();
    saveItems(tables.outgoings, { rent: ['33.33', 'Week'] });
    // 33.33 × 52.14 = 1737.8262, returned as 1737.83; the flag is still true after the repeated
    // call.
    expect(formOutgoingsTotal(tables.outgoings, YEAR)).toBe(1737.83);
    formOutgoingsTotal(tables.outgoings, YEAR);
    expect(tables.outgoings.flag('change', false)).toBe(true);
  });

  it('is set by a frequency changed from year to week, the amount left as typed', () => {
    const { tables, storage } = bareTables();
    saveItems(tables.income, { other1: ['20', 'Year'] });
    formIncomeTotal(tables.income, YEAR);
    // The repeated call clears the flag, so the `true` expected below must come from the new
    // frequency: 20 becomes 20 × 52.14 = 1042.8.
    formIncomeTotal(tables.income, YEAR);
    saveItems(tables.income, { other1: ['20', 'Week'] });
    expect(formIncomeTotal(tables.income, YEAR)).toBeCloseTo(1042.8, 9);
    expect(tables.income.flag('change', false)).toBe(true);
    expect(storage.getItem('fw-income::other1')).toBe('{"value":"20","per":"week"}');
  });
});
