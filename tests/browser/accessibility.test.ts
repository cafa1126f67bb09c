/*
 * Audits the app's screens for accessibility findings in a real browser session, then works part
 * of the setup by keyboard alone. One stored budget is built before the tests, and the audits each
 * open a fresh session from a copy of it. The session lives in the shared `app`, which a test must
 * assign before it calls the audit helper; afterwards its collected errors are checked and it is
 * closed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { audit as auditApp, type Finding } from './audit';
import { spend, workedBudgetStore } from './flows';
import { AppSession, closeBrowser, localInstant, WEEK } from './harness';

const START = localInstant('Europe/London', 2026, 10, 1, 1);

/** A running budget in week 3, with an overspent week, so that every banner and view has content. */
let runningBudget: Record<string, string>;
let app: AppSession;

beforeAll(async () => {
  runningBudget = await workedBudgetStore(async (setup) => {
    await setup.restartAt(START + 2.5 * WEEK);
    await setup.waitForScreen('mybudget');
    await spend(setup, '40');
  });
});
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.close();
});
afterAll(closeBrowser);

function audit(where: string): Promise<Finding[]> {
  return auditApp(app, where);
}

type Scheme = 'light' | 'dark';

async function openRunning(
  viewport = { width: 390, height: 844 },
  colorScheme: Scheme = 'light',
): Promise<void> {
  // The same instant at which the stored budget was left: day 17.5 lies between days 14 and 21, so
  // the app reopens in week 3 with the overspending still current.
  app = await AppSession.open({
    now: START + 2.5 * WEEK,
    storage: runningBudget,
    viewport,
    colorScheme,
  });
  await app.waitForScreen('mybudget');
}

describe('every screen passes an audit with no serious or critical finding', () => {
  it.each<[string, { width: number; height: number }, Scheme]>([
    ['a phone', { width: 390, height: 844 }, 'light'],
    ['a phone in landscape', { width: 844, height: 390 }, 'light'],
    ['a phone in the dark scheme', { width: 390, height: 844 }, 'dark'],
    ['a small phone in the dark scheme', { width: 320, height: 568 }, 'dark'],
    ['a phone in landscape in the dark scheme', { width: 844, height: 390 }, 'dark'],
  ])('on %s', async (_name, viewport, scheme) => {
    await openRunning(viewport, scheme);
    // Findings from all the screens are gathered and compared once at the end, so one failing
    // screen does not hide those after it.
    const findings: Finding[] = [];
    // Taps run in order and the audit follows the last one; with no selector the screen is audited
    // as it stands. Each visit starts where the one before it ended, so moving one means changing
    // the taps of its neighbours.
    const visit = async (where: string, ...taps: string[]) => {
      for (const selector of taps) await app.tap(selector);
      findings.push(...(await audit(where)));
    };
    await app.page.waitForSelector('#spending-list li');
    await visit('mybudget, this week (over budget)');
    await spend(app, '2');
    await visit('mybudget, spending listed, its undo offered');
    await visit('mybudget, an entry being edited', '#spending-list button.edit');
    await visit('mybudget, up to date', '#link-toggle-mybudget');
    await visit('manager, this week', '#m');
    await visit('manager, this week (week 3, over budget)');
    await visit('manager, total period with chart', '#link-toggle-manager');
    // The chart's canvas has to exist before this second audit, or the chart would not be part of
    // what is examined.
    await app.page.locator('#progress-chart canvas').first().waitFor();
    findings.push(...(await audit('manager, chart drawn')));
    await visit('setup', '#s');
    await visit('about', '#link-about');
    await visit('currency', '#about .back', '#link-currency');
    await visit('budget period, full year', '#currency .back', '#link-budget-period');
    await visit('budget period, terms with holidays', '#period-toggle');
    await visit('budget period, terms', '#period-term-holiday-toggle');
    await visit('date wheel', '#term-1-start-date');
    // The date wheel is still open from the visit before, so it is cancelled first; only then can
    // the back button and the next link be tapped.
    await visit('income', '#wheel-cancel', '#budgetperiod .back', '#link-income');
    await visit('frequency wheel', '#salary-per');
    await visit('outgoings', '#wheel-cancel', '#income .back', '#link-outgoings');
    await visit('tips', '#outgoings .back', '#t');
    await visit('more', '#mo');
    await visit('help', '#link-help');
    await visit('copyright', '#help .back', '#link-copyright');
    await app.tap('#copyright .back');
    await app.tap('#link-backup');
    await app.waitForScreen('backup');
    findings.push(...(await audit('backup')));
    expect(findings).toEqual([]);
  });

  it.each<Scheme>(['light', 'dark'])(
    'on the holiday picture and the working overlay, %s',
    async (colorScheme) => {
      app = await AppSession.open({
        now: START + 2.5 * WEEK,
        storage: { ...runningBudget, 'fw-general::holiday': '{"value":true}' },
        colorScheme,
      });
      await app.waitForScreen('mybudget');
      await app.tap('#s');
      await app.waitForScreen('setup');
      // Written again while setup is showing, so that the flag is in storage when mybudget is next
      // opened, whatever the app has stored since it started.
      await app.page.evaluate(() => {
        localStorage.setItem('fw-general::holiday', '{"value":true}');
      });
      await app.tap('#b');
      await app.waitForScreen('mybudget');
      const findings = await audit('mybudget, holiday');
      // The overlay is revealed by hand, so no slow action has to be caught midway to audit it.
      await app.page.evaluate(() => {
        const overlay = document.getElementById('workingScreen');
        if (overlay) overlay.hidden = false;
      });
      findings.push(...(await audit('working overlay')));
      expect(findings).toEqual([]);
    },
  );
});

describe('the keyboard', () => {
  it('reaches and works the setup menu, the currency rows and Done', async () => {
    app = await AppSession.open({ now: localInstant('Europe/London', 2026, 9, 20, 12) });
    await app.waitForScreen('setup');
    const focused = () => app.page.evaluate(() => document.activeElement?.id ?? '');
    // Tabs until the link has focus, ten times at most, so the test does not depend on the exact
    // number of stops before it; the assertion below fails if it was never reached.
    for (let i = 0; i < 10 && (await focused()) !== 'link-currency'; i++)
      await app.page.keyboard.press('Tab');
    expect(await focused()).toBe('link-currency');
    // Either an outline or a shadow counts as a visible focus mark. Focus came from the Tab key,
    // so styles limited to keyboard focus apply here too.
    const outline = await app.page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element);
      return style.outlineStyle !== 'none' || style.boxShadow !== 'none';
    });
    expect(outline).toBe(true);
    await app.page.keyboard.press('Enter');
    await app.waitForScreen('currency');
    // Browsers treat a radio group as one Tab stop, so the loop ends on the radio where focus
    // enters the group. Space checks the focused radio, which therefore has to be the one in
    // #pound.
    for (let i = 0; i < 10; i++) {
      await app.page.keyboard.press('Tab');
      if (
        await app.page.evaluate(
          () => (document.activeElement as HTMLInputElement | null)?.type === 'radio',
        )
      )
        break;
    }
    await app.page.keyboard.press('Space');
    expect(await app.page.isChecked('#pound input')).toBe(true);
    // Focus is set directly, so this step covers Enter working the button and not the Tab path to
    // it.
    await app.page.focus('#currency-done');
    await app.page.keyboard.press('Enter');
    await app.waitForScreen('setup');
    // Reads the stored value, which shows that the choice was saved and not merely marked on the
    // screen.
    expect(await app.value('fw-general', 'currency')).toBe('£');
  });
});
