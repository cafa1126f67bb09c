import type { Browser } from 'playwright-core';
import { firstVisitContext, throttleCpu } from './browser';
import { servePages, type Served } from './serve';

/** The least a page can be and still paint: the baseline that the app's first paint is held to. */
const ONE_LINE_PAGE = '<!doctype html><html lang="en"><title>Baseline</title><p>Fenwold</p>\n';

/** Serves the one-line page from a folder of its own, by the same kind of server as the app. */
export function serveOneLinePage(): Promise<Served> {
  return servePages({ 'index.html': ONE_LINE_PAGE });
}

export interface Visit {
  /** The first contentful paint, in milliseconds from the start of the navigation. */
  paint: number;
  /** When a screen of the app was first seen shown, to within a frame; absent for a page without. */
  screen?: number;
}

/** Whether the app shows a screen, and if so the time it was first seen. */
function screenShownAt(): number | false {
  const shown = [...document.querySelectorAll<HTMLElement>('.screen')].some((s) => !s.hidden);
  return shown && performance.now();
}

/**
 * The first contentful paint of one first visit with the CPU slowed, in milliseconds, and for
 * the app the moment its first screen showed: the page paints its frame first and the screen once
 * the app has started.
 */
export async function firstContentfulPaint(
  browser: Browser,
  url: string,
  waitForScreen = false,
): Promise<Visit> {
  const context = await firstVisitContext(browser);
  try {
    const page = await context.newPage();
    await throttleCpu(page);
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    );
    const paint = (await handle.jsonValue()) ?? NaN;
    if (!waitForScreen) return { paint };
    const screen = await page.waitForFunction(screenShownAt, undefined, { polling: 'raf' });
    return { paint, screen: Number(await screen.jsonValue()) };
  } finally {
    await context.close();
  }
}
