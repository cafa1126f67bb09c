/*
 * Checks the making of ids and the one gate, `readFact`, through which facts from storage, backups
 * or other devices must pass. Most cases spread a sound head and add the fields of one kind, so
 * that a refusal comes from the field the case is named after. Accepted facts are compared whole
 * in one table, refused ones must give null, and a last table puts values on either side of each
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { cryptoRandom } from '../host/random';
import { readFact } from './fact';
import { isId, newId } from './ids';

/**
 * A generator whose bytes are all `fill`, so that the id made from it can be written out in
 * advance.
 */
const random = (fill: number) => ({ bytes: (n: number) => new Uint8Array(n).fill(fill) });

const ID = 'a'.repeat(26);
/**
 * Also used as the `of` of a correction: `readFact` checks only that `of` has the form of an id,
 * not that such a fact exists.
 */
const DEVICE = 'b'.repeat(26);
/**
 * Spread first in each case, so that a field given after it, such as a bad `id` or `at`, replaces
 * the sound one.
 */
const head = { id: ID, at: 1_790_000_000_000, device: DEVICE };

// Twenty-six letters of five bits hold 130 bits, two more than the id has, so the last letter
// carries three bits and two zeros. With all bits set, the first 25 letters are 31, written 7, and
// the last is binary 11100, or 28, written 4.
describe('ids', () => {
  it.each([
    [0x00, 'a'.repeat(26)],
    [0xff, '7'.repeat(25) + '4'],
  ])('write 128 bits of %i as 26 base32 letters', (byte, text) => {
    expect(newId(random(byte))).toBe(text);
    expect(isId(text)).toBe(true);
  });

  it('are drawn afresh each time from the platform generator', () => {
    const ids = new Set(Array.from({ length: 100 }, () => newId(cryptoRandom)));
    expect(ids.size).toBe(100);
    expect([...ids].every(isId)).toBe(true);
  });
});

/**
 * Each date is day, month, year. A period must have exactly the keys of `DATE_GROUPS`, so leaving
 * one out or adding another makes it unsound. Only each date by itself is checked, not their
 * order: here `s` is later than `ths`, and the period is still taken.
 */
const PERIOD_DATES = {
  s: [25, 12, 2026],
  f: [31, 8, 2027],
  ths: [1, 10, 2026],
  thf: [17, 6, 2027],
  t1s: [1, 10, 2026],
  t1f: [10, 12, 2026],
  t2s: [10, 1, 2027],
  t2f: [1, 4, 2027],
  t3s: [2, 5, 2027],
  t3f: [17, 6, 2027],
};

describe('a fact read from outside', () => {
  it.each([
    ['a spending', { kind: 'spent', amount: 12.5, note: 'books' }],
    ['a correction', { kind: 'corrected', of: DEVICE, amount: 5 }],
    ['a currency', { kind: 'currency', symbol: '€' }],
    ['a period', { kind: 'period', dateSet: true, termOptionHoliday: true, dates: PERIOD_DATES }],
    [
      'the outgoings',
      {
        kind: 'outgoingsItems',
        items: { rent: { value: '300', per: 'month' } },
        names: ['a', 'b'],
      },
    ],
    ['a kind of a later version, kept whole', { kind: 'goal', target: { amount: 'any' } }],
  ])('is taken: %s', (_, body) => {
    // The trip through JSON gives the reader what storage would give it, and comparing the whole
    // value shows that no field is dropped. That matters most for the unknown kind, whose amount
    // of "any" is passed on unchecked because only its head has to be sound.
    const value = { ...head, ...body };
    expect(readFact(JSON.parse(JSON.stringify(value)))).toEqual(value);
  });

  // Some refusals rest on details. 30 February fails because the day is compared with the month's
  // real length, 28 in 2027. The `__proto__` date is built with `JSON.parse` because that makes it
  // an ordinary own key, where an object literal would set the prototype and leave no key to
  // refuse; the slice drops the opening brace so that the ten sound dates follow it. The undo
  // names "week-3", which lacks the form of an id.
  it.each([
    ['no object', 'spent'],
    ['a counted id', { ...head, id: '17', kind: 'spent', amount: 1, note: '' }],
    ['an instant that is no date', { ...head, at: 9e15, kind: 'spent', amount: 1, note: '' }],
    ['a fractional instant', { ...head, at: 1.5, kind: 'spent', amount: 1, note: '' }],
    ['no kind', { ...head, amount: 1 }],
    ['an amount of a thousandth', { ...head, kind: 'spent', amount: 1.001, note: '' }],
    ['money past a billion', { ...head, kind: 'income', amount: 2e9 }],
    ['a negative spending', { ...head, kind: 'spent', amount: -3, note: '' }],
    ['an endless amount', { ...head, kind: 'previous', amount: Infinity }],
    ['a note of 61 letters', { ...head, kind: 'spent', amount: 1, note: 'x'.repeat(61) }],
    ['an unknown currency', { ...head, kind: 'currency', symbol: '¥' }],
    ['an undo that names no id', { ...head, kind: 'undone', of: 'week-3' }],
    [
      '30 February',
      {
        ...head,
        kind: 'period',
        dateSet: true,
        termOptionHoliday: true,
        dates: { ...PERIOD_DATES, f: [30, 2, 2027] },
      },
    ],
    [
      'a period without its term dates',
      {
        ...head,
        kind: 'period',
        dateSet: true,
        termOptionHoliday: true,
        dates: { s: [1, 9, 2026] },
      },
    ],
    [
      'a date under a name of the prototype',
      {
        ...head,
        kind: 'period',
        dateSet: true,
        termOptionHoliday: true,
        dates: JSON.parse(`{"__proto__": [1, 1, 2027], ${JSON.stringify(PERIOD_DATES).slice(1)}`),
      },
    ],
    [
      'an item of an unknown frequency',
      {
        ...head,
        kind: 'incomeItems',
        items: { loan: { value: '1', per: 'day' } },
        names: ['', ''],
      },
    ],
  ])('is refused: %s', (_, value) => {
    expect(readFact(value)).toBeNull();
  });
});

