/*
 * Checks the entry a slot opens on: the exact key, else the nearest whole number, else the first.
 */
import { describe, expect, it } from 'vitest';
import { initialIndex } from './pickerwheel';

const years = ['2013', '2014', '2015', '2016', '2017'].map((key) => ({ key, value: key }));
const frequencies = [
  { key: 'month', value: 'Month' },
  { key: 'quarter', value: 'Quarter' },
];

describe('initialIndex', () => {
  // For 2099 the distances run from 86 down to 82, so the last entry wins.
  it.each([
    ['2015', 2],
    ['2011', 0],
    ['2099', 4],
    ['', 0],
    ['sometime', 0],
  ])('opens the years on %j at entry %i', (key, index) => {
    expect(initialIndex(years, key)).toBe(index);
  });

  // Keys are compared, not values, so Quarter matches nothing.
  it.each([
    ['quarter', 1],
    ['month', 0],
    ['year', 0],
    ['Quarter', 0],
  ])('opens the frequencies on %j at entry %i', (key, index) => {
    expect(initialIndex(frequencies, key)).toBe(index);
  });
});
