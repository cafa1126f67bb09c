/*
 * Opens the app in a browser and checks its first records, its first paint, its tab bar, its moves
 * between screens and its orientation class. Before each test a new session with its clock at
 * `NOW` is put in the shared `app`, which the test drives by taps and by script run in the page.
 * After the test the session's `errors` must be empty, and then it is closed. A test that needs
 * another viewport or the browser's own clock opens a session or context of its own and closes it
 * itself.
 */
import { afterAll, afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { saveWorkedBudget } from './flows';
import { AppSession, closeBrowser, launchBrowser, localInstant } from './harness';

const NOW = localInstant('Europe/London', 2026, 12, 23, 10);
let app: AppSession;

beforeEach(async () => {
  app = await AppSession.open({ now: NOW });
});
afterEach(async () => {
  // Anything gathered in `errors` fails the test it arose in, even when that test's own
  // expectations held.
  expect(app.errors).toEqual([]);
  await app.close();
});
afterAll(closeBrowser);

/**
 * Counts items by the part of their key before `::`, ignoring the values: `fw-income::loan` adds
 * one to `fw-income`. A key without `::` counts under its whole text, so a stray item shows up as
 * a table of its own.
 */
function countByTable(items: Record<string, string>): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const id of Object.keys(items)) {
    const table = id.split('::')[0] ?? '';
    counts[table] = (counts[table] ?? 0) + 1;
  }
  return counts;
}

describe('first start', () => {
  it('shows the setup menu and stores the first-run records', async () => {
    await app.waitForScreen('setup');
    expect(await app.page.evaluate(() => location.hash)).toBe('#setup');
    // The comparison is exact, so a missing table, an unexpected one or a single record more or
    // less fails.
    expect(countByTable(await app.storage())).toEqual({
      'fw-general': 13,
      'fw-income': 8,
      'fw-outgoings': 17,
      'fw-budgetperiod': 35,
      'fw-names': 4,
    });
    expect(await app.record('fw-income', 'loan')).toEqual({ value: 0, per: 'year' });
    expect(await app.value('fw-general', 'firstrun')).toBe(false);
    expect(await app.value('fw-general', 'holiday')).toBe(true);
    expect(await app.page.locator('#tabbar button').allTextContents()).toEqual([
      'Setup',
      'My budget',
      'Manager',
      'Tips',
      'More',
    ]);
    expect(await app.isShown('#workingScreen')).toBe(false);
  });

  it('keeps what was stored when started again', async () => {
    await app.waitForScreen('setup');
    // Taken only once Setup shows, when the first-run records are in place. A second start that
    // adds, drops or alters any item then differs from this copy.
    const before = await app.storage();
    await app.start();
    expect(await app.storage()).toEqual(before);
  });
});

describe('loading', () => {
  it('paints the first screen with the tab bar in its first paint', async () => {
    // A context of its own: the paint timeline needs the browser's own clock.
    const context = await (
      await launchBrowser()
    ).newContext({ viewport: { width: 390, height: 844 } });
    // An init script runs before the page's own scripts, so the observer is in place for the first
    // paint. Each entry is cut down to its time and the id of the screen around its element,
    // because a DOM element cannot be handed back from the page.
    await context.addInitScript(() => {
      const painted: { at: number; screen: string | undefined }[] = [];
      Object.assign(window, { largestPaints: painted });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element })[])
          painted.push({ at: entry.startTime, screen: entry.element?.closest('.screen')?.id });
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    const page = await context.newPage();
    await page.goto(inject('baseUrl'));
    await page.waitForFunction(
      () => location.hash === '#setup' && document.getElementById('setup')?.hidden === false,
    );
    // The paint entries reach their observers a moment after the paint itself.
    await page.waitForFunction(
      () =>
        performance.getEntriesByName('first-contentful-paint').length > 0 &&
        ((window as { largestPaints?: unknown[] }).largestPaints?.length ?? 0) > 0,
    );
    const firstPaint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    );
    const painted = await page.evaluate(
      () => (window as { largestPaints?: { at: number; screen?: string }[] }).largestPaints,
    );
    // The earliest largest-paint entry must carry the very time of the first contentful paint and
    // lie within Setup. Had the first paint at 120 ms drawn only the tab bar, with Setup following
    // at 180 ms, no entry would be both at 120 and in `setup`.
    expect(painted?.[0]).toEqual({ at: firstPaint, screen: 'setup' });
    expect(await page.locator('#tabbar button').allTextContents()).toEqual([
      'Setup',
      'My budget',
      'Manager',
      'Tips',
      'More',
    ]);
    expect(await page.getAttribute('#s', 'aria-current')).toBe('page');
    await context.close();
  });

  it('opens a returning student on My budget without showing Setup on the way', async () => {
    await saveWorkedBudget(app);
    // Added after the budget is saved, so it takes effect only at the load that `start` brings
    // about.
    await app.context.addInitScript(() => {
      const shown: string[] = [];
      Object.assign(window, { shownScreens: shown });
      // Looks at the computed display after each batch of changes and notes a screen the first
      // time it is drawn. A passing glimpse of Setup would leave `setup` in the list beside
      // `mybudget`.
      new MutationObserver(() => {
        for (const screen of document.querySelectorAll<HTMLElement>('.screen')) {
          const drawn = getComputedStyle(screen).display !== 'none';
          if (drawn && !shown.includes(screen.id)) shown.push(screen.id);
        }
      }).observe(document, {
        subtree: true,
        childList: true,
        attributeFilter: ['hidden', 'class'],
      });
    });
    await app.start();
    await app.waitForScreen('mybudget');
    expect(
      await app.page.evaluate(() => (window as { shownScreens?: string[] }).shownScreens),
    ).toEqual(['mybudget']);
  });
});

