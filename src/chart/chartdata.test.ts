/*
 * Checks chartData's weeks, points, budget line and axis bounds against small hand-made histories.
 * Each case passes the current week and a list of records built by `week`, and a point is the
 * week's remainder with its sign turned, so overspending lies above zero. Closed weeks count by
 * their stored remainder, the current one by its allowance and spending.
 */
import { describe, expect, it } from 'vitest';
import type { StoredRecord } from '../vocabulary/fields';
import { chartData } from './chartdata';

/**
 * Leaving out `weekbudgetleft` gives a remainder that agrees with the other figures; passing it
 * makes a stale one, which shows which source was read.
 */
function week(n: number, weeklybudget: number, weektotal: number, weekbudgetleft?: number) {
  return {
    key: `week-${n}`,
    budgettotal: 913,
    weeklybudget,
    weektotal,
    weekbudgetleft: weekbudgetleft ?? Math.round((weeklybudget - weektotal) * 100) / 100,
  } satisfies StoredRecord;
}

/** Six weeks of a 913.00 budget: week 3 overspent by 7.89, week 6 just opened. */
const sixWeeks = [
  week(1, 30, 0),
  week(2, 31.02, 0),
  week(3, 32.11, 40),
  week(4, 31.83, 12.5),
  week(5, 32.56, 0),
  week(6, 33.84, 0),
];

function expectBounds(data: ReturnType<typeof chartData>, yMin: number, yMax: number): void {
  expect(data?.yMin).toBeCloseTo(yMin, 10);
  expect(data?.yMax).toBeCloseTo(yMax, 10);
}

describe('chartData', () => {
  it('plots every week over or under its allowance against a flat budget line', () => {
    // Reversed to show that record order does not matter; the copy keeps `reverse` from reordering
    // the shared list.
    const data = chartData(6, [...sixWeeks].reverse());
    expect(data?.weeks).toEqual([1, 2, 3, 4, 5, 6]);
    expect(data?.progress).toEqual([-30, -31.02, 7.89, -19.33, -32.56, -33.84]);
    expect(data?.budget).toEqual([0, 0, 0, 0, 0, 0]);
    // A fifth beyond the extremes: -33.84 × 1.2 and 7.89 × 1.2.
    expectBounds(data, -40.608, 9.468);
  });

  it('gives the side without points a fifth of the other side', () => {
    const data = chartData(2, sixWeeks.slice(0, 2));
    expect(data?.progress).toEqual([-30, -31.02]);
    // The fifth is of the widened bound: 37.224 / 5, not 31.02 / 5.
    expectBounds(data, -37.224, 7.4448);
  });

  it.each([
    ['overspent', [week(1, 30, 35), week(2, 30, 40)], [5, 10], -2.4, 12],
    ['underspent', [week(1, 30, 25), week(2, 30, 10)], [-5, -20], -24, 4.8],
    ['on budget', [week(1, 30, 30), week(2, 30, 30)], [0, 0], -1, 1],
  ])('bounds a chart of weeks all %s', (_case, records, progress, yMin, yMax) => {
    const data = chartData(2, records);
    expect(data?.progress).toEqual(progress);
    expectBounds(data, yMin, yMax);
  });

  it.each([0, 1])('has nothing to draw in week %i', (curWeek) => {
    expect(chartData(curWeek, sixWeeks)).toBeNull();
  });

  describe('the week in progress', () => {
    it('is read from its live figures rather than its stored remainder', () => {
      const data = chartData(3, [week(1, 30, 0), week(2, 31.02, 0), week(3, 32.11, 50, 32.11)]);
      expect(data?.progress.at(-1)).toBeCloseTo(17.89, 10);
    });

    it('rounds the remainder to cents before turning it over, halves upward', () => {
      // 0 less 0.005 is -0.5 cents, which rounds up to zero; turned over first, it would round to
      // 0.01.
      const data = chartData(2, [week(1, 30, 0), week(2, 0, 0.005, 0)]);
      expect(data?.progress.at(-1)).toBe(0);
    });
  });

  describe('with a history record missing', () => {
    it('leaves that week out and still draws the others', () => {
      const data = chartData(
        6,
        sixWeeks.filter((record) => record.key !== 'week-2'),
      );
      expect(data?.weeks).toEqual([1, 3, 4, 5, 6]);
      expect(data?.progress).toEqual([-30, 7.89, -19.33, -32.56, -33.84]);
      expectBounds(data, -40.608, 9.468);
    });

    it("ends the line at the last week found when the current week's own record is missing", () => {
      // Week 5 is closed here, so its stored 32.56 counts, not the 12.56 its spending would leave.
      const stale = [...sixWeeks.slice(0, 4), week(5, 32.56, 20, 32.56)];
      const data = chartData(6, stale);
      expect(data?.weeks).toEqual([1, 2, 3, 4, 5]);
      expect(data?.progress.at(-1)).toBe(-32.56);
    });
  });
});
