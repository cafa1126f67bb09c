/*
 * Drives the app with finger taps in a page that has touch, to check that taps alone can complete
 * the setup, work each shown label and restore a backup. Every test opens its own session into the
 * shared `app`, which the helpers read, so they work only after that. Taps made too soon after a
 * screen's move are refused, and there are two ways round it: one helper waits out the pause
 * before a single tap, another taps again until the click is kept. The label tests find their
 * labels in the page itself, and tap each one according to the control it stands for.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { clickOutcome, clicksOn, recordClicks } from './clicks';
import { IN_WEEK_3, runningBudget, weeksIn } from './faults-fixture';
import { AppSession, closeBrowser, DAY, localInstant } from './harness';
import { TAP_BUFFER_MS } from '../../src/navigator/core';

let app: AppSession;
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.close();
});
afterAll(closeBrowser);

/**
 * Notes in the page when its fragment last changed, as the navigator changes it on arriving at
 * a screen, just before it starts the pause in which taps are refused.
 */
function noteArrivals(): void {
  // Runs in the page as an init script, so the listener is there again after every load, while the
  // noted arrival is lost with the old document.
  addEventListener('hashchange', () => {
    Object.assign(window, { arrival: { hash: location.hash, at: performance.now() } });
  });
}

/**
 * Taps as a finger would, once the screen has arrived and the pause after its transition, in
 * which taps are refused, has passed on the page's own clock.
 */
async function touch(selector: string): Promise<void> {
  // The wait ends only when exactly one screen is unhidden and the fragment names it. During a
  // move, two screens showing or a fragment that differs from the screen keeps it waiting.
  await app.page.waitForFunction((pause) => {
    const shown = [...document.querySelectorAll<HTMLElement>('.screen')].filter((s) => !s.hidden);
    if (shown.length !== 1 || location.hash !== `#${shown[0]?.id}`) return false;
    const { arrival } = window as { arrival?: { hash: string; at: number } };
    // No fragment change since the page loaded means no move has started a pause, so there is
    // nothing to wait out.
    if (arrival === undefined) return true;
    return arrival.hash === location.hash && performance.now() - arrival.at > pause;
  }, TAP_BUFFER_MS);
  await app.page.locator(selector).first().tap();
}

/**
 * The slots are the wheel's lists in order: day, month, year. Keys are the plain numbers, so
 * October is 10.
 */
async function pick(slot: number, key: string): Promise<void> {
  await app.page
    .locator('#wheel [role="listbox"]')
    .nth(slot)
    .locator(`[role="option"][data-key="${key}"]`)
    .tap();
}

describe('on a touch screen', () => {
  it('completes the whole setup with taps and shows the weekly figure', async () => {
    app = await AppSession.open({
      now: localInstant('Europe/London', 2026, 9, 20, 12),
      hasTouch: true,
      initScript: noteArrivals,
      reducedMotion: 'no-preference',
    });
    await app.waitForScreen('setup');
    await touch('#link-currency');
    await app.waitForScreen('currency');
    await touch('#euro');
    // The tap lands on the `#euro` element, and the radio button inside it must take the choice.
    expect(await app.page.isChecked('#euro input')).toBe(true);
    await touch('#currency-done');
    await app.waitForScreen('setup');

    await touch('#link-budget-period');
    await app.waitForScreen('budgetperiod');
    await touch('#start-date');
    await pick(0, '1');
    await pick(1, '10');
    await pick(2, '2026');
    await touch('#wheel-done');
    await touch('#end-date');
    await pick(0, '2');
    await pick(1, '5');
    await pick(2, '2027');
    await touch('#wheel-done');
    await touch('#budgetperiod-done');
    await app.waitForScreen('setup');

    await touch('#link-income');
    await app.waitForScreen('income');
    await touch('#income input[name="loan"]');
    await app.page.keyboard.type('1000');
    await touch('#income-done');
    await app.waitForScreen('setup');

    await touch('#link-outgoings');
    await app.waitForScreen('outgoings');
    await touch('#outgoings input[name="coursefee"]');
    await app.page.keyboard.type('87');
    await touch('#outgoings-done');
    await app.waitForScreen('setup');

    // 1000 less 87 leaves 913. From 1 October to 2 May is 213 days, or 30.43 weeks, and 913 /
    // 30.43 gives 30.00 a week.
    expect(await app.text('#setup-message')).toContain('€30.00');
    expect(app.takeDialogs()).toEqual([]);
    await touch('#link-about');
    await app.waitForScreen('about');
    await touch('#about .back');
    await app.waitForScreen('setup');
  });
});

