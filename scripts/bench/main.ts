import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { arch, cpus, type as systemName } from 'node:os';
import type { Browser } from 'playwright-core';
import { CPU_SLOWDOWN, launchBenchBrowser } from './browser';
import { FIRST_VISIT_BUDGET, measureFirstVisit, type FirstVisit } from './firstvisit';
import { comparePaints, serveOneLinePage, type PaintComparison } from './paint';
import {
  consoleTable,
  countedFiles,
  kilobytes,
  leftOutFiles,
  milliseconds,
  writeReadmeSection,
  type Figure,
  type Machine,
  type Run,
} from './report';
import { serveFolder } from './serve';
import { LONG_TASK_MS, timeSlide, type SlideRun } from './slide';
import { median } from './stats';
import { checkCaughtUp, timeYearCatchUp, yearSetup, type CatchUp } from './yearofweeks';

/**
 * Timed runs of each figure; the median is the figure. The throttled CPU runs in slices, so a
 * span of a few milliseconds lands either inside one or across a pause: more runs steady it.
 */
const RUNS = 7;
/**
 * Pairs of first paints, app and one-line page in turns. A first paint is a few frames of a
 * throttled CPU and scatters widely from run to run, so its medians need many more runs.
 */
const PAINT_PAIRS = 21;
const PAINT_RATIO_LIMIT = 1.5;
const CATCH_UP_LIMIT_MS = 16;

const list = (values: readonly number[], digits = 1) =>
  values.map((v) => v.toFixed(digits)).join(', ');

function sizeFigure(visit: FirstVisit): Figure {
  return {
    name: 'first visit (gzip)',
    measured: kilobytes(visit.gzipTotal),
    target: `≤ ${kilobytes(FIRST_VISIT_BUDGET).replace('.0', '')}`,
    met: visit.gzipTotal <= FIRST_VISIT_BUDGET,
  };
}

function paintFigure(paints: PaintComparison): Figure {
  return {
    name: 'first paint vs one-line page',
    measured: `${paints.ratio.toFixed(2)}×`,
    target: `≤ ${PAINT_RATIO_LIMIT}×`,
    met: paints.ratio <= PAINT_RATIO_LIMIT,
    detail:
      `app ${milliseconds(median(paints.app))} (${list(paints.app, 0)}), ` +
      `page ${milliseconds(median(paints.baseline))} (${list(paints.baseline, 0)}); the app ` +
      `paints its frame first, and its first screen showed at ` +
      `${milliseconds(median(paints.appScreen))} (${list(paints.appScreen, 0)})`,
  };
}

function catchUpFigure(runs: readonly CatchUp[]): Figure {
  const times = runs.map((run) => run.milliseconds);
  const writeOuts = runs.map((run) => run.writeOut);
  const figure = median(times);
  return {
    name: '52 weeks in one week check',
    measured: milliseconds(figure),
    target: `≤ ${CATCH_UP_LIMIT_MS} ms`,
    met: figure <= CATCH_UP_LIMIT_MS,
    detail:
      `from the working overlay shown to the last week record stored ${list(times)}; ` +
      `of which the first to the last week record stored ${list(writeOuts)}`,
  };
}

function slideFigure(runs: readonly SlideRun[]): Figure {
  const tasks = runs.map((run) => run.longestTask);
  const frames = runs.map((run) => run.longestFrame);
  const figure = median(tasks);
  return {
    name: 'longest task in a slide',
    measured: milliseconds(figure),
    target: `< ${LONG_TASK_MS} ms`,
    met: figure < LONG_TASK_MS,
    detail:
      `longest task per run ${list(tasks)}; longest animation frame per run, style, layout and ` +
      `paint included, ${list(frames)}; 0 where none reached ${LONG_TASK_MS} ms`,
  };
}

async function timeCatchUps(browser: Browser, appUrl: string): Promise<CatchUp[]> {
  const setup = yearSetup();
  const runs: CatchUp[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await timeYearCatchUp(browser, appUrl, setup);
    checkCaughtUp(run);
    runs.push(run);
  }
  return runs;
}

async function timeSlides(browser: Browser, appUrl: string): Promise<SlideRun[]> {
  const runs: SlideRun[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await timeSlide(browser, appUrl));
  return runs;
}

function describeMachine(browser: Browser): Machine {
  const processors = cpus();
  return {
    cpus: processors.length,
    cpuModel: processors[0]?.model.trim() ?? 'unknown model',
    system: `${systemName()} ${arch()}`,
    chromium: browser.version(),
    node: process.versions.node,
  };
}

interface Measured {
  visit: FirstVisit;
  paints: PaintComparison;
  catchUps: CatchUp[];
  slides: SlideRun[];
  machine: Machine;
}

async function measureAll(outDir: string): Promise<Measured> {
  const app = await serveFolder(outDir);
  const oneLine = await serveOneLinePage();
  const browser = await launchBenchBrowser();
  try {
    console.log(`Measuring ${outDir} served at ${app.url}`);
    const visit = await measureFirstVisit(browser, app.url);
    const paints = await comparePaints(browser, app.url, oneLine.url, PAINT_PAIRS);
    const catchUps = await timeCatchUps(browser, app.url);
    const slides = await timeSlides(browser, app.url);
    return { visit, paints, catchUps, slides, machine: describeMachine(browser) };
  } finally {
    await browser.close();
    await oneLine.close();
    await app.close();
  }
}

/** Measures the build, reports every figure against its target; 1 when one is missed. */
export async function runBench(): Promise<number> {
  const outDir = process.env.BENCH_DIST ?? 'dist';
  if (!existsSync(`${outDir}/index.html`)) {
    console.error(`No build in ${outDir}: run npm run bench, which builds first`);
    return 1;
  }
  const measured = await measureAll(outDir);
  const figures = [
    sizeFigure(measured.visit),
    paintFigure(measured.paints),
    catchUpFigure(measured.catchUps),
    slideFigure(measured.slides),
  ];
  const run: Run = {
    day: new Date().toISOString().slice(0, 10),
    machine: measured.machine,
    method:
      `Timings with the CPU slowed ${CPU_SLOWDOWN}×, each run a first visit in a fresh ` +
      `browser context; medians of ${RUNS} runs, ${PAINT_PAIRS} of each page for the first ` +
      'paint.',
  };
  console.log('');
  console.log(consoleTable(figures));
  console.log('');
  console.log(`counted:  ${countedFiles(measured.visit.files)}`);
  console.log(`left out: ${leftOutFiles(measured.visit.files)}`);
  for (const f of figures) if (f.detail !== undefined) console.log(`${f.name}: ${f.detail}`);
  await writeReadmeSection('README.md', figures, measured.visit.files, run);
  await writeFile(
    'bench-results.json',
    JSON.stringify({ takenAt: new Date().toISOString(), figures, ...measured }, null, 2) + '\n',
  );
  return figures.every((f) => f.met) ? 0 : 1;
}
