import type { Browser } from 'playwright-core';
import { firstVisitContext, throttleCpu, waitForOneScreen } from './browser';

/** A task this long or longer holds up the page visibly; none may happen during a slide. */
export const LONG_TASK_MS = 50;

interface Span {
  start: number;
  duration: number;
}

interface SlideWatch {
  tasks: Span[];
  frames: Span[];
  /** Animations started since the watch began: a slide that did not move proves nothing. */
  animations: number;
}

interface BenchWindow {
  fenwoldBenchSlide: SlideWatch;
}

export interface SlideRun {
  /** The longest task seen, 0 when none reached the limit. */
  longestTask: number;
  /**
   * The longest animation frame seen, 0 when none reached the limit. Chromium leaves style,
   * layout and paint out of its long tasks; a frame counts them, so it shows jank that they hide.
   */
  longestFrame: number;
}

/** Starts collecting long tasks and long frames, those before now included; returns now. */
function watchSlide(): number {
  const watch: SlideWatch = { tasks: [], frames: [], animations: 0 };
  (window as unknown as BenchWindow).fenwoldBenchSlide = watch;
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
    watch.animations += 1;
    return animate.apply(this, args);
  };
  const collect = (type: string, into: Span[]) => {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          into.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type, buffered: true });
    } catch {
      // A browser without this kind of entry reports none of it.
    }
  };
  collect('longtask', watch.tasks);
  collect('long-animation-frame', watch.frames);
  return performance.now();
}

/** What was collected, once two more frames have let the observers report the last task. */
function collectedAfterTwoFrames(): Promise<SlideWatch> {
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => resolve((window as unknown as BenchWindow).fenwoldBenchSlide)),
    ),
  );
}

function longestSince(spans: readonly Span[], since: number): number {
  const during = spans.filter((span) => span.start + span.duration > since);
  return Math.max(0, ...during.map((span) => span.duration));
}

/**
 * The longest task and frame on the main thread while the app slides from Setup to Tips,
 * animations on and the CPU slowed. Those that ended before the tap are not counted.
 */
export async function timeSlide(browser: Browser, appUrl: string): Promise<SlideRun> {
  const context = await firstVisitContext(browser, { reducedMotion: 'no-preference' });
  try {
    const page = await context.newPage();
    await throttleCpu(page);
    await page.goto(appUrl, { waitUntil: 'networkidle' });
    await waitForOneScreen(page, 'setup');
    const tapped = await page.evaluate(watchSlide);
    await page.locator('#t').click();
    await waitForOneScreen(page, 'tips');
    const { tasks, frames, animations } = await page.evaluate(collectedAfterTwoFrames);
    if (animations === 0) throw new Error('The change of tab did not slide');
    return { longestTask: longestSince(tasks, tapped), longestFrame: longestSince(frames, tapped) };
  } finally {
    await context.close();
  }
}