/**
 * Taps `selector` with a finger until the tap's click keeps its action: a tap that comes within
 * the moment after a screen's move, when the app refuses taps, is told apart and made again.
 */
async function tapUntilKept(selector: string): Promise<void> {
  await app.page.evaluate(recordClicks, false);
  // The deadline is looked at only after a refused tap, so at least one tap is always made and a
  // kept one counts even if it comes late.
  const deadline = Date.now() + 10_000;
  for (;;) {
    // Read before the tap, so that the outcome waited for below belongs to this tap and not to an
    // earlier refused one.
    const earlier = await app.page.evaluate(clicksOn, selector);
    await app.page.locator(selector).first().tap();
    const outcome = await app.page.waitForFunction(clickOutcome, [selector, earlier] as const);
    if ((await outcome.jsonValue()) === 'kept') return;
    if (Date.now() > deadline) throw new Error(`every tap of ${selector} was refused`);
  }
}

async function tapScreen(selector: string, screen: string): Promise<void> {
  await app.page.locator(selector).first().tap();
  await app.waitForScreen(screen);
}

interface LabelledControl {
  /** A selector of the label alone. */
  label: string;
  /**
   * Compared with the id of the focused element after the label of a field is tapped.
   */
  id: string;
  type: string;
  /**
   * The state before the tap; a checkbox must end up the opposite of it.
   */
  checked: boolean;
}

/** The labels that show inside `root`, each with the control it stands for. */
function shownLabels(root: string): Promise<LabelledControl[]> {
  return app.page.evaluate((within) => {
    // A label that is not rendered has no client rects, and one at most 2 pixels wide is too small
    // for a finger, so both are left out.
    const shown = [...document.querySelectorAll<HTMLLabelElement>(`${within} label`)].filter(
      (label) => label.getClientRects().length > 0 && label.offsetWidth > 2,
    );
    return shown.map((label) => {
      const control = label.control as HTMLInputElement | null;
      if (!control) throw new Error(`${label.outerHTML} stands for no control`);
      // A label without `for` is found through its nearest ancestor with an id. The selector is
      // also the key by which the test knows a label was tapped, so two labels must not share one.
      const owner = label.htmlFor ? '' : `#${label.closest('[id]')?.id ?? ''} `;
      return {
        label: label.htmlFor ? `label[for="${label.htmlFor}"]` : `${owner}label`,
        id: control.id,
        type: control.type,
        checked: control.checked,
      };
    });
  }, root);
}

async function checked(label: string): Promise<boolean> {
  // A label or control that is not in the page counts as unchecked.
  return app.page.evaluate(
    (wanted) =>
      (document.querySelector<HTMLLabelElement>(wanted)?.control as HTMLInputElement | null)
        ?.checked === true,
    label,
  );
}

const RESTORE_FILE = readFileSync(new URL('../fixtures/backup-v1.json', import.meta.url));

