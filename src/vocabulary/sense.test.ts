/*
 * Exercises the checks of single values and of a baseline's stored items. A baseline maps item
 * names to JSON text; faultOfBaseline returns the first fault as unfilled words, which the local
 * helper turns into English for comparison. The last test ties the two baseline functions
 * together: what soundBaselineItems keeps must pass faultOfBaseline.
 */
import { describe, expect, it } from 'vitest';
import type { FaultWords } from './faultwords';
import { faultOfBaseline, isItemAmount, isOtherName, soundBaselineItems } from './sense';

/** A fault in English, each blank filled, as the app says it with no catalogue. */
function english({ text, values = {} }: FaultWords): string {
  // A value may itself be words with blanks, so it is filled by recursion; a blank without a value
  // stays visible and fails the comparison.
  return text.replace(/\{(\w+)\}/g, (blank, name: string) => {
    const value = values[name];
    if (value === undefined) return blank;
    return typeof value === 'object' ? english(value) : String(value);
  });
}

describe('the one check of every figure', () => {
  // Text must fit the amount pattern first, which refuses "1e20" and "0x1F" although Number would
  // convert them. Then the limit applies, itself included: 1000000000 passes and 1000000000.01
  // does not.
  it.each<[unknown, boolean]>([
    [0, true],
    [12.5, true],
    ['', true],
    ['0', true],
    ['007', true],
    ['4200.50', true],
    ['1000000000', true],
    ['1000000000.01', false],
    ['999999999999999999', false],
    ['1e308', false],
    ['1e20', false],
    ['-1e12', false],
    ['0x1F', false],
    ['12,50', false],
    [' 12', false],
    ['1.005', false],
    ['Infinity', false],
    [-1, false],
    [1e10, false],
    [Number.NaN, false],
    [null, false],
  ])('takes %j as an item amount: %s', (value, sound) => {
    expect(isItemAmount(value)).toBe(sound);
  });

  // Length is counted in code points, so 100 pizzas pass although they take 200 UTF-16 units.
  it.each<[unknown, boolean]>([
    ['', true],
    ['🍕'.repeat(100), true],
    ['x'.repeat(101), false],
    [3, false],
  ])('takes %j as a name: %s', (value, sound) => {
    expect(isOtherName(value)).toBe(sound);
  });

  // Text that does not parse counts as absent, and a damaged spending entry is left out before the
  // check, so neither gives a fault.
  it.each<[string, string, string | null]>([
    ['fw-general::curBudget', '{"value":12.5}', null],
    ['fw-general::curBudget', '{"value":"abc"}', 'the money left is not a number'],
    ['fw-general::curBudget', '{"value":-1e10}', 'the money left is less than minus a billion'],
    ['fw-general::curBudget', 'not JSON', null],
    ['fw-income::loan', '{"value":"0x1F","per":"year"}', 'the income Loan is not an amount'],
    [
      'fw-names::incomeOther1',
      `{"value":"${'x'.repeat(101)}"}`,
      'the name of the income Other 1 is longer than 100 characters',
    ],
    ['fw-general::secret', '{"value":1}', 'it holds a record that Fenwold does not keep'],
    ['fw-entries::week-2', '{"entries":[{"id":1,"amount":3,"at":9,"note":""},{"id":1}]}', null],
  ])('holds the baseline item %s of %s to the rules of its record', (key, text, fault) => {
    const found = faultOfBaseline({ [key]: text });
    expect(found === null ? null : english(found)).toBe(fault);
  });

  it('keeps of a device’s tables only the items that pass, so that its baseline passes', () => {
    const items = {
      'fw-general::curBudget': '{"value":-1e308}',
      'fw-general::weeklyBudget': '{"value":30}',
      'fw-general::currency': '{"value":"£"}',
      'fw-entries::week-1': '{"entries":[{"id":1,"amount":2,"at":5,"note":""},{"id":"x"}]}',
    };
    const kept = soundBaselineItems(items);
    expect(Object.keys(kept).sort()).toEqual([
      'fw-entries::week-1',
      'fw-general::currency',
      'fw-general::weeklyBudget',
    ]);
    // The item keeps its stored text whole, damaged entry included; only the check reads it
    // without that entry.
    expect(kept['fw-entries::week-1']).toBe(items['fw-entries::week-1']);
    expect(faultOfBaseline(kept)).toBeNull();
  });
});
