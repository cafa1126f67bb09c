/*
 * Checks which rows offer a frequency choice and how amounts and frequencies travel between screen
 * rows and stored records. Each test builds its own tables with bareTables, so a save in one
 * cannot reach another. Rows are saved, then either loaded back or compared with the stored text.
 */
import { loadValues } from './itemrows';
import { saveValues } from '../../tests/oracle/itemsave';
import { describe, expect, it } from 'vitest';
import { bareTables, rows, saveItems } from '../../tests/support/testengine';

describe('the frequency switches', () => {
  // Keys are matched exactly, and the tables spell theirs differently: other1 in income, other-2
  // in outgoings. A key without a definition, such as total, counts as having no switch.
  it.each([
    ['income', 'salary', true],
    ['income', 'other1', true],
    ['income', 'loan', false],
    ['income', 'total', false],
    ['income', 'other-1', false],
    ['outgoings', 'rent', true],
    ['outgoings', 'savings', true],
    ['outgoings', 'other-2', true],
    ['outgoings', 'mobilephone', false],
    ['outgoings', 'coursefee', false],
    ['outgoings', 'change', false],
  ] as const)('%s %s: %s', (table, key, expected) => {
    expect(bareTables().tables[table].hasSwitch(key)).toBe(expected);
  });
});

describe('the screen rows', () => {
  it('show the first-run amounts and the chosen frequencies', () => {
    const { tables } = bareTables();
    // The 'x' is a filler that loading must replace on switch rows; tvlicence has no switch, so
    // its null stays.
    const shown = rows(tables.outgoings, {
      rent: ['', 'x'],
      electricity: ['', 'x'],
      tvlicence: [''],
    });
    loadValues(tables.outgoings, shown);
    expect(shown).toEqual([
      { key: 'rent', amount: '0', frequency: 'Year' },
      { key: 'electricity', amount: '0', frequency: 'Quarter' },
      { key: 'tvlicence', amount: '0', frequency: null },
    ]);
  });

  it('come back as they were saved', () => {
    const { tables } = bareTables();
    // Amounts are kept as text, so 1500.50 comes back with its last zero.
    saveItems(tables.income, { salary: ['1500.50', 'Week'], grant: ['12.5'] });
    const shown = rows(tables.income, { salary: ['', 'x'], grant: [''] });
    loadValues(tables.income, shown);
    expect(shown.map((row) => [row.amount, row.frequency])).toEqual([
      ['1500.50', 'Week'],
      ['12.5', null],
    ]);
  });

  it('replace each record whole, keep a fixed frequency and then raise incomeSet once', () => {
    const { tables, storage, raised } = bareTables();
    // The Week given for mobilephone is ignored because that row has no switch, so month is
    // stored; gas has one and keeps Quarter, in lower case.
    saveValues(tables.outgoings, [
      { key: 'mobilephone', amount: '15', frequency: 'Week' },
      { key: 'gas', amount: '7.25', frequency: 'Quarter' },
    ]);
    expect(storage.getItem('fw-outgoings::mobilephone')).toBe('{"value":"15","per":"month"}');
    expect(storage.getItem('fw-outgoings::gas')).toBe('{"value":"7.25","per":"quarter"}');
    // Two rows were saved, but the list holds a single signal.
    expect(raised).toEqual(['incomeSet']);
  });

  it('give a fixed item whose record is missing its first-run frequency', () => {
    const { tables, storage } = bareTables();
    // With the record gone, year has to come from the item's definition.
    tables.income.table.remove('grant');
    saveItems(tables.income, { grant: ['8'] });
    expect(storage.getItem('fw-income::grant')).toBe('{"value":"8","per":"year"}');
  });
});
