/*
 * Checks the uPlot options and aligned arrays built from a small three-week history. The records
 * pass through the real chartData, so the expected values depend on its sign rule too. Data,
 * options and axes are built once at load and shared by the tests, which only read them.
 */
import { describe, expect, it } from 'vitest';
import type uPlot from 'uplot';
import { chartData } from './chartdata';
import { alignedData, chartOptions } from './options';

const records = [
  { key: 'week-1', weeklybudget: 30, weektotal: 0, weekbudgetleft: 30 },
  { key: 'week-2', weeklybudget: 31.02, weektotal: 40, weekbudgetleft: -8.98 },
  { key: 'week-3', weeklybudget: 32.11, weektotal: 0, weekbudgetleft: 32.11 },
];
/**
 * Weeks 1 and 2 are closed and plot the negated weekbudgetleft, so -8.98 left becomes 8.98; week 3
 * is current and plots -(32.11 - 0) = -32.11 from its live fields.
 */
const data = chartData(3, records);
if (data === null) throw new Error('three weeks give a chart');
const options = chartOptions(data, 3, '£', 360);
const [xAxis, yAxis] = options.axes ?? [];

function tickTexts(axis: uPlot.Axis | undefined, splits: number[]): unknown {
  if (typeof axis?.values !== 'function') throw new Error('the axis formats its own ticks');
  // The formatters read only the splits, so an empty object can stand in for the plot.
  return axis.values({} as uPlot, splits, 0, 0, 0);
}

describe('chartOptions', () => {
  it('draws the two lines in their key colours, without point markers, over the weeks', () => {
    // The first entry is uPlot's slot for the x values, not a drawn line.
    const series = options.series.slice(1);
    expect(series.map((line) => [line.stroke, line.points?.show])).toEqual([
      ['#79b022', false],
      ['#00b7ea', false],
    ]);
    expect(alignedData(data)).toEqual([
      [1, 2, 3],
      [0, 0, 0],
      [-30, 8.98, -32.11],
    ]);
  });

  it('runs the weeks from 1 to the current week and the amounts between the bounds', () => {
    expect(options.scales?.x?.range).toEqual([1, 3]);
    expect(options.scales?.y?.range).toEqual([data.yMin, data.yMax]);
  });

  it('labels the axes in bold black and writes whole weeks and amounts in cents', () => {
    expect([xAxis?.label, yAxis?.label]).toEqual(['Weeks', '£ under or over budget']);
    for (const axis of [xAxis, yAxis]) {
      expect(axis?.labelFont).toMatch(/^bold 12px "Helvetica Neue"/);
      expect(axis?.stroke).toBe('#000');
    }
    expect(xAxis?.incrs).toSatisfy((steps: number[]) => steps.every(Number.isInteger));
    expect(tickTexts(xAxis, [1, 2, 3])).toEqual(['1', '2', '3']);
    expect(tickTexts(yAxis, [-30, 0, 7.5])).toEqual(['-30.00', '0.00', '7.50']);
  });
});
