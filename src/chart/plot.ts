import uPlot from 'uplot';
import type { ChartData } from './chartdata';
import {
  alignedData,
  chartOptions,
  LIGHT_PALETTE,
  type ChartPalette,
  type ChartWords,
} from './options';
import type { Drawing, Follower } from './drawing';

/*
 * The drawing of the chart, one chunk with its renderer, loaded the first time a chart is drawn
 * (progresschart.ts) so that opening the app does not wait for either.
 */

const DARK_SCHEME = '(prefers-color-scheme: dark)';

/** Used while the chart's container cannot be measured, for instance when it is not shown yet. */
const FALLBACK_WIDTH = 320;

function contentWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
  const width = Math.floor(element.clientWidth - (Number.isFinite(padding) ? padding : 0));
  return width > 0 ? width : FALLBACK_WIDTH;
}

/** The colours of the page's scheme, from its tokens. */
function chartPalette(chart: HTMLElement): ChartPalette {
  const style = getComputedStyle(chart);
  const token = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    ink: token('--chart-ink', LIGHT_PALETTE.ink),
    grid: token('--chart-grid', LIGHT_PALETTE.grid),
  };
}

/** Follows the container, so that turning the device keeps the chart to the screen's width. */
function followWidth(chart: HTMLElement, drawing: Drawing): ResizeObserver | undefined {
  if (typeof ResizeObserver === 'undefined') return undefined;
  const observer = new ResizeObserver(() => {
    const plot = drawing.plot;
    if (chart.clientWidth === 0 || !plot) return;
    const width = contentWidth(chart);
    if (width !== plot.width) plot.setSize({ width, height: plot.height });
  });
  observer.observe(chart);
  return observer;
}

/**
 * Follows the device: its width, and its colour scheme, which a phone may change at dusk while
 * the chart is on show; the canvas then is drawn again in the new scheme's colours.
 */
function followDevice(chart: HTMLElement, drawing: Drawing, redraw: () => void): Follower {
  const width = followWidth(chart, drawing);
  const scheme = typeof matchMedia === 'function' ? matchMedia(DARK_SCHEME) : undefined;
  scheme?.addEventListener('change', redraw);
  return {
    disconnect() {
      width?.disconnect();
      scheme?.removeEventListener('change', redraw);
    },
  };
}

function heading(text: string, scope: 'col' | 'row'): HTMLTableCellElement {
  const element = document.createElement('th');
  element.scope = scope;
  element.textContent = text;
  return element;
}

function dataCell(text: string): HTMLTableCellElement {
  const element = document.createElement('td');
  element.textContent = text;
  return element;
}

function tableRow(...cells: HTMLTableCellElement[]): HTMLTableRowElement {
  const row = document.createElement('tr');
  row.append(...cells);
  return row;
}

/**
 * The chart's text alternative: each week and how far it was over or under its allowance. It is
 * hidden inside a wrapper because a table will not shrink below its contents' width itself.
 */
function weekTable(
  weeks: readonly number[],
  amounts: readonly string[],
  words: ChartWords,
): HTMLElement {
  const wrapper = document.createElement('div');
  wrapper.className = 'visually-hidden';
  const table = document.createElement('table');
  table.createCaption().textContent = words.caption;
  table.createTHead().append(tableRow(heading(words.week, 'col'), heading(words.overUnder, 'col')));
  const body = table.createTBody();
  weeks.forEach((week, index) => {
    body.append(tableRow(heading(words.weekRow(week), 'row'), dataCell(amounts[index] ?? '')));
  });
  wrapper.append(table);
  return wrapper;
}

/**
 * Draws the weeks up to `curWeek` into the cleared `chart`, with the table that says what the
 * lines show, each week's amount read as `amounts` gives it.
 */
export function plotChart(
  chart: HTMLElement,
  drawing: Drawing,
  curWeek: number,
  data: ChartData,
  amounts: readonly string[],
  symbol: string | null,
  words: ChartWords,
): void {
  const draw = (): void => {
    drawing.plot?.destroy();
    const palette = chartPalette(chart);
    const options = chartOptions(data, curWeek, symbol, contentWidth(chart), palette, words);
    const plot = new uPlot(options, alignedData(data), chart);
    // The table beside it says everything the picture shows.
    plot.root.setAttribute('aria-hidden', 'true');
    drawing.plot = plot;
  };
  draw();
  drawing.observer = followDevice(chart, drawing, draw);
  chart.append(weekTable(data.weeks, amounts, words));
}
