/*
 * Pins the wording and rounding of the chart's amounts through tables of inputs and expected
 * texts, including values that round to zero.
 */
import { describe, expect, it } from 'vitest';
import { tickText, yAxisLabel } from './axis';
import { overUnderText } from './summary';

describe('overUnderText', () => {
  // Rounding to cents comes before the sign is read, so -0.004 is on budget while 0.005 already
  // counts as $0.01 over.
  it.each([
    [7.89, '£', '£7.89 over'],
    [-30, '£', '£30.00 under'],
    [0, '€', 'on budget'],
    [-0.004, '$', 'on budget'],
    [0.005, '$', '$0.01 over'],
    [12, null, '12.00 over'],
  ])('reads %d with %s as "%s"', (y, symbol, text) => {
    expect(overUnderText(y, symbol)).toBe(text);
  });
});

describe('tickText', () => {
  // Negatives that round to zero must lose their minus sign.
  it.each([
    [-40.608, 2, '-40.61'],
    [2.5, 2, '2.50'],
    [-1.1102230246251565e-16, 2, '0.00'],
    [-0.001, 2, '0.00'],
    [6, 0, '6'],
  ])('writes %d with %i places as "%s"', (value, places, text) => {
    expect(tickText(value, places)).toBe(text);
  });
});

describe('yAxisLabel', () => {
  it.each([
    ['£', '£ under or over budget'],
    [null, 'under or over budget'],
  ])('labels the amounts with %s', (symbol, label) => {
    expect(yAxisLabel(symbol)).toBe(label);
  });
});
