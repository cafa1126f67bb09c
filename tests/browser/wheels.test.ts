/*
 * Starts a Vite dev server and a Chromium of its own, then checks the picker wheels by touch,
 * keyboard and scrolling. The server answers one path with an inline page whose module script
 * loads the wheel sources and wires them to three labels. Every test opens that page afresh,
 * raises a wheel with `tapOpen`, and reads the result back from the DOM: the selected option of
 * each slot, the label's text and the focused element. Server and browser are shared by all the
 * tests, while each test has its own browser context, so no label or open wheel carries over.
 */
import { fileURLToPath } from 'node:url';
import axe from 'axe-core';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from './chromium';

/*
 * The picker wheels on a page of their own, served from the sources by a Vite dev server that
 * this file starts: a date label and two frequency labels wired to Wheels, with the clock
 * standing in June 2013, so the year slot offers 2012 to 2017.
 */

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The plugin serves the page at this path and `openFixture` goes to it, so both take it from here.
 */
const FIXTURE_PATH = '/wheels-fixture.html';

/**
 * The date label deliberately shows 31 February, a day that does not exist, to exercise the
 * overflow. The script counts months from 0, so 5 is June. It sets the ready mark last: once the
 * mark is there, the modules have loaded, the clock is configured and every label has its click
 * listener.
 */
const FIXTURE = `<!doctype html>
<html lang="en-GB">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Wheels</title>
  </head>
  <body>
    <main>
      <button type="button" id="start-date" class="date-label"><span class="day">31</span> <span class="month">February</span> <span class="year">2013</span></button>
      <button type="button" id="electricity-per" class="per per-label">Per <span class="value">Quarter</span><span class="gear" aria-hidden="true"></span></button>
      <button type="button" id="salary-per" class="per per-label">Per <span class="value">Month</span><span class="gear" aria-hidden="true"></span></button>
    </main>
    <script type="module">
      import { Wheels } from '/src/wheels/wheels.ts';
      import { PickerWheel } from '/src/wheels/pickerwheel.ts';
      import { FixedClock } from '/src/host/clock.ts';
      Wheels.configure({ clock: new FixedClock(new Date(2013, 5, 1).getTime()) });
      const on = (id, open) =>
        document.getElementById(id).addEventListener('click', (event) => open(event.currentTarget));
      on('start-date', Wheels.getDateWheel);
      on('electricity-per', Wheels.getMonthQuarterWheel);
      on('salary-per', Wheels.getYearMonthWeekWheel);
      window.fixture = { Wheels, PickerWheel };
      document.body.dataset.ready = 'true';
    </script>
  </body>
</html>`;

/**
 * Types for what the page's script puts on `window`, limited to the calls made from the tests.
 * They exist only at compile time; the real objects live in the page and can be reached only
 * inside `evaluate`.
 */
interface FixtureWindow {
  fixture: {
    Wheels: { closeAll(): void };
    PickerWheel: {
      open(options: object): void;
      isOpen(): boolean;
    };
  };
  calls: string[];
}

/**
 * Answers the fixture path from memory, so no HTML file is needed on disk. The handler is added
 * directly in `configureServer`, which puts it ahead of Vite's own middlewares. The HTML is sent
 * as it stands, without Vite's HTML transform; only the modules it imports go through Vite.
 */
function fixturePage(): Plugin {
  return {
    name: 'wheels-fixture',
    configureServer(server) {
      server.middlewares.use(FIXTURE_PATH, (_request, response) => {
        response.setHeader('Content-Type', 'text/html; charset=utf-8');
        response.end(FIXTURE);
      });
    },
  };
}

let server: ViteDevServer;
let browser: Browser;
let baseUrl: string;

beforeAll(async () => {
  // The project's own Vite config is left out, so the page depends on these options alone. `root`
  // must be the project root for the `/src/` imports to resolve. Port 0 takes a free port, so
  // parallel runs do not collide. With hot updates and dependency discovery off, nothing reloads
  // the page in the middle of a test.
  server = await createServer({
    configFile: false,
    root: ROOT,
    appType: 'custom',
    logLevel: 'error',
    plugins: [fixturePage()],
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { noDiscovery: true },
  });
  await server.listen();
  // The resolved URLs are null until the server is listening, and the port is not known before
  // then, so this has to come after `listen`.
  baseUrl = server.resolvedUrls?.local[0] ?? '';
  browser = await chromium.launch({ executablePath: findChromium() });
}, 60_000);

afterAll(async () => {
  // Both are optional because `beforeAll` may have failed before assigning them; the clean-up must
  // not then hide the first error behind its own.
  await browser?.close();
  await server?.close();
});

