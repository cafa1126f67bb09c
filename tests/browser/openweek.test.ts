import type { Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spend, workedBudgetStore } from './flows';
import { AppSession, closeBrowser, DAY, localInstant, WEEK } from './harness';

/*
 * The app left open over a week boundary, on the page's own clock, and opened again after one:
 * the worked budget (913.00 over 30.43 weeks from 1 October 2026, 01:00 in London) in its third
 * week, 40.00 spent, ten minutes before week 4 begins. Week 4's allowance is 873.00 over the
 * 27.43 weeks left: 31.83.
 */
const START = localInstant('Europe/London', 2026, 10, 1, 1);
const WEEK_4_BEGINS = START + 3 * WEEK + 1;
const MINUTE = 60_000;
const KEEPER_CODE = /\/assets\/keeper-[^/]+\.js$/;

declare global {
  interface Window {
    /** Set once something listens for the page coming back: the app's week watch. */
    fenwoldWatching?: boolean;
  }
}

/** Notes when the page's document gets a listener for its coming back into view. */
function noteWatching(): void {
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    ...args: Parameters<EventTarget['addEventListener']>
  ) {
    if (this === document && args[0] === 'visibilitychange') window.fenwoldWatching = true;
    add.apply(this, args);
  };
}

let budget: Record<string, string>;
let app: AppSession;
beforeAll(async () => {
  budget = await workedBudgetStore();
});
afterEach(async () => {
  expect(app.errors).toEqual([]);
  expect(app.takeDialogs()).toEqual([]);
  await app.close();
});
afterAll(closeBrowser);

/** My budget in week 3, with 40.00 spent, the clock running and the week watched. */
async function openInWeek3(): Promise<void> {
  app = await AppSession.open({
    now: WEEK_4_BEGINS - 10 * MINUTE,
    clockRuns: true,
    storage: budget,
    initScript: noteWatching,
  });
  await app.waitForScreen('mybudget');
  await app.page.waitForFunction(() => window.fenwoldWatching === true);
  await spend(app, '40');
  await figureIs('-£7.89');
  expect(await app.value('fw-general', 'curWeek')).toBe(3);
}

async function figureIs(text: string): Promise<void> {
  await app.page.waitForFunction(
    (expected) => document.getElementById('weektotal')?.textContent === expected,
    text,
  );
}

async function entries(): Promise<string[]> {
  return app.page.locator('#spending-list .spending-entry .amount').allTextContents();
}

async function week(n: number): Promise<Record<string, unknown> | null> {
  return app.record('fw-budgethistory', `week-${n}`);
}

const CLOSED_WEEK_3 = {
  budgettotal: 873,
  weeklybudget: 32.11,
  weektotal: 40,
  weekbudgetleft: -7.89,
};

describe('the app left open over a week boundary', () => {
  it('shows the new week when the boundary passes, and charges spending to it', async () => {
    await openInWeek3();
    // The student looks away; twenty minutes later the week has turned without a reload.
    await app.context.clock.fastForward(20 * MINUTE);
    await figureIs('£31.83');
    expect(await week(3)).toEqual(CLOSED_WEEK_3);
    expect(await entries()).toEqual([]);

    await spend(app, '12.50');
    await figureIs('£19.33');
    expect(await app.value('fw-general', 'curWeek')).toBe(4);
    expect(await week(4)).toEqual({
      budgettotal: 860.5,
      weeklybudget: 31.83,
      weektotal: 12.5,
      weekbudgetleft: 19.33,
    });
    expect(await week(3)).toEqual(CLOSED_WEEK_3);
    expect(await entries()).toEqual(['£12.50']);
    expect((await app.record('fw-entries', 'week-4'))?.entries).toMatchObject([{ amount: 12.5 }]);
    expect((await app.record('fw-entries', 'week-3'))?.entries).toMatchObject([{ amount: 40 }]);
  });

  it('charges the first spending after the boundary to the new week, before any timer', async () => {
    await openInWeek3();
    // The device's clock moves on, but no timer of the page has run since.
    await app.context.clock.setSystemTime(WEEK_4_BEGINS + 5 * MINUTE);
    expect(await app.text('#weektotal')).toBe('-£7.89');

    await spend(app, '12.50');
    await figureIs('£19.33');
    expect(await week(3)).toEqual(CLOSED_WEEK_3);
    expect(await week(4)).toMatchObject({ weektotal: 12.5 });
    expect(await entries()).toEqual(['£12.50']);
  });

  it('takes back spending of the week that has ended, and the new week follows', async () => {
    await openInWeek3();
    await app.context.clock.setSystemTime(WEEK_4_BEGINS + MINUTE);
    await app.tap('#undo-button');
    // Week 3 closes with nothing spent, so week 4 shares 913.00 over the 27.43 weeks left.
    await figureIs('£33.28');
    expect(await app.text('#undo .undo-text')).toBe('Undone.');
    expect(await app.isShown('#undo-button')).toBe(false);
    expect(await week(3)).toEqual({
      budgettotal: 913,
      weeklybudget: 32.11,
      weektotal: 0,
      weekbudgetleft: 32.11,
    });
  });

  it('checks the week when the page comes back into view, on My budget and the manager', async () => {
    await openInWeek3();
    await app.context.clock.setSystemTime(WEEK_4_BEGINS + 2 * MINUTE);
    await app.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await figureIs('£31.83');
    expect(await app.value('fw-general', 'curWeek')).toBe(4);

    await app.tap('#m');
    await app.waitForScreen('manager');
    expect(await app.text('#manager-week-select-t .value')).toBe('4');
    // A week later the app comes back on the manager, which shows week 5.
    await app.context.clock.setSystemTime(WEEK_4_BEGINS + WEEK + MINUTE);
    await app.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await app.page.waitForFunction(
      () => document.querySelector('#manager-week-select-t .value')?.textContent === '5',
    );
    expect(await app.text('#manager-alloc')).toBe('£33.03');
    expect(await app.text('#manager-spent')).toBe('£0.00');
    expect(await app.text('#manager-week-status')).toBe('5/30');
  });
});