describe('tab bar', () => {
  // The first-run records alone do not make a complete setup, so these tabs answer with the
  // message and Setup stays.
  it.each(['#b', '#m'])('%s refuses an incomplete setup', async (tab) => {
    await app.tap(tab);
    expect(app.takeDialogs()).toEqual(['Please complete the setup before proceeding.']);
    expect(await app.currentScreen()).toBe('setup');
  });

  it.each([
    ['#t', 'tips'],
    ['#mo', 'more'],
  ])('%s opens %s and the tab is marked current', async (tab, screen) => {
    await app.tap(tab);
    await app.waitForScreen(screen);
    expect(await app.page.getAttribute(tab, 'aria-current')).toBe('page');
    expect(app.takeDialogs()).toEqual([]);
  });
});

describe('moving between screens', () => {
  it('opens a screen whose part is still on its way once it has arrived, bound', async () => {
    // The promise's executor runs at once, so `release` already settles `held` before the route
    // below can use it.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.page.route(/\/assets\/setupforms-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Shows that the screen's markup is not in the document yet, so the click below has to wait
    // for the held script.
    expect(await app.page.locator('#about').count()).toBe(0);
    // Clicked without waiting for the app to settle: it waits for the code held back here.
    await app.page.click('#link-about');
    expect(await app.currentScreen()).toBe('setup');
    release();
    await app.waitForScreen('about');
    // Following a link inside the new screen shows that its handlers were bound, not just its
    // markup added.
    await app.tap('#about .link-to-tips');
    await app.waitForScreen('tips');
  });

  it('opens About from the menu and returns with its back control', async () => {
    await app.tap('#link-about');
    await app.waitForScreen('about');
    await app.tap('#about .back');
    await app.waitForScreen('setup');
  });

  it("follows the browser's back navigation along the history", async () => {
    await app.tap('#mo');
    await app.waitForScreen('more');
    await app.tap('#link-help');
    await app.waitForScreen('help');
    // The history is Setup, More, Help, so one step back must land on More, with the hash
    // following.
    await app.page.goBack();
    await app.waitForScreen('more');
    expect(await app.page.evaluate(() => location.hash)).toBe('#more');
  });
});

describe('orientation', () => {
  it('starts in landscape mode in a landscape viewport', async () => {
    // `afterEach` knows only `app`, so this second session has to be closed here.
    const landscape = await AppSession.open({ now: NOW, viewport: { width: 844, height: 390 } });
    expect(await landscape.page.evaluate(() => [...document.body.classList].sort())).toEqual([
      'landscape',
    ]);
    await landscape.close();
  });

  it('follows the viewport: landscape sets the class, portrait clears it', async () => {
    // The whole class list is compared, so a `portrait` left standing beside `landscape` fails
    // too.
    const bodyClasses = () => app.page.evaluate(() => [...document.body.classList].sort());
    expect(await bodyClasses()).toEqual(['portrait']);
    await app.page.setViewportSize({ width: 844, height: 390 });
    // The class may change after the resize call has returned, so the test waits for it before
    // reading the list.
    await app.page.waitForFunction(() => document.body.classList.contains('landscape'));
    expect(await bodyClasses()).toEqual(['landscape']);
    await app.page.setViewportSize({ width: 390, height: 844 });
    await app.page.waitForFunction(() => document.body.classList.contains('portrait'));
    expect(await bodyClasses()).toEqual(['portrait']);
  });
});
