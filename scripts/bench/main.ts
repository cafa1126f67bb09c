/*
 * Measures a finished build of the app in a slowed browser, and its sync code under Node, and
 * holds each result against a fixed limit. The work goes in two steps: the timing functions
 * collect raw runs into one `Measured` object, and the figure functions then turn those runs into
 * medians with a target, a verdict and a line of detail. Nothing is judged while measuring, so a
 * missed limit does not cut the bench short. The figures go to the console, the README and a JSON
 * file, and decide the exit code.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { arch, cpus, loadavg, type as systemName } from 'node:os';
import type { Browser } from 'playwright-core';
import { CPU_SLOWDOWN, launchBenchBrowser } from './browser';
import { ENTRIES_EACH, timeConvergence } from './convergence';
import {
  CHAIN_METHOD,
  DERIVATION_METHOD,
  WEEKS_DERIVED,
  buildDerivationScript,
  timeDerivationRun,
  type DerivationRun,
} from './derivation';
import { FIRST_VISIT_BUDGET, measureFirstVisit, type FirstVisit } from './firstvisit';
import {
  EVENT_TIMING_FLOOR_MS,
  newStudentPaint,
  returningPaint,
  screenPaint,
  timeActions,
  type ActionTimes,
  type FigurePaint,
  type ScreenPaint,
} from './firstscreen';
import { firstContentfulPaint, serveOneLinePage } from './paint';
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
import { serveFolder, servePages } from './serve';
import { firstFrameCopy } from './scriptless';
import { LONG_TASK_MS, timeSlide, type SlideRun } from './slide';
import { median } from './stats';
import {
  checkCaughtUp,
  runningSetup,
  timeYearCatchUp,
  yearSetup,
  type CatchUp,
  type RunningSetup,
} from './yearofweeks';

/**
 * Timed runs of each figure; the median is the figure. The throttled CPU runs in slices, so a
 * span of a few milliseconds lands either inside one or across a pause: more runs steady it.
 */
const RUNS = 7;
/**
 * Rounds of paints: the one-line page, a new student's Setup, a returning student's My budget
 * and the two first frames without script in turns. A first paint is a few frames of a throttled CPU and scatters widely from run
 * to run, so its medians need many more runs.
 */
const PAINT_ROUNDS = 15;
/**
 * How many times the one-line page's median first paint a screen's median paint may take. Being
 * relative, it allows for a slower machine, which the limits in milliseconds below do not.
 */
const PAINT_RATIO_LIMIT = 1.5;
const CATCH_UP_LIMIT_MS = 16;
const ACTION_LIMIT_MS = 50;
const DERIVATION_LIMIT_MS = 4;
const CHAIN_LIMIT_MS = 40;
const CONVERGENCE_LIMIT_MS = 2_000;

/**
 * Writes the runs behind a median into a figure's detail: 12.34 and 5 become "12.3, 5.0", or "12,
 * 5" with `digits` 0.
 */
const list = (values: readonly number[], digits = 1) =>
  values.map((v) => v.toFixed(digits)).join(', ');

function sizeFigure(visit: FirstVisit): Figure {
  // The verdict compares bytes, not the rounded texts: 20,000 bytes meet the limit and 20,001 miss
  // it, even where both would read the same.
  return {
    name: 'first visit (gzip)',
    measured: kilobytes(visit.gzipTotal),
    target: `≤ ${kilobytes(FIRST_VISIT_BUDGET).replace('.0', '')}`,
    met: visit.gzipTotal <= FIRST_VISIT_BUDGET,
  };
}

/**
 * Each list gains one entry per round, so all of them end with `PAINT_ROUNDS` entries.
 */
interface Paints {
  baseline: number[];
  setup: ScreenPaint[];
  mybudget: FigurePaint[];
  /** The app's first frame of each, as a page without script (./scriptless.ts). */
  scriptless: { setup: ScreenPaint[]; mybudget: ScreenPaint[] };
}