/** The budget in week 3, 40.00 spent, closed once the device has worked out the weeks ahead. */
async function spentInWeek3(): Promise<void> {
  app = await AppSession.open({ now: WEEK_4_BEGINS - 2 * DAY, storage: budget });
  await app.waitForScreen('mybudget');
  await spend(app, '40');
  await app.weeksWorkedOut();
}

/** Holds the keeper's code back from the next page until the returned function lets it go. */
async function holdKeeperCode(): Promise<{ asked: () => boolean; release: () => void }> {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await app.context.route(KEEPER_CODE, async (route: Route) => {
    asked = true;
    await held;
    await route.continue();
  });
  return { asked: () => asked, release };
}

async function myBudgetShown(): Promise<boolean> {
  return app.page.evaluate(() => document.getElementById('mybudget')?.hidden === false);
}

/*
 * A student who comes back after a week or two: the device worked out the weeks ahead of its
 * figures while the app was open, so My budget shows the week it is now in its first paint,
 * without waiting for the keeper's code.
 */
describe('a start after a week has ended', () => {
  it("shows the new week in its first paint, with the keeper's code held back", async () => {
    await spentInWeek3();
    const keeper = await holdKeeperCode();
    await app.setNow(WEEK_4_BEGINS + DAY);
    await app.openAt(app.baseUrl);
    await app.page.waitForFunction(() => document.getElementById('mybudget')?.hidden === false);
    expect(await app.text('#weektotal')).toBe('£31.83');
    // The start goes on for the keeper's code after the paint; the stored week is still week 3.
    await app.page.waitForFunction(() => document.readyState === 'complete');
    expect(await app.value('fw-general', 'curWeek')).toBe(3);
    keeper.release();
    await app.waitForIdle();
    await app.waitUntilSettled();
    expect(keeper.asked()).toBe(true);
    expect(await app.text('#weektotal')).toBe('£31.83');
    expect(await app.value('fw-general', 'curWeek')).toBe(4);
  });

  it("past the weeks worked out ahead, waits for the keeper's code to show the week", async () => {
    await spentInWeek3();
    const keeper = await holdKeeperCode();
    await app.setNow(WEEK_4_BEGINS + 10 * WEEK + DAY);
    await app.openAt(app.baseUrl);
    await app.page.waitForFunction(() => document.readyState !== 'loading');
    // The start asks for the keeper's code only once it has chosen what its first paint shows:
    // by the frames after the ask, My budget would have been painted.
    await expect.poll(() => keeper.asked()).toBe(true);
    await app.page.evaluate(
      () => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))),
    );
    expect(await myBudgetShown()).toBe(false);
    keeper.release();
    await app.waitForScreen('mybudget');
    await app.waitUntilSettled();
    expect(await app.value('fw-general', 'curWeek')).toBe(14);
  });
});
