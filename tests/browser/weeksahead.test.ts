import type { Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spend, workedBudgetStore } from './flows';
import { AppSession, closeBrowser, DAY, localInstant, WEEK } from './harness';

/*
 * A student who comes back after a week or two: the device worked out the weeks ahead of its
 * figures while the app was open, so My budget shows the week it is now in its first paint,
 * without waiting for the keeper's code. The worked budget (913.00 over 30.43 weeks from
 * 1 October 2026, 01:00 in London), 40.00 spent in week 3: week 4's allowance is 31.83.
 */
const START = localInstant('Europe/London', 2026, 10, 1, 1);
const WEEK_4_BEGINS = START + 3 * WEEK + 1;
const KEEPER_CODE = /\/assets\/keeper-[^/]+\.js$/;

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

/** The budget in week 3, 40.00 spent, closed once the device has worked out the weeks ahead. */
async function spentInWeek3(): Promise<void> {
  app = await AppSession.open({ now: WEEK_4_BEGINS - 2 * DAY, storage: budget });
  await app.waitForScreen('mybudget');
  await spend(app, '40');
  await app.page.waitForFunction(() => {
    const record = JSON.parse(localStorage.getItem('fw-device::due') ?? 'null') as {
      weeks?: unknown[];
    } | null;
    return (record?.weeks?.length ?? 0) > 1;
  });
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
    await app.page.waitForTimeout(300);
    expect(keeper.asked()).toBe(true);
    expect(await myBudgetShown()).toBe(false);
    keeper.release();
    await app.waitForScreen('mybudget');
    await app.waitUntilSettled();
    expect(await app.value('fw-general', 'curWeek')).toBe(14);
  });
});