async function openFixture(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL(FIXTURE_PATH, baseUrl).href);
  // Loading the document is not enough, as a tap before the script has wired the labels would open
  // nothing.
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

/** Taps a label and waits until its wheel has finished rising, so that boxes stand still. */
async function tapOpen(page: Page, id: string): Promise<void> {
  await page.locator(`#${id}`).tap();
  // A sheet still on its way up would give moving boxes to the tests that measure positions. With
  // reduced motion the list of animations is empty and the wait ends at once.
  await page
    .locator('#wheel')
    .evaluate((sheet) => Promise.all(sheet.getAnimations().map((rise) => rise.finished)));
}

/** The selected key of every slot of the open wheel, in slot order. */
function selectedKeys(page: Page): Promise<(string | null)[]> {
  // A slot with no selected option gives null rather than being dropped, so positions in the
  // result still match the slots.
  return page
    .locator('#wheel [role="listbox"]')
    .evaluateAll((slots) =>
      slots.map(
        (slot) => slot.querySelector('[aria-selected="true"]')?.getAttribute('data-key') ?? null,
      ),
    );
}

function labelText(page: Page, id: string): Promise<string> {
  return page.locator(`#${id}`).evaluate((label) => label.textContent ?? '');
}

function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    // An element without an id has an empty string there, not null, so `||` is needed to fall
    // through to the label. The buttons come out as their ids and the slots as names such as
    // "Day".
    return focused?.id || focused?.getAttribute('aria-label') || '';
  });
}