/**
 * With `reference` the figure has no target to show. Its `met` is still worked out, but `runBench`
 * passes over it when it decides the exit code.
 */
function paintRatioFigure(
  name: string,
  paints: readonly number[],
  baseline: number[],
  detail: string,
  reference = false,
): Figure {
  // This is the ratio of two medians, not the median of each round's ratio, so one odd round moves
  // neither side much. Medians of 300 ms and 200 ms give 1.50× and pass; 300.4 ms would also print
  // as 1.50× but miss, since the unrounded ratio is compared.
  const ratio = median(paints) / median(baseline);
  return {
    name,
    measured: `${ratio.toFixed(2)}×`,
    target: reference ? 'none' : `≤ ${PAINT_RATIO_LIMIT}×`,
    met: ratio <= PAINT_RATIO_LIMIT,
    reference,
    detail:
      `${milliseconds(median(paints))} (${list(paints, 0)}) against the one-line page's first ` +
      `paint ${milliseconds(median(baseline))} (${list(baseline, 0)}); ${detail}`,
  };
}

function setupFigure(paints: Paints): Figure {
  // Names each screen once, however many runs it won. More than one name in the detail means that
  // the largest paint did not belong to the same element's screen in every run.
  const screens = [...new Set(paints.setup.map((p) => p.screen))].join(', ');
  return paintRatioFigure(
    'new student: Setup painted',
    paints.setup.map((p) => p.largest),
    paints.baseline,
    `the largest paint, of the screen ${screens}`,
  );
}

/**
 * Judged by `shown`, the later of two moments in the same visit, because a large paint may come
 * before the week check has written the final figure. A largest paint at 280 ms with the figure at
 * 310 ms counts as 310 ms.
 */
function myBudgetFigure(paints: Paints): Figure {
  return paintRatioFigure(
    'returning: My budget with its figure',
    paints.mybudget.map((p) => p.shown),
    paints.baseline,
    `the later of the largest paint and the figure's, with two weeks to roll over; the figure ` +
      `painted at ${list(
        paints.mybudget.map((p) => p.figure),
        0,
      )}`,
  );
}

/** What the same first frames cost without any script: for reference, with no target. */
function scriptlessFigures(paints: Paints): Figure[] {
  // Both pages go through the same ratio as the real screens, against the same baseline, so the
  // scripts' share of a paint can be read off by comparing the two.
  const figure = (screen: string, name: string, runs: readonly ScreenPaint[]) =>
    paintRatioFigure(
      `${name}, first frame without script`,
      runs.map((p) => p.largest),
      paints.baseline,
      `the app's first frame of ${screen} saved as a page with its scripts taken out; the ` +
        'least its first paint can cost with the screen as it is',
      true,
    );
  return [
    figure('Setup', 'new student', paints.scriptless.setup),
    figure('My budget with its figure', 'returning', paints.scriptless.mybudget),
  ];
}

function actionFigure(runs: readonly ActionTimes[]): Figure {
  // The first run gives the names for all: every run goes through the same actions in the same
  // order.
  const names = Object.keys(runs[0] ?? {});
  // The median is taken for each action first and the slowest picked afterwards, so one slow tap
  // in one run does not set the figure. Medians of 16, 24, 32 and 40 ms give 40 ms, even if a
  // single run of the first action took 90.
  const medians = names.map((name) => median(runs.map((run) => run[name] ?? NaN)));
  const slowest = Math.max(...medians);
  return {
    name: "slowest of My budget's actions",
    measured: milliseconds(slowest),
    target: `≤ ${ACTION_LIMIT_MS} ms`,
    met: slowest <= ACTION_LIMIT_MS,
    detail:
      'from the event timing of the tap to the frame that shows the outcome, median per action: ' +
      names.map((name, i) => `${name} ${milliseconds(medians[i] ?? NaN)}`).join(', ') +
      `; ${EVENT_TIMING_FLOOR_MS} ms where the browser reported no event of ` +
      `${EVENT_TIMING_FLOOR_MS} ms or more`,
  };
}

