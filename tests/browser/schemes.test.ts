/*
 * Checks the app in a browser under dark and light device settings and on a small screen. One
 * stored budget is built before the tests, and openRunning starts a session from it in the shared
 * variable app, which the helpers and the closing hook then read. A test therefore has to call
 * openRunning before it looks at the page. Colours are judged from computed styles through lookOf,
 * and positions from layout boxes through inView.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spend, workedBudgetStore } from './flows';
import { AppSession, closeBrowser, localInstant, WEEK } from './harness';

/*
 * How the app looks on today's phones: the dark scheme a phone may be set to, and a small
 * screen of 320 by 568, on which the figures a student opens the app for must show at once.
 */

const START = localInstant('Europe/London', 2026, 10, 1, 1);
/**
 * Two whole weeks lie behind, and the extra half keeps the clock well away from either edge of the
 * third week.
 */
const IN_WEEK_3 = START + 2.5 * WEEK;
const SMALL_PHONE = { width: 320, height: 568 };

/** A budget in week 3, set up through the screens: £913.00 over 30.43 weeks. */
let runningBudget: Record<string, string>;
let app: AppSession;

beforeAll(async () => {
  // Built once, since setting it up goes through the screens; openRunning hands the same records
  // to the sessions it opens.
  runningBudget = await workedBudgetStore();
});
afterEach(async () => {
  // Read before the session closes, so that an error in the page fails a test whose own checks
  // passed.
  expect(app.errors).toEqual([]);
  await app.close();
});
afterAll(closeBrowser);

async function openRunning(options: {
  colorScheme?: 'light' | 'dark';
  viewport?: { width: number; height: number };
}): Promise<void> {
  app = await AppSession.open({ now: IN_WEEK_3, storage: runningBudget, ...options });
  await app.waitForScreen('mybudget');
}

interface Look {
  colour: string;
  /** The contrast of the text against the background it stands on, as WCAG measures it. */
  contrast: number;
}

/** An element's text colour and its contrast with the first background behind it. */
async function lookOf(selector: string): Promise<Look> {
  return app.page.$eval(selector, (element) => {
    // Takes the numbers out of a computed colour: rgb(155, 29, 29) gives 155, 29 and 29, and an
    // rgba colour has its alpha as a fourth number.
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance, from 0 for black to 1 for white. The channels are brought to the range 0
    // to 1, made linear and then weighted; an alpha is dropped by the destructuring.
    const luminance = (colour: string) => {
      const [r = 0, g = 0, b = 0] = channels(colour).map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    let behind: Element | null = element;
    // Starts out transparent so that the loop runs at least once and looks at the element's own
    // background first.
    let background = 'rgba(0, 0, 0, 0)';
    // Climbs to the parent while the background found is fully transparent. A colour without an
    // alpha counts as 1, so a plain rgb background ends the climb.
    while (behind && (channels(background)[3] ?? 1) === 0) {
      background = getComputedStyle(behind).backgroundColor;
      behind = behind.parentElement;
    }
    const colour = getComputedStyle(element).color;
    // Sorted lighter first, so the ratio is at least 1 whether the text is light on dark or dark
    // on light: black against white gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(colour), luminance(background)].sort((a, b) => b - a);
    return { colour, contrast: ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05) };
  });
}

