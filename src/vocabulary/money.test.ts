/*
 * Pins down how money is written and how typed amounts are read. The first half feeds numbers to
 * formatCurrency, from fixed cases to random doubles, and its expected texts hold only while
 * regionalMoney.write is unset. The second half puts each accepted or refused text through
 * canonicalAmountText, isAmountText and amountOfText together, so the three must agree on what an
 * amount is.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { amountOfText, canonicalAmountText, formatCurrency, isAmountText } from './money';

describe('formatCurrency', () => {
  // Halves go by the double after 0.005 is added: 2.675 reaches 268 hundredths, but 1.005 lands
  // just under 101 and is cut to 100. The sign is taken before rounding, so -0.001 keeps its
  // minus.
  it.each([
    [0, false, '£0.00'],
    [0, true, '£0.00'],
    [10, false, '£10.00'],
    [10, true, '+£10.00'],
    [-2.5, false, '-£2.50'],
    [-2.5, true, '-£2.50'],
    [35.27, false, '£35.27'],
    [1234.5, false, '£1234.50'],
    [2.675, false, '£2.68'],
    [99.995, false, '£100.00'],
    [1.005, false, '£1.00'],
    [1.015, false, '£1.01'],
    [-0.001, false, '-£0.00'],
    [-0.001, true, '-£0.00'],
    [-0.004, false, '-£0.00'],
    [1e18, false, '£1000000000000000000.00'],
  ])('%s with showPos %s gives %s', (value, showPos, expected) => {
    expect(formatCurrency(value, showPos, '£')).toBe(expected);
  });

  it.each([
    ['R', 'R10.00'],
    ['€', '€10.00'],
    ['$', '$10.00'],
    [null, '10.00'],
  ])('puts the symbol %s in front', (symbol, expected) => {
    expect(formatCurrency(10, false, symbol)).toBe(expected);
  });

  // Scaling 1e308 by 100 overflows, so its digits come from BigInt of the number itself.
  it.each([
    [1e308, `£${BigInt(1e308)}.00`],
    [-Number.MAX_VALUE, `-£${BigInt(Number.MAX_VALUE)}.00`],
    [5e-324, '£0.00'],
    [-5e-324, '-£0.00'],
  ])('formats the extreme %s without failing', (value, expected) => {
    expect(formatCurrency(value, false, '£')).toBe(expected);
  });

  it('formats every finite number as a sign, the symbol, digits, a point and two digits near it', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.boolean(),
        (value, showPos) => {
          const text = formatCurrency(value, showPos, '£');
          const parts = /^([-+]?)£([0-9]+\.[0-9]{2})$/.exec(text);
          expect(parts).not.toBeNull();
          const [, sign = '', digits = ''] = parts ?? [];
          expect(sign).toBe(value < 0 ? '-' : showPos && value > 0 ? '+' : '');
          const magnitude = Math.abs(value);
          // Half a hundredth is the rounding itself; the relative part allows for double error,
          // which outgrows it in large amounts.
          expect(Math.abs(Number(digits) - magnitude)).toBeLessThanOrEqual(
            0.005 + magnitude * 1e-15,
          );
        },
      ),
      { numRuns: 2000 },
    );
  });

  it.each([null, undefined, NaN, Infinity])(
    'formats the absent or unusable amount %s as zero',
    (value) => {
      expect(formatCurrency(value, true, '£')).toBe('£0.00');
    },
  );
});

describe('a typed amount', () => {
  it.each([
    ['12.34', '12.34'],
    ['7', '7'],
    ['007', '007'],
    ['0', '0'],
    ['1.5', '1.5'],
    ['123456789012345678', '123456789012345678'],
    ['123456789012345678.99', '123456789012345678.99'],
    ['12,50', '12.50'],
    ['0,5', '0.5'],
    [' 7.5 ', '7.5'],
    ['  12,50\t', '12.50'],
    ['\u00a09\u00a0', '9'],
  ])('%j is the amount %j', (typed, canonical) => {
    expect(canonicalAmountText(typed)).toBe(canonical);
    expect(isAmountText(canonical)).toBe(true);
    expect(amountOfText(typed)).toBe(Number(canonical));
  });

  // Only canonicalAmountText trims and turns the comma into a point; isAmountText tests the text
  // as it stands.
  it.each(['12,50', ' 7.5 ', '7.5 ', '\t1'])('%j is not kept as typed', (typed) => {
    expect(isAmountText(typed)).toBe(false);
  });

  // The comma is replaced before the decimals are counted, so "12,345" fails as 12.345 instead of
  // passing as thousands.
  it.each([
    '',
    '   ',
    '12.345',
    '12,345',
    '-5',
    '.5',
    ',5',
    '5.',
    '5,',
    '1e3',
    '1234567890123456789',
    '1234567890123456789,5',
    '1 000',
    '1,000.50',
    '1.000,50',
    '1,2,3',
    '12,5.0',
    '+5',
    '٣',
  ])('%j is no amount', (typed) => {
    expect(canonicalAmountText(typed)).toBeNull();
    expect(isAmountText(typed)).toBe(false);
    expect(amountOfText(typed)).toBeNull();
  });
});