/**
 * Only the whole span from the overlay to the last record is judged; the write-out is a part of
 * it, listed to show where the time went.
 */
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

/**
 * Each run's time is already the median of its rounds, so the figure is a median of medians. The
 * fastest rounds are listed beside it to show how far the slowed CPU's pauses stretch the rest.
 */
function derivationFigure(runs: readonly DerivationRun[]): Figure {
  const times = runs.map((run) => run.milliseconds);
  const figure = median(times);
  const facts = runs[0]?.facts ?? NaN;
  return {
    name: `derived: ${WEEKS_DERIVED} weeks from their facts`,
    measured: milliseconds(figure),
    target: `≤ ${DERIVATION_LIMIT_MS} ms`,
    met: figure <= DERIVATION_LIMIT_MS,
    detail:
      `derive(facts, now) of ${facts.toLocaleString('en-GB')} facts (2,000 spendings) in the ` +
      `page, ${DERIVATION_METHOD}: ${list(times, 2)}; fastest round of each run ` +
      list(
        runs.map((run) => Math.min(...run.times)),
        2,
      ),
  };
}

/**
 * Kept apart from the plain year, with a limit of its own, because the chain brings the facts to
 * 20,000 and its cost would hide a change in the ordinary case.
 */
function chainFigure(runs: readonly DerivationRun[]): Figure {
  const times = runs.map((run) => run.milliseconds);
  const figure = median(times);
  const facts = runs[0]?.facts ?? NaN;
  return {
    name: 'derived: a year with a chain of undos',
    measured: milliseconds(figure),
    target: `≤ ${CHAIN_LIMIT_MS} ms`,
    met: figure <= CHAIN_LIMIT_MS,
    detail:
      `derive(facts, now) of ${facts.toLocaleString('en-GB')} facts, the year's and a chain of ` +
      `undos each taking back the one before, in the page, ${CHAIN_METHOD}: ${list(times, 2)}`,
  };
}

/**
 * The limit is kept in milliseconds, like the measured times, and divided only for the text: 2,000
 * reads as "≤ 2 s".
 */
function convergenceFigure(times: readonly number[]): Figure {
  const figure = median(times);
  return {
    name: `sync: ${ENTRIES_EACH} + ${ENTRIES_EACH} offline entries converged`,
    measured: milliseconds(figure),
    target: `≤ ${CONVERGENCE_LIMIT_MS / 1000} s`,
    met: figure <= CONVERGENCE_LIMIT_MS,
    detail:
      `two devices of one budget, each with ${ENTRIES_EACH} entries made offline, online ` +
      `together through a server on loopback, until each holds all and the server has ` +
      `confirmed them; the sync code under Node, at full speed: ${list(times, 0)}`,
  };
}

function slideFigure(runs: readonly SlideRun[]): Figure {
  const tasks = runs.map((run) => run.longestTask);
  const frames = runs.map((run) => run.longestFrame);
  // A run without a long task counts as 0, so four such runs out of seven bring the median to 0.
  // The limit itself is a miss here: the comparison is `<`, unlike the other figures' `<=`.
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
  // One setup serves all the runs, so they differ only in timing.
  const setup = yearSetup();
  const runs: CatchUp[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await timeYearCatchUp(browser, appUrl, setup);
    // The check stands before the push, so that a run counts only once its outcome has been looked
    // at, not merely its time.
    checkCaughtUp(run);
    runs.push(run);
  }
  return runs;
}