describe('a label on a touch screen', () => {
  // One promise, made while the tests are collected and awaited by each case, so the budget is
  // built once for all the places.
  const RUNNING = runningBudget();

  /** The first screen holds no guard until a screen has moved: come back to it. */
  async function backToMyBudget(): Promise<void> {
    await tapScreen('#s', 'setup');
    await tapScreen('#b', 'mybudget');
  }

  async function fromSetup(item: string, screen: string): Promise<void> {
    await tapScreen('#s', 'setup');
    await tapScreen(`#${item}`, screen);
  }

  // Each `open` starts from My budget and is a function because `app` has no session until the
  // test runs.
  const PLACES: { name: string; screen: string; open: () => Promise<void> }[] = [
    { name: 'My budget, this week', screen: 'mybudget', open: () => backToMyBudget() },
    {
      name: 'My budget, up to date',
      screen: 'mybudget',
      open: async () => {
        await backToMyBudget();
        await app.page.locator('#link-toggle-mybudget').tap();
      },
    },
    { name: 'income', screen: 'income', open: () => fromSetup('link-income', 'income') },
    {
      name: 'outgoings',
      screen: 'outgoings',
      open: () => fromSetup('link-outgoings', 'outgoings'),
    },
    { name: 'currency', screen: 'currency', open: () => fromSetup('link-currency', 'currency') },
    {
      name: 'budget period',
      screen: 'budgetperiod',
      open: () => fromSetup('link-budget-period', 'budgetperiod'),
    },
    {
      name: 'backup',
      screen: 'backup',
      open: async () => {
        await tapScreen('#mo', 'more');
        await tapScreen('#link-backup', 'backup');
      },
    },
  ];

  it.each(PLACES)(
    'on $name works its control: a field takes the focus, a toggle is set, a file input asks for a file',
    async (place) => {
      app = await AppSession.open({
        now: IN_WEEK_3,
        storage: await RUNNING,
        hasTouch: true,
        initScript: noteArrivals,
      });
      await app.waitForScreen('mybudget');
      await place.open();
      await app.waitForScreen(place.screen);
      const tapped = new Set<string>();
      // A switch may bring another row with a label into view: each is tapped once.
      for (;;) {
        // The labels are read afresh on each pass, which picks up rows that the last tap revealed
        // and gives `checked` as it stands just before the next tap.
        const next = (await shownLabels(`#${place.screen}`)).find((c) => !tapped.has(c.label));
        if (!next) break;
        tapped.add(next.label);
        // The wait starts before the tap, since a file chooser that opened earlier would be
        // missed.
        const chooser = next.type === 'file' ? app.page.waitForEvent('filechooser') : null;
        await tapUntilKept(next.label);
        if (chooser) expect((await chooser).isMultiple(), next.label).toBe(false);
        else if (next.type === 'radio') expect(await checked(next.label), next.label).toBe(true);
        else if (next.type === 'checkbox')
          expect(await checked(next.label), next.label).toBe(!next.checked);
        else
          expect(await app.page.evaluate(() => document.activeElement?.id), next.label).toBe(
            next.id,
          );
      }
      // Without this, a screen with no labels found would pass with nothing tapped.
      expect(tapped.size).toBeGreaterThan(0);
      expect(app.takeDialogs()).toEqual([]);
    },
  );

  it('restores a backup chosen by a tap on "Restore from a backup"', async () => {
    app = await AppSession.open({
      now: weeksIn(3) + 2 * DAY,
      hasTouch: true,
      initScript: noteArrivals,
    });
    await app.waitForScreen('setup');
    await tapScreen('#mo', 'more');
    await tapScreen('#link-backup', 'backup');
    const chooser = app.page.waitForEvent('filechooser');
    await tapUntilKept('label[for="backup-file"]');
    // The answer is set before the file is handed over, because choosing the file brings up the
    // question.
    app.answerConfirm(true);
    // Listening starts before the file is set, so the reload that follows a restore cannot slip
    // by.
    const reloaded = app.page.waitForEvent('load');
    await (
      await chooser
    ).setFiles({ name: 'fenwold-backup.json', mimeType: 'application/json', buffer: RESTORE_FILE });
    await reloaded;
    await app.waitForScreen('mybudget');
    expect(app.takeDialogs()).toEqual([
      'Restore from a backup\nReplace everything on this device with the backup? Currency £, budget period 1 October 2026 to 2 May 2027, week 4.',
    ]);
    // The page's clock is two days past `weeksIn(3)`, which falls in week 4 of the restored
    // period, the same week the question named.
    expect(await app.value('fw-general', 'curWeek')).toBe(4);
  });
});
