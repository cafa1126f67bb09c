import { speaking, t, withLaterWords } from '../i18n/t';
import type { ChartWords } from './options';
import plotUrl from 'chunk-url:./plot';
import type { StoredRecord } from '../vocabulary/fields';
import { chartAvailable } from './available';
import { chartData } from './chartdata';
import type { Drawing } from './drawing';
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

const drawings = new WeakMap<HTMLElement, Drawing>();

type PlotCode = typeof import('./plot');

let plotCode: Promise<PlotCode> | undefined;
let failedLoads = 0;

/**
 * The drawing code, with its renderer, arrives with the first chart; whether there is one, and
 * the message before week 2, are settled without it. A failed load is forgotten, and the next
 * chart asks for the code under a fresh URL: some browsers keep a failed import of a URL, and
 * would never draw a chart again until the app restarts.
 */
function loadPlotCode(): Promise<PlotCode> {
  const url = failedLoads === 0 ? plotUrl : `${plotUrl}?retry=${failedLoads}`;
  plotCode ??= Promise.all([
    withLaterWords(import(/* @vite-ignore */ url) as Promise<PlotCode>),
    import('uplot/dist/uPlot.min.css'),
    import('./chart.css'),
  ]).then(
    ([code]) => code,
    (error: unknown) => {
      plotCode = undefined;
      failedLoads += 1;
      throw error;
    },
  );
  return plotCode;
}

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

/**
 * Draws the progress chart afresh from what the reader gives, into the chart area found in
 * `area`. Before week 2 there is nothing to compare, and the message takes the chart's place.
 */
/** The chart's words, and its amounts' decimal sign, in the language in force. */
function chartWords(): ChartWords {
  const decimal =
    speaking.locale === undefined
      ? '.'
      : (new Intl.NumberFormat(speaking.locale)
          .formatToParts(1.5)
          .find((part) => part.type === 'decimal')?.value ?? '.');
  return {
    budget: t('Budget'),
    overUnder: t('Over or under budget'),
    weeks: t('Weeks'),
    yAxis: (symbol) =>
      symbol === null ? t('under or over budget') : t('{symbol} under or over budget', { symbol }),
    caption: t('Amount over or under budget, week by week'),
    week: t('Week'),
    weekRow: (week) => t('Week {week}', { week }),
    decimal,
  };
}

export async function drawchart(reader: ChartReader, area: ParentNode = document): Promise<void> {
  const parts = chartParts(area);
  const drawing = clearChart(parts.chart);
  const curWeek = reader.curWeek();
  const available = chartAvailable(curWeek);
  showChart(parts, available);
  if (!available) return;
  const data = chartData(curWeek, reader.history());
  if (data === null) return;
  const symbol = reader.currency();
  // The amounts are read here, where the money code is, so that the drawing's chunk needs none.
  const amounts = data.progress.map((y) => overUnderText(y, symbol));
  const { plotChart } = await loadPlotCode();
  // A later call has taken the chart over while the code was loading.
  if (drawings.get(parts.chart) !== drawing) return;
  plotChart(parts.chart, drawing, curWeek, data, amounts, symbol, chartWords());
}