describe('picker wheels on a phone', { timeout: 20_000 }, () => {
  let context: BrowserContext;
  let page: Page;

  beforeEach(async () => {
    // `tap` works only in a context with touch enabled, hence `hasTouch`.
    context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true });
    page = await openFixture(context);
  });

  afterEach(async () => {
    await context.close();
  });

  describe('the date wheel', () => {
    it('opens at the calendar date of the label, overflow run on, with the focus in the wheel', async () => {
      await tapOpen(page, 'start-date');
      const slots = page.locator('#wheel[role="dialog"] [role="listbox"]');
      expect(
        await slots.evaluateAll((all) => all.map((s) => s.getAttribute('aria-label'))),
      ).toEqual(['Day', 'Month', 'Year']);
      // February 2013 has 28 days, so the 31st runs three days on to 3 March. The month keys count
      // from 1.
      expect(await selectedKeys(page)).toEqual(['3', '3', '2013']);
      // The day slot has to offer the days of March, the month the wheel opened on, not those of
      // the February in the label.
      expect(await slots.nth(0).locator('[role="option"]').count()).toBe(31);
      expect(
        await slots
          .nth(2)
          .locator('[role="option"]')
          .evaluateAll((all) => all.map((o) => o.textContent)),
      ).toEqual(['2012', '2013', '2014', '2015', '2016', '2017']);
      expect(await focusedName(page)).toBe('Day');
    });

    it('shows each selected entry in the centre band', async () => {
      await tapOpen(page, 'start-date');
      const middles = await page.locator('#wheel').evaluate((sheet) => {
        // Middles are rounded to whole pixels, so fractions from the layout do not make aligned
        // rows look different.
        const middle = (box: DOMRect): number => Math.round(box.top + box.height / 2);
        const chosen = [...sheet.querySelectorAll('[aria-selected="true"]')];
        const band = sheet.querySelector('.wheel-band') as Element;
        return [
          middle(band.getBoundingClientRect()),
          ...chosen.map((o) => middle(o.getBoundingClientRect())),
        ];
      });
      // One band and three selected entries make four. Without this check, a slot with no
      // selection would go unnoticed, since the remaining middles could still agree.
      expect(middles).toHaveLength(4);
      expect(new Set(middles).size).toBe(1);
    });

    it('writes the picks of tap, arrow keys and End into the label on Done and returns the focus; the 31st becomes the last of February', async () => {
      await tapOpen(page, 'start-date');
      await page.locator('#wheel [role="listbox"][aria-label="Day"] [data-key="31"]').tap();
      await page.locator('#wheel [role="listbox"][aria-label="Month"]').focus();
      // The wheel opens on March, so the presses go to February, to January and back to February,
      // which tries both directions.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowDown');
      await page.locator('#wheel [role="listbox"][aria-label="Year"]').focus();
      await page.keyboard.press('End');
      // End picks the last year, 2017, which is not a leap year, so the 31 tapped earlier has
      // become 28. Here an impossible day is held to the end of the month; only the label's own
      // date runs on into the next month.
      expect(await selectedKeys(page)).toEqual(['28', '2', '2017']);
      // The focus is still in the year slot, so this shows that Enter there does the work of Done.
      await page.keyboard.press('Enter');
      expect(await page.locator('#wheel').count()).toBe(0);
      expect(await labelText(page, 'start-date')).toBe('28 February 2017');
      expect(await focusedName(page)).toBe('start-date');
    });

    it('follows a spin: the entry that comes to rest in the centre is the one Done takes', async () => {
      await tapOpen(page, 'start-date');
      const year = page.locator('#wheel [role="listbox"][aria-label="Year"]');
      await year.evaluate((slot) => {
        const row = (slot.querySelector('[role="option"]') as HTMLElement).offsetHeight;
        // The first year sits in the centre at scroll position 0, so three rows down brings up the
        // fourth entry, 2015.
        slot.scrollTop = 3 * row;
      });
      // Nothing is clicked here: the selection follows once the scrolling has come to rest, which
      // takes a moment, so it is polled. Tapping Done sooner could take the old year.
      await expect.poll(() => selectedKeys(page)).toEqual(['3', '3', '2015']);
      await page.locator('#wheel-done').tap();
      expect(await labelText(page, 'start-date')).toBe('3 March 2015');
    });

    // A year outside 2012 to 2017 is added in its sorted place, first for 2011 and last for 2030,
    // and the years between 2017 and 2030 are not filled in.
    it.each([
      ['2011', ['2011', '2012', '2013', '2014', '2015', '2016', '2017']],
      ['2030', ['2012', '2013', '2014', '2015', '2016', '2017', '2030']],
    ])('opens a label of the year %s on that year, which the slot holds', async (shown, years) => {
      // The label is changed before the tap because the wheel takes its starting date from the
      // label's text as it opens.
      await page
        .locator('#start-date .year')
        .evaluate((year, text) => (year.textContent = text), shown);
      await tapOpen(page, 'start-date');
      expect((await selectedKeys(page))[2]).toBe(shown);
      const options = page.locator('#wheel [role="listbox"][aria-label="Year"] [role="option"]');
      expect(await options.evaluateAll((all) => all.map((o) => o.textContent))).toEqual(years);
    });

    it('moves Home to the first entry and keeps Tab inside the wheel', async () => {
      await tapOpen(page, 'start-date');
      await page.keyboard.press('Home');
      expect((await selectedKeys(page))[0]).toBe('1');
      const stops: string[] = [];
      // The focus starts on Day and the wheel has five stops, so the fifth Tab must come round to
      // Day again instead of leaving for the page behind.
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('Tab');
        stops.push(await focusedName(page));
      }
      expect(stops).toEqual(['Month', 'Year', 'wheel-cancel', 'wheel-done', 'Day']);
    });
  });

  describe('Cancel', () => {
    it.each([
      ['the Cancel button', (p: Page) => p.locator('#wheel-cancel').tap()],
      ['Escape', (p: Page) => p.keyboard.press('Escape')],
    ])('by %s leaves the label exactly as it was', async (_how, cancel) => {
      // The markup is compared, not just the text. The wheel itself stands on 3 March and the
      // arrow key moves it to the 4th, so writing back either date would show up against the
      // label's 31 February.
      const before = await page.locator('#start-date').innerHTML();
      await tapOpen(page, 'start-date');
      await page.keyboard.press('ArrowDown');
      await cancel(page);
      expect(await page.locator('#wheel').count()).toBe(0);
      expect(await page.locator('#start-date').innerHTML()).toBe(before);
      expect(await focusedName(page)).toBe('start-date');
    });
  });

  describe('the frequency wheels', () => {
    it('open on the shown frequency and write the tapped one on Done', async () => {
      await tapOpen(page, 'electricity-per');
      const slot = page.locator('#wheel [role="listbox"]');
      expect(await slot.getAttribute('aria-label')).toBe('Frequency');
      expect(
        await slot
          .locator('[role="option"]')
          .evaluateAll((all) => all.map((o) => o.dataset['key'])),
      ).toEqual(['month', 'quarter']);
      expect(await selectedKeys(page)).toEqual(['quarter']);
      await slot.locator('[data-key="month"]').tap();
      expect(await selectedKeys(page)).toEqual(['month']);
      await page.locator('#wheel-done').tap();
      // The keys are lower case, but the label gets the display name. The gear span has no text
      // and adds nothing to the comparison.
      expect(await labelText(page, 'electricity-per')).toBe('Per Month');
    });

    it('replace an open date wheel, whose label keeps its text', async () => {
      await tapOpen(page, 'start-date');
      await page.keyboard.press('ArrowDown');
      // The second label is tapped while the date wheel is still up, so the open sheet must leave
      // that label within reach.
      await tapOpen(page, 'salary-per');
      expect(await page.locator('#wheel').count()).toBe(1);
      expect(await selectedKeys(page)).toEqual(['month']);
      // The first wheel had been moved before it was replaced. Being replaced counts as giving up
      // its picks, so the label keeps even its impossible date.
      expect(await labelText(page, 'start-date')).toBe('31 February 2013');
    });
  });

  describe('closeAll', () => {
    it('destroys an open wheel without running Done or Cancel, and is harmless when none is open', async () => {
      // The whole sequence runs in one call inside the page, since the callbacks and their record
      // live there; only the plain outcome object is handed back.
      const outcome = await page.evaluate(() => {
        const { fixture } = window as unknown as FixtureWindow;
        const calls: string[] = [];
        // Nothing is open yet, so this call covers the harmless case: if it threw, the evaluation
        // would reject and the test would fail.
        fixture.Wheels.closeAll();
        // The wheel is opened directly, not through a label, so that the test can supply its own
        // Done and Cancel callbacks and see whether either runs.
        fixture.PickerWheel.open({
          slots: [
            { name: 'Week', entries: [{ key: '1', value: '1' }], align: 'right', selected: '1' },
          ],
          onDone: () => calls.push('done'),
          onCancel: () => calls.push('cancel'),
        });
        const opened = fixture.PickerWheel.isOpen();
        fixture.Wheels.closeAll();
        return {
          opened,
          open: fixture.PickerWheel.isOpen(),
          calls,
          left: document.querySelectorAll('#wheel').length,
        };
      });
      // `opened` proves that there was a wheel to destroy; without it, the other three values
      // would also hold if `open` had done nothing.
      expect(outcome).toEqual({ opened: true, open: false, calls: [], left: 0 });
    });
  });

  describe('look and accessibility', () => {
    it('passes axe and gives every entry and button a touch target of 44 px or more', async () => {
      await tapOpen(page, 'start-date');
      // The checker has to be injected as source text, because functions passed to `evaluate`
      // cannot see the imports of the test. Inside them, `axe` is used only as a type.
      await page.addScriptTag({ content: axe.source });
      const violations = await page.evaluate(async () => {
        const checker = (window as unknown as { axe: typeof axe }).axe;
        const result = await checker.run('#wheel');
        return result.violations.map((violation) => violation.id);
      });
      expect(violations).toEqual([]);
      const heights = await page
        .locator('#wheel [role="option"], #wheel button')
        .evaluateAll((all) => all.map((target) => target.getBoundingClientRect().height));
      expect(Math.min(...heights)).toBeGreaterThanOrEqual(44);
    });

    it('fits a 320 px wide screen, sitting at the bottom', async () => {
      // The size is set before the wheel opens, so the sheet is laid out for the narrow screen
      // from the start.
      await page.setViewportSize({ width: 320, height: 568 });
      await tapOpen(page, 'start-date');
      const fit = await page.locator('#wheel').evaluate((sheet) => {
        const box = sheet.getBoundingClientRect();
        const slots = [...sheet.querySelectorAll<HTMLElement>('[role="listbox"]')];
        return {
          width: box.width,
          bottom: Math.round(box.bottom),
          clipped: slots.filter((slot) => slot.scrollWidth > slot.clientWidth).length,
        };
      });
      // A bottom of 568 is the height of the screen, so the sheet touches its lower edge.
      // `clipped` counts the slots whose content is wider than their box.
      expect(fit).toEqual({ width: 320, bottom: 568, clipped: 0 });
    });
  });
});

describe('picker wheels with reduced motion', { timeout: 20_000 }, () => {
  it('open without animation and bring a tapped entry to the centre at once', async () => {
    // Reduced motion is a setting of the context, so this test makes its own instead of using the
    // phone one, and closes it itself at the end.
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      hasTouch: true,
      reducedMotion: 'reduce',
    });
    const page = await openFixture(context);
    await tapOpen(page, 'start-date');
    expect(await page.locator('#wheel').evaluate((sheet) => sheet.getAnimations().length)).toBe(0);
    const day = page.locator('#wheel [role="listbox"][aria-label="Day"]');
    await day.locator('[data-key="5"]').tap();
    // The position is read once, straight after the tap and without polling, so a smooth scroll
    // still under way would give a smaller number of rows.
    const offset = await day.evaluate((slot) => {
      const row = (slot.querySelector('[role="option"]') as HTMLElement).offsetHeight;
      return slot.scrollTop / row;
    });
    // Day 5 is the fifth entry, so four rows lie above it and the slot stands at exactly 4.
    expect(offset).toBe(4);
    await context.close();
  });
});
