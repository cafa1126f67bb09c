/*
 * Holds round2 to halves towards +infinity, to huge or infinite input coming back unchanged, and
 * to a zero without a minus sign.
 */
import { describe, expect, it } from 'vitest';
import { round2 } from './rounding';

describe('round2', () => {
  it.each([
    [0.125, 0.13],
    [-0.125, -0.12],
    [-0.001, 0],
    [1e308, 1e308],
    [-Number.MAX_VALUE, -Number.MAX_VALUE],
    [5e-324, 0],
    [Infinity, Infinity],
  ])('rounds %s to %s', (value, rounded) => {
    expect(round2(value)).toBe(rounded);
  });

  it('leaves no sign on a zero', () => {
    expect(Object.is(round2(-0.001), 0)).toBe(true);
  });
});