describe('the one check of every figure that enters', () => {
  // `value` is left unknown because an item's amount may be text as typed or a number, and the
  // cases need both. The default names are two blanks, which are sound, so only the amount is on
  // trial unless a case gives names.
  const income = (value: unknown, names: unknown = ['', '']) => ({
    ...head,
    kind: 'incomeItems',
    items: { loan: { value, per: 'year' } },
    names,
  });
  // `items` maps each stored record's identifier to its raw text, so a case can hold text that
  // does not even parse.
  const baseline = (items: Record<string, string>) => ({ ...head, kind: 'baseline', items });

  // Limits come in pairs: a billion is sound and a hundredth more is not, a name may have 100
  // letters but not 101, and 253402300799999 is the last millisecond of the year 9999. Baselines
  // draw another line. Text that cannot be parsed counts as an absent record and is let through,
  // as is a damaged spending entry beside a good one, while a record that parses but holds
  // senseless money makes the whole baseline unsound.
  it.each<[string, unknown, boolean]>([
    ['an item amount as typed', income('4200.50'), true],
    ['a first-run item amount', income(0), true],
    ['a blank item amount, read as 0', income(''), true],
    ['an item amount of a billion', income('1000000000'), true],
    ['an item amount past a billion', income('1000000000.01'), false],
    ['an item amount of 1e308', income('1e308'), false],
    ['an item amount of 1e20', income('1e20'), false],
    ['an item amount of -1e12', income('-1e12'), false],
    ['an item amount of 0x1F', income('0x1F'), false],
    ['an item amount with a comma', income('12,50'), false],
    ['an item amount with spaces', income(' 12 '), false],
    ['an item amount of three decimals', income('1.005'), false],
    ['a negative item number', income(-5), false],
    ['an item number past a billion', income(1e10), false],
    ['names of a hundred letters', income('1', ['x'.repeat(100), '']), true],
    ['a name of 101 letters', income('1', ['', 'x'.repeat(101)]), false],
    ['a spending of a billion', { ...head, kind: 'spent', amount: 1e9, note: '' }, true],
    ['a spending past a billion', { ...head, kind: 'spent', amount: 1e9 + 1, note: '' }, false],
    ['a correction past a billion', { ...head, kind: 'corrected', of: ID, amount: 2e9 }, false],
    ['a note of 60 letters', { ...head, kind: 'spent', amount: 1, note: 'x'.repeat(60) }, true],
    [
      'an instant at the end of 9999',
      { ...head, at: 253402300799999, kind: 'undone', of: ID },
      true,
    ],
    ['an instant in 10000', { ...head, at: 253402300800000, kind: 'undone', of: ID }, false],
    ['a negative instant', { ...head, at: -1, kind: 'undone', of: ID }, false],
    ['a sound baseline', baseline({ 'fw-general::curBudget': '{"value":12.5}' }), true],
    [
      'a baseline with a damaged item, read as absent',
      baseline({ 'fw-general::curBudget': '{"v' }),
      true,
    ],
    [
      'a baseline whose money is text',
      baseline({ 'fw-general::curBudget': '{"value":"abc"}' }),
      false,
    ],
    ['a baseline past a billion', baseline({ 'fw-general::curBudget': '{"value":1e10}' }), false],
    [
      'a baseline income of 1e308',
      baseline({ 'fw-income::loan': '{"value":"1e308","per":"year"}' }),
      false,
    ],
    ['a baseline of a record not kept', baseline({ 'fw-general::x': '{"value":1}' }), false],
    [
      'a baseline with a damaged spending entry, which the tables skip',
      baseline({
        'fw-entries::week-1': '{"entries":[{"id":1,"amount":2,"at":5,"note":""},{"id":"x"}]}',
      }),
      true,
    ],
  ])('%s: sound %s', (_, value, sound) => {
    // Compared as a boolean so that sound and unsound values can share one table; what an accepted
    // fact contains is checked in the group above.
    expect(readFact(value) !== null).toBe(sound);
  });
});