/** The first frames of a new and a returning student, served beside the build as pages. */
async function serveFirstFrames(
  browser: Browser,
  appUrl: string,
  outDir: string,
  setup: RunningSetup,
) {
  // The file names must match those that `comparePaints` puts in its URLs. Without a setup the
  // copy is a new student's Setup; with one it is My budget with the records stored.
  const pages = {
    'setup-first-frame.html': await firstFrameCopy(browser, appUrl),
    'mybudget-first-frame.html': await firstFrameCopy(browser, appUrl, setup),
  };
  // The caller owns the server this returns and must close it.
  return servePages(pages, outDir);
}

/**
 * Takes the paints of all five pages in one loop rather than page by page, so that a change in the
 * machine's load during the bench falls on the baseline and the screens alike.
 */
async function comparePaints(
  browser: Browser,
  appUrl: string,
  outDir: string,
  baselineUrl: string,
): Promise<Paints> {
  const setup = runningSetup();
  const paints: Paints = {
    baseline: [],
    setup: [],
    mybudget: [],
    scriptless: { setup: [], mybudget: [] },
  };
  const frames = await serveFirstFrames(browser, appUrl, outDir, setup);
  try {
    for (let i = 0; i < PAINT_ROUNDS; i++) {
      // Each round takes the pages in another order, so that none always follows the same one.
      const turns = [
        async () => paints.baseline.push((await firstContentfulPaint(browser, baselineUrl)).paint),
        async () => paints.setup.push(await newStudentPaint(browser, appUrl)),
        async () => paints.mybudget.push(await returningPaint(browser, appUrl, setup)),
        async () =>
          paints.scriptless.setup.push(
            await screenPaint(browser, `${frames.url}setup-first-frame.html#setup`, 'setup'),
          ),
        async () =>
          paints.scriptless.mybudget.push(
            await screenPaint(
              browser,
              `${frames.url}mybudget-first-frame.html#mybudget`,
              'mybudget',
            ),
          ),
      ];
      // Round `i` starts at page `i` and wraps around: round 0 runs 0 1 2 3 4, round 1 runs 1 2 3
      // 4 0. Over 15 rounds each of the five pages takes each place three times; another number of
      // pages or rounds may upset that balance. Each turn is awaited, so that no two pages share
      // the CPU.
      for (let t = 0; t < turns.length; t++) await turns[(t + i) % turns.length]?.();
    }
  } finally {
    await frames.close();
  }
  return paints;
}

async function timeAllActions(browser: Browser, appUrl: string): Promise<ActionTimes[]> {
  const setup = runningSetup();
  const runs: ActionTimes[] = [];
  // The runs go one after another here, as in the other timing loops; run side by side they would
  // slow each other and be measured doing so.
  for (let i = 0; i < RUNS; i++) runs.push(await timeActions(browser, appUrl, setup));
  return runs;
}

async function timeDerivations(browser: Browser, chained = false): Promise<DerivationRun[]> {
  // Built once for all the runs, outside the timed part; `chained` changes only the facts the
  // script makes in the page, not the script.
  const script = await buildDerivationScript();
  const runs: DerivationRun[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await timeDerivationRun(browser, script, chained));
  return runs;
}

async function timeSlides(browser: Browser, appUrl: string): Promise<SlideRun[]> {
  const runs: SlideRun[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await timeSlide(browser, appUrl));
  return runs;
}

/**
 * The load afterwards is read at the moment of the call, so this must come after the last
 * measurement, while `loadBefore` has to be taken ahead of the first.
 */
function describeMachine(browser: Browser, loadBefore: number[]): Machine {
  const processors = cpus();
  return {
    cpus: processors.length,
    cpuModel: processors[0]?.model.trim() ?? 'unknown model',
    system: `${systemName()} ${arch()}`,
    chromium: browser.version(),
    node: process.versions.node,
    load: { before: loadBefore, after: loadavg() },
  };
}

/**
 * These names are also the keys of the raw results in `bench-results.json`, where `runBench`
 * spreads the object, so renaming one changes that file.
 */
