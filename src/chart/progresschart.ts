import type uPlot from 'uplot';
import type { StoredRecord } from '../store/recordstore';
import { chartData, type ChartData } from './chartdata';
import { alignedData, chartOptions } from './options';
import { overUnderText } from './summary';

/** What the chart reads, each time it is drawn. */
export interface ChartReader {
  curWeek(): number;
  currency(): string | null;
  history(): StoredRecord[];
}

interface ChartParts {
  key: HTMLElement;
  chart: HTMLElement;
  message: HTMLElement;
  description: HTMLElement;
}

/** Used while the chart's container cannot be measured, for instance when it is not shown yet. */
const FALLBACK_WIDTH = 320;

let renderer: Promise<typeof uPlot> | undefined;

/**
 * The renderer and its styles arrive on the first chart, so that opening the app does not wait
 * for them. A failed load is forgotten, letting the next chart try again.
 */
function loadRenderer(): Promise<typeof uPlot> {
  renderer ??= Promise.all([
    import('uplot'),
    import('uplot/dist/uPlot.min.css'),
    import('./chart.css'),
  ]).then(
    ([module]) => module.default,
    (error: unknown) => {
      renderer = undefined;
      throw error;
    },
  );
  return renderer;
}

interface Drawing {
  plot?: uPlot;
  observer?: ResizeObserver;
}

/** The drawing now in each chart element, so that the next one can take it down completely. */
const drawings = new WeakMap<HTMLElement, Drawing>();

function part(area: ParentNode, id: string): HTMLElement {
  const element = area.querySelector<HTMLElement>(`#${id}`);
  if (element === null) throw new Error(`The chart area has no #${id}`);
  return element;
}

function chartParts(area: ParentNode): ChartParts {
  return {
    key: part(area, 'chart-key'),
    chart: part(area, 'progress-chart'),
    message: part(area, 'chart-message'),
    description: part(area, 'chart-description'),
  };
}

function showChart(parts: ChartParts, available: boolean): void {
  parts.key.hidden = !available;
  parts.chart.hidden = !available;
  parts.description.hidden = !available;
  parts.message.hidden = available;
}

/** Takes the earlier drawing down and returns the one that replaces it. */
function clearChart(chart: HTMLElement): Drawing {
  const earlier = drawings.get(chart);
  earlier?.observer?.disconnect();
  earlier?.plot?.destroy();
  chart.replaceChildren();
  const drawing: Drawing = {};
  drawings.set(chart, drawing);
  return drawing;
}

function contentWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
  const width = Math.floor(element.clientWidth - (Number.isFinite(padding) ? padding : 0));
  return width > 0 ? width : FALLBACK_WIDTH;
}

/** Follows the container, so that turning the device keeps the chart to the screen's width. */
function followWidth(chart: HTMLElement, plot: uPlot): ResizeObserver | undefined {
  if (typeof ResizeObserver === 'undefined') return undefined;
  const observer = new ResizeObserver(() => {
    if (chart.clientWidth === 0) return;
    const width = contentWidth(chart);
    if (width !== plot.width) plot.setSize({ width, height: plot.height });
  });
  observer.observe(chart);
  return observer;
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
function weekTable(data: ChartData, symbol: string | null): HTMLElement {
  const wrapper = document.createElement('div');
  wrapper.className = 'visually-hidden';
  const table = document.createElement('table');
  table.createCaption().textContent = 'Amount over or under budget, week by week';
  table
    .createTHead()
    .append(tableRow(heading('Week', 'col'), heading('Over or under budget', 'col')));
  const body = table.createTBody();
  data.weeks.forEach((week, index) => {
    const amount = overUnderText(data.progress[index] ?? 0, symbol);
    body.append(tableRow(heading(`Week ${week}`, 'row'), dataCell(amount)));
  });
  wrapper.append(table);
  return wrapper;
}

function plotChart(
  Renderer: typeof uPlot,
  chart: HTMLElement,
  drawing: Drawing,
  options: uPlot.Options,
  data: ChartData,
): void {
  const plot = new Renderer(options, alignedData(data), chart);
  // The table beside it says everything the picture shows.
  plot.root.setAttribute('aria-hidden', 'true');
  drawing.plot = plot;
  drawing.observer = followWidth(chart, plot);
}

/**
 * Draws the progress chart afresh from what the reader gives, into the chart area found in
 * `area`. Before week 2 there is nothing to compare, and the message takes the chart's place.
 */
export async function drawchart(reader: ChartReader, area: ParentNode = document): Promise<void> {
  const parts = chartParts(area);
  const drawing = clearChart(parts.chart);
  const curWeek = reader.curWeek();
  const data = chartData(curWeek, reader.history());
  showChart(parts, data !== null);
  if (data === null) return;
  const symbol = reader.currency();
  const Renderer = await loadRenderer();
  // A later call has taken the chart over while the renderer was loading.
  if (drawings.get(parts.chart) !== drawing) return;
  const options = chartOptions(data, curWeek, symbol, contentWidth(parts.chart));
  plotChart(Renderer, parts.chart, drawing, options, data);
  parts.chart.append(weekTable(data, symbol));
}
