import type { Browser, Page } from 'playwright-core';
import { firstVisitContext, throttleCpu, waitForOneScreen, waitForStartUp } from './browser';
import { seedStorage, type RunningSetup } from './yearofweeks';

/*
 * The first screen as a student sees it: the largest paint of a first visit, which is Setup for
 * a new student and My budget with this week's figure for a returning one, and how fast My
 * budget's actions answer once it is there.
 */

interface PaintWatch {
  /** The first contentful paint, once there has been one. */
  firstPaint?: number;
  /** Largest contentful paints so far: when, and the id of the screen that held the element. */
  largest: { at: number; screen: string }[];
  /** Every text that My budget's figure took, with when, and the frame that followed. */
  figure: { at: number; frame: number; text: string }[];
  /** The event timing of every interaction that took 16 ms or more. */
  events: { name: string; duration: number; interaction: number }[];
}

interface BenchWindow {
  fenwoldBenchPaint: PaintWatch;
}

/**
 * Watches the page from its first byte, on the browser's own clock (a clock that a run sets
 * afterwards replaces `performance.now`, so this keeps the native one).
 */
function watchPaints(): void {
  const now = performance.now.bind(performance);
  const watch: PaintWatch = { largest: [], figure: [], events: [] };
  (window as unknown as BenchWindow).fenwoldBenchPaint = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element })[]) {
      const screen = entry.element?.closest('.screen')?.id ?? entry.element?.tagName ?? '';
      watch.largest.push({ at: entry.startTime, screen });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    const paint = list.getEntriesByName('first-contentful-paint')[0];
    if (paint !== undefined) watch.firstPaint = paint.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      watch.events.push({
        name: entry.name,
        duration: entry.duration,
        interaction: entry.interactionId ?? 0,
      });
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  let last: string | null = null;
  new MutationObserver(() => {
    const text = document.getElementById('weektotal')?.textContent ?? null;
    if (text === null || text === last) return;
    last = text;
    const change = { at: now(), frame: NaN, text };
    watch.figure.push(change);
    requestAnimationFrame((frame) => (change.frame = frame));
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function watched(page: Page): Promise<PaintWatch> {
  // Two frames, so that the observers have reported the last paint.
  return page.evaluate(
    () =>
      new Promise<PaintWatch>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve((window as unknown as BenchWindow).fenwoldBenchPaint),
          ),
        ),
      ),
  );
}

/** The first contentful paint, as the watch saw it from the first byte. */
function firstContentfulPaintOf(page: Page): Promise<number> {
  return page
    .waitForFunction(() => (window as unknown as BenchWindow).fenwoldBenchPaint.firstPaint)
    .then(async (handle) => Number(await handle.jsonValue()));
}

export interface ScreenPaint {
  /** The largest contentful paint, in milliseconds from the start of the navigation. */
  largest: number;
  /** The screen that the largest paint was part of. */
  screen: string;
}

/**
 * The largest paint of a first visit to `url` with the CPU slowed, once it shows `screen` alone;
 * the page must have its styles in force, lest an unstyled paint pass for a fast one.
 */
export async function screenPaint(
  browser: Browser,
  url: string,
  screen: string,
): Promise<ScreenPaint> {
  const context = await firstVisitContext(browser);
  try {
    await context.addInitScript(watchPaints);
    const page = await context.newPage();
    await throttleCpu(page);
    await page.goto(url, { waitUntil: 'load' });
    await waitForOneScreen(page, screen);
    if ((await page.evaluate(() => document.styleSheets.length)) === 0)
      throw new Error(`${url} painted without its styles`);
    const { largest } = await watched(page);
    const last = largest.at(-1);
    if (last === undefined) throw new Error('The page reported no largest paint');
    return { largest: last.at, screen: last.screen };
  } finally {
    await context.close();
  }
}

/** The largest paint of a new student's first visit, with the CPU slowed. */
export function newStudentPaint(browser: Browser, appUrl: string): Promise<ScreenPaint> {
  return screenPaint(browser, appUrl, 'setup');
}