interface Measured {
  visit: FirstVisit;
  paints: Paints;
  actions: ActionTimes[];
  catchUps: CatchUp[];
  derivations: DerivationRun[];
  chains: DerivationRun[];
  slides: SlideRun[];
  convergence: number[];
  machine: Machine;
}

async function measureAll(outDir: string): Promise<Measured> {
  const app = await serveFolder(outDir);
  // Read before the browser starts, so that the bench's own work does not count as load that was
  // there already.
  const loadBefore = loadavg();
  const oneLine = await serveOneLinePage();
  const browser = await launchBenchBrowser();
  try {
    console.log(`Measuring ${outDir} served at ${app.url}`);
    const visit = await measureFirstVisit(browser, app.url);
    const paints = await comparePaints(browser, app.url, outDir, oneLine.url);
    const actions = await timeAllActions(browser, app.url);
    const catchUps = await timeCatchUps(browser, app.url);
    const derivations = await timeDerivations(browser);
    const chains = await timeDerivations(browser, true);
    const slides = await timeSlides(browser, app.url);
    // This one needs neither the page nor the slowed CPU. It still waits its turn, since its two
    // devices and their server would otherwise compete with a browser run.
    const convergence = await timeConvergence(RUNS);
    return {
      visit,
      paints,
      actions,
      catchUps,
      derivations,
      chains,
      slides,
      convergence,
      machine: describeMachine(browser, loadBefore),
    };
  } finally {
    // The browser goes first, so that no page still holds a connection when the two servers close.
    await browser.close();
    await oneLine.close();
    await app.close();
  }
}

/** Measures the build, reports every figure against its target; 1 when one is missed. */
export async function runBench(): Promise<number> {
  // `BENCH_DIST` points the bench at another build's folder; the README and the JSON file are
  // written to the working directory either way.
  const outDir = process.env.BENCH_DIST ?? 'dist';
  if (!existsSync(`${outDir}/index.html`)) {
    console.error(`No build in ${outDir}: run npm run bench, which builds first`);
    return 1;
  }
  // Anything thrown in here ends the bench before a result is written, so the README keeps its
  // earlier figures instead of gaining half a set.
  const measured = await measureAll(outDir);
  // The order here is the order in the console table and in the details below it.
  const figures = [
    sizeFigure(measured.visit),
    setupFigure(measured.paints),
    myBudgetFigure(measured.paints),
    ...scriptlessFigures(measured.paints),
    actionFigure(measured.actions),
    catchUpFigure(measured.catchUps),
    derivationFigure(measured.derivations),
    chainFigure(measured.chains),
    slideFigure(measured.slides),
    convergenceFigure(measured.convergence),
  ];
  // The day is cut from an ISO time and so is the day in UTC, which around midnight can differ
  // from the local one.
  const run: Run = {
    day: new Date().toISOString().slice(0, 10),
    machine: measured.machine,
    method:
      `Timings with the CPU slowed ${CPU_SLOWDOWN}×, each run a first visit in a fresh ` +
      `browser context; medians of ${RUNS} runs, ${PAINT_ROUNDS} of each page for the ` +
      'paints.',
  };
  console.log('');
  console.log(consoleTable(figures));
  console.log('');
  console.log(`counted:  ${countedFiles(measured.visit.files)}`);
  console.log(`left out: ${leftOutFiles(measured.visit.files)}`);
  for (const f of figures) if (f.detail !== undefined) console.log(`${f.name}: ${f.detail}`);
  // Both files are written before the verdict, so a run that misses a target is recorded too.
  await writeReadmeSection('README.md', figures, measured.visit.files, run);
  await writeFile(
    'bench-results.json',
    JSON.stringify({ takenAt: new Date().toISOString(), figures, ...measured }, null, 2) + '\n',
  );
  // Reference figures cannot fail the bench, whatever their ratio. The number is returned rather
  // than passed to an exit, for the script that started the bench to set as its exit code.
  return figures.every((f) => f.met || f.reference === true) ? 0 : 1;
}