describe('the dark scheme', () => {
  it('follows the device, with the money colours lightened and readable', async () => {
    await openRunning({ colorScheme: 'dark' });
    const paper = await app.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(paper).not.toBe('rgb(244, 241, 234)');
    const weekly = await lookOf('#weektotal');
    expect(weekly.contrast).toBeGreaterThanOrEqual(4.5);

    // 40.00 against the 32.11 for the week leaves -7.89, which brings out the overspent colour and
    // the banner.
    await spend(app, '40');
    const over = await lookOf('#weektotal');
    expect(await app.text('#weektotal')).toBe('-£7.89');
    // The colour ruled out here is the one the light scheme test below requires, so a dark scheme
    // that left it unchanged fails.
    expect(over.colour).not.toBe('rgb(155, 29, 29)');
    expect(over.contrast).toBeGreaterThanOrEqual(4.5);
    expect((await lookOf('#mybudget-over .banner-text')).contrast).toBeGreaterThanOrEqual(4.5);

    await app.tap('#m');
    await app.waitForScreen('manager');
    const left = await lookOf('#manager-left');
    expect(left.colour).toBe(over.colour);
    await app.tap('#link-toggle-manager');
    const budgetLeft = await lookOf('#manager-budget-left');
    // 913.00 less the 40.00 just spent.
    expect(await app.text('#manager-budget-left')).toBe('+£873.00');
    expect(budgetLeft.colour).not.toBe('rgb(48, 136, 0)');
    expect(budgetLeft.contrast).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the exact money colours in the light scheme', async () => {
    await openRunning({ colorScheme: 'light' });
    await spend(app, '40');
    expect((await lookOf('#weektotal')).colour).toBe('rgb(155, 29, 29)');
    await app.tap('#m');
    await app.waitForScreen('manager');
    await app.tap('#link-toggle-manager');
    expect((await lookOf('#manager-budget-left')).colour).toBe('rgb(48, 136, 0)');
  });

  it("draws the chart and its key in the scheme's colours, and again when the scheme changes", async () => {
    await openRunning({ colorScheme: 'light' });
    await app.tap('#m');
    await app.waitForScreen('manager');
    await app.tap('#link-toggle-manager');
    const chart = app.page.locator('#progress-chart .uplot');
    await chart.waitFor();
    const key = () =>
      app.page.$eval('#chart-key', (element) => getComputedStyle(element).backgroundImage);
    // The dot after the name keeps this pattern from matching chart-key-dark.svg.
    expect(await key()).toMatch(/chart-key\.svg/);
    // Marks the chart drawn under the light scheme, so that a chart put in its place can be told
    // by the missing mark.
    await chart.evaluate((root) => root.setAttribute('data-drawn', 'light'));

    await app.page.emulateMedia({ colorScheme: 'dark' });
    expect(await key()).toMatch(/chart-key-dark\.svg/);
    // Polled, because the redraw may come some time after the scheme changes.
    await expect
      .poll(() => app.page.locator('#progress-chart .uplot:not([data-drawn])').count())
      .toBe(1);
    // With the unmarked chart as the sole one left, the old chart was taken away and not merely
    // joined by a second.
    expect(await chart.count()).toBe(1);
    expect(await app.page.locator('#progress-chart canvas').count()).toBe(1);
  });
});

describe('on a phone of 320 by 568', () => {
  /** Whether the whole element shows between the header and the tab bar, without scrolling. */
  async function inView(selector: string): Promise<boolean> {
    return app.page.$eval(selector, (element) => {
      const box = element.getBoundingClientRect();
      const tabbar = document.getElementById('tabbar')?.getBoundingClientRect().top ?? innerHeight;
      const header = element.closest('.screen')?.querySelector('.screen-header');
      const top = header?.getBoundingClientRect().bottom ?? 0;
      // An element that is not laid out has an empty box, which must not count as showing.
      // Touching the edge of the header or the tab bar still counts as in view.
      return box.height > 0 && box.top >= top && box.bottom <= tabbar;
    });
  }

  it("shows the week's remainder when My budget opens, with its field and button", async () => {
    await openRunning({ viewport: SMALL_PHONE });
    expect(await app.text('#weektotal')).toBe('£32.11');
    for (const selector of ['#weektotal', '#newspending', '#link-newspending']) {
      expect(await inView(selector), selector).toBe(true);
    }
    // Confirms that the figures were in view at the top of the screen, and not because it had
    // scrolled to them.
    expect(await app.page.$eval('#mybudget', (screen) => screen.scrollTop)).toBe(0);
  });

  it("shows the manager's key figures in both its views", async () => {
    await openRunning({ viewport: SMALL_PHONE });
    await app.tap('#m');
    await app.waitForScreen('manager');
    for (const selector of ['#manager-week-select-t', '#manager-alloc', '#manager-spent']) {
      expect(await inView(selector), selector).toBe(true);
    }
    expect(await inView('#manager-left')).toBe(true);
    await app.tap('#link-toggle-manager');
    for (const selector of ['#manager-week-status', '#manager-total-budget']) {
      expect(await inView(selector), selector).toBe(true);
    }
    expect(await inView('#manager-budget-left')).toBe(true);
  });

  it('keeps every tab mark square where a label takes two lines, so the mark is cut whole', async () => {
    await openRunning({ viewport: SMALL_PHONE });
    const boxes = await app.page.$$eval('#tabbar button', (tabs) =>
      tabs.map((tab) => {
        // The mark is a pseudo-element, which cannot be asked for its box, so its size is read
        // from the computed style.
        const mark = getComputedStyle(tab, '::before');
        return { id: tab.id, width: mark.width, height: mark.height };
      }),
    );
    // Both sides are computed lengths as text, so equal text means a square. The tab's id names
    // the one that fails.
    for (const box of boxes) expect(box.width, box.id).toBe(box.height);
  });
});