/**
 * Opens My budget as a returning student, with the CPU slowed and their records stored, on the
 * browser's own clock (the setup is laid around the present day). Runs `use` on the page and
 * closes the context after it.
 */
async function asReturning<T>(
  browser: Browser,
  appUrl: string,
  setup: RunningSetup,
  use: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await firstVisitContext(browser, { timezoneId: setup.timezoneId });
  try {
    await context.addInitScript(watchPaints);
    await seedStorage(context, appUrl, setup.items);
    const page = await context.newPage();
    await throttleCpu(page);
    await page.goto(appUrl, { waitUntil: 'load' });
    await waitForOneScreen(page, 'mybudget');
    return await use(page);
  } finally {
    await context.close();
  }
}

export interface FigurePaint extends ScreenPaint {
  /** When My budget's figure, as the app leaves it, was first painted. */
  figure: number;
  /** The later of the two: the screen with its figure. */
  shown: number;
}

/**
 * The largest paint of a returning student's visit with weeks to roll over, and when My budget's
 * figure was first painted as the week check leaves it: at the first paint when the page had it
 * by then, else in the frame after it was written.
 */
export async function returningPaint(
  browser: Browser,
  appUrl: string,
  setup: RunningSetup,
): Promise<FigurePaint> {
  return asReturning(browser, appUrl, setup, async (page) => {
    const firstPaint = await firstContentfulPaintOf(page);
    await page.waitForFunction(
      (figure) => document.getElementById('weektotal')?.textContent === figure,
      setup.figure,
    );
    const { largest, figure } = await watched(page);
    const last = largest.at(-1);
    const final = figure.findLastIndex((change) => change.text !== setup.figure) + 1;
    const written = figure[final];
    if (last === undefined || written === undefined)
      throw new Error('The app reported no largest paint, or never showed the figure');
    const figurePainted = written.at <= firstPaint ? firstPaint : written.frame;
    return {
      largest: last.at,
      screen: last.screen,
      figure: figurePainted,
      shown: Math.max(last.at, figurePainted),
    };
  });
}

/** One of My budget's actions: where the amount goes, and the control that applies it. */
interface Action {
  name: string;
  field?: string;
  control: string;
}

const ACTIONS: readonly Action[] = [
  { name: 'new spending', field: '#newspending', control: '#link-newspending' },
  { name: 'view switch', control: '#link-toggle-mybudget' },
  { name: 'previous spending', field: '#prevspending', control: '#link-prevspending' },
  { name: 'additional income', field: '#holidayearnings', control: '#link-holidayearnings' },
];

/** The browser reports no event timing below this; an action without an entry took less. */
export const EVENT_TIMING_FLOOR_MS = 16;

export type ActionTimes = Record<string, number>;

/**
 * How long each of My budget's actions takes, with the CPU slowed, from the event timing of the
 * tap to the frame that shows its outcome: the longest event of the tap's interaction.
 */
export async function timeActions(
  browser: Browser,
  appUrl: string,
  setup: RunningSetup,
): Promise<ActionTimes> {
  return asReturning(browser, appUrl, setup, async (page) => {
    await page.waitForFunction(() => document.readyState === 'complete');
    await waitForStartUp(page);
    const times: ActionTimes = {};
    for (const action of ACTIONS) {
      if (action.field !== undefined) await page.fill(action.field, '12.5');
      const before = (await watched(page)).events.length;
      const figure = await page.textContent('#weektotal');
      await page.click(action.control);
      const { events } = await watched(page);
      const tap = events.slice(before).filter((e) => e.interaction !== 0);
      const interaction = tap.find((e) => e.name === 'click')?.interaction ?? tap[0]?.interaction;
      const durations = tap.filter((e) => e.interaction === interaction).map((e) => e.duration);
      times[action.name] = Math.max(EVENT_TIMING_FLOOR_MS, ...durations);
      const changed = (await page.textContent('#weektotal')) !== figure;
      if (action.field !== undefined && !changed)
        throw new Error(`${action.name} left My budget's figure as it was`);
    }
    return times;
  });
}
