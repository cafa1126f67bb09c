/*
 * Checks how ids are written and which values readFact accepts as facts. Both halves of the
 * reading tests start from one sound head and spread a body over it, so a refusal comes from the
 * field the case spoils. Accepted values must come back equal, unknown fields included, and
 * refused ones give null rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { cryptoRandom } from '../host/random';
import { readFact } from './fact';
import { isId, newId } from './ids';

/**
 * A source that fills every byte with one value, which makes the id predictable.
 */
const random = (fill: number) => ({ bytes: (n: number) => new Uint8Array(n).fill(fill) });

const ID = 'a'.repeat(26);
const DEVICE = 'b'.repeat(26);
const head = { id: ID, at: 1_790_000_000_000, device: DEVICE };

describe('ids', () => {
  // Each letter carries 5 bits, so 26 letters hold 130 and the last has two spare zero bits. For
  // 0xff, 25 letters are 11111, written 7, and the last is 11100, or 28, written 4.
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
 * Every date name must be present, but each date is checked by itself: s falls after ths here and
 * the period is still accepted.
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
    // The trip through JSON gives readFact a value as storage or a backup would deliver it.
    const value = { ...head, ...body };
    expect(readFact(JSON.parse(JSON.stringify(value)))).toEqual(value);
  });

  // Some refusals sit close to a rule: 9e15 is a whole number but past 8.64e15, and February 2027
  // ends on day 28. The prototype case goes through JSON.parse because that makes __proto__ an own
  // key, which the check can see; in an object literal it would set the prototype instead.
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
    // The value is passed as it is, without JSON, which would turn Infinity into null.
    expect(readFact(value)).toBeNull();
  });
});
