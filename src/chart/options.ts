import type uPlot from 'uplot';
import type { ChartData } from './chartdata';
import { tickText, yAxisLabel } from './axis';

export const PROGRESS_COLOUR = '#00b7ea';
export const BUDGET_COLOUR = '#79b022';
export const CHART_HEIGHT = 240;

const FONT_FAMILY = '"Helvetica Neue", Helvetica, Arial, sans-serif';
const LABEL_FONT = `bold 12px ${FONT_FAMILY}`;
const TICK_FONT = `12px ${FONT_FAMILY}`;

/** The colours of the axes' words and of the grid, which follow the page's colour scheme. */
/**
 * The chart's words in the language in force, given by its caller: the drawing's chunk shares
 * no module with the start-up script, the catalogue's among them.
 */
export interface ChartWords {
  budget: string;
  overUnder: string;
  weeks: string;
  yAxis(symbol: string | null): string;
  caption: string;
  week: string;
  weekRow(week: number): string;
  /** The decimal sign of the ticks' amounts. */
  decimal: string;
}

export const ENGLISH_CHART_WORDS: ChartWords = {
  budget: 'Budget',
  overUnder: 'Over or under budget',
  weeks: 'Weeks',
  yAxis: yAxisLabel,
  caption: 'Amount over or under budget, week by week',
  week: 'Week',
  weekRow: (week) => `Week ${week}`,
  decimal: '.',
};

export interface ChartPalette {
  ink: string;
  grid: string;
}

/** The light scheme's, and the chart's colours wherever the page's tokens cannot be read. */
export const LIGHT_PALETTE: ChartPalette = { ink: '#000', grid: 'rgba(0, 0, 0, 0.1)' };

/** Weeks are counted, never split, so the x axis only steps by whole numbers. */
const WEEK_STEPS = [1, 2, 5, 10, 20, 50];
/** Enough room for a two-digit week, so that a phone still shows every week of a short chart. */
const WEEK_SPACING = 30;
const X_AXIS_SIZE = 36;

/** Roughly the width of one digit of the tick font, for sizing the y axis to its longest value. */
const DIGIT_WIDTH = 7;
const Y_AXIS_PADDING = 18;

/** uPlot arrays are aligned on x: the weeks first, then one y per week and series. */
export function alignedData(data: ChartData): uPlot.AlignedData {
  return [data.weeks, data.budget, data.progress];
}

function yAxisSize(_self: uPlot, values: string[] | null): number {
  const longest = Math.max(0, ...(values ?? []).map((text) => text.length));
  return longest * DIGIT_WIDTH + Y_AXIS_PADDING;
}

function line(label: string, stroke: string): uPlot.Series {
  return { label, stroke, width: 2, points: { show: false } };
}

/**
 * The drawing of one chart. The budget line comes first so that the progress line, the one
 * the user reads, stays on top where the two meet.
 */
export function chartOptions(
  data: ChartData,
  lastWeek: number,
  symbol: string | null,
  width: number,
  palette: ChartPalette = LIGHT_PALETTE,
  words: ChartWords = ENGLISH_CHART_WORDS,
): uPlot.Options {
  const axis = {
    stroke: palette.ink,
    font: TICK_FONT,
    labelFont: LABEL_FONT,
    grid: { stroke: palette.grid, width: 1 },
  };
  return {
    width,
    height: CHART_HEIGHT,
    legend: { show: false },
    cursor: { show: false },
    scales: {
      x: { time: false, range: [1, lastWeek] },
      y: { range: [data.yMin, data.yMax] },
    },
    series: [{}, line(words.budget, BUDGET_COLOUR), line(words.overUnder, PROGRESS_COLOUR)],
    axes: [
      {
        ...axis,
        label: words.weeks,
        size: X_AXIS_SIZE,
        space: WEEK_SPACING,
        incrs: WEEK_STEPS,
        values: (_self, splits) => splits.map((week) => tickText(week, 0)),
      },
      {
        ...axis,
        label: words.yAxis(symbol),
        size: yAxisSize,
        values: (_self, splits) => splits.map((amount) => tickText(amount, 2, words.decimal)),
      },
    ],
  };
}
