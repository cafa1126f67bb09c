import type { Browser } from 'playwright-core';
import { firstVisitContext } from './browser';
import { seedStorage, type RunningSetup } from './yearofweeks';

/*
 * The app's first frame as a page without any script: what the start-up leaves on the page when
 * the browser first renders it, saved with every script taken out and served beside the build.
 * Painted side by side with the one-line page, it is the least the app's first paint can cost
 * with its screens' markup, styles and pictures as they are, whatever the start-up does; so the
 * bench can tell a slow first paint of the screen itself from a slow start-up.
 */

interface FirstFrameWindow {
  fenwoldBenchFirstFrame?: string;
}

/**
 * Keeps the page as it stands at the first rendering update that shows a screen, scripts left
 * out. The start-up script holds rendering until it has chosen and filled the first screen, or,
 * where the week has moved on, shows it once the code that rolls it over has come. The security policy goes too: it would refuse
 * the style attributes that the start-up set through the DOM, and the copy only costs less for
 * its absence, as a floor should.
 */
function keepFirstFrame(): void {
  const keep = (): void => {
    // A returning student whose week has moved on waits a moment for the code that rolls it
    // over: the first frame that counts is the first to show a screen.
    if (document.querySelector('.screen:not([hidden])') === null) {
      requestAnimationFrame(keep);
      return;
    }
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    const left = copy.querySelectorAll('script, meta[http-equiv="Content-Security-Policy"]');
    for (const element of left) element.remove();
    (window as unknown as FirstFrameWindow).fenwoldBenchFirstFrame =
      `<!doctype html>\n${copy.outerHTML}\n`;
  };
  requestAnimationFrame(keep);
}

/** The first frame of the app as a new student sees it, or as `returning` does when given. */
export async function firstFrameCopy(
  browser: Browser,
  appUrl: string,
  returning?: RunningSetup,
): Promise<string> {
  const context = await firstVisitContext(browser, { timezoneId: returning?.timezoneId });
  try {
    await context.addInitScript(keepFirstFrame);
    if (returning !== undefined) await seedStorage(context, appUrl, returning.items);
    const page = await context.newPage();
    await page.goto(appUrl);
    const copy = await page.waitForFunction(
      () => (window as unknown as FirstFrameWindow).fenwoldBenchFirstFrame,
    );
    const html = String(await copy.jsonValue());
    if (returning !== undefined && !html.includes(returning.figure))
      throw new Error("The first frame of a returning student's visit lacks My budget's figure");
    return html;
  } finally {
    await context.close();
  }
}
