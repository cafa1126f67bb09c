import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { IN_WEEK_3, runningBudget } from './faults-fixture';
import { AppSession, closeBrowser } from './harness';

/*
 * Two tabs of the app open at once on one device, in the worked budget's third week with 40.00
 * spent (-£7.89 left of the week's £32.11). Each tab records its own facts; each shows what the
 * other recorded within a second, without a reload, and nothing is lost or counted twice.
 */

let app: AppSession;
let other: Page;
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.close();
});
afterAll(closeBrowser);

async function openTwoTabs(): Promise<void> {
  app = await AppSession.open({ now: IN_WEEK_3, storage: await runningBudget(true) });
  await app.waitForScreen('mybudget');
  other = await app.context.newPage();
  await other.goto(inject('baseUrl'));
  await other.waitForFunction(
    () =>
      location.hash === '#mybudget' &&
      document.querySelector('#screens[aria-busy="true"], .screen[aria-busy="true"]') === null,
  );
}

/** Records spending in a tab as the student does, through the amount field and the button. */
async function spendIn(page: Page, amount: string): Promise<void> {
  await page.fill('#newspending', amount);
  await page.click('#link-newspending');
}

function figureWithinASecond(page: Page, text: string): Promise<unknown> {
  return page.waitForFunction(
    (expected) => document.getElementById('weektotal')?.textContent === expected,
    text,
    { timeout: 1000 },
  );
}

async function spendingFacts(): Promise<number> {
  const items = await app.storage();
  return Object.values(items).filter((text) => text.includes('"kind":"spent"')).length;
}

describe('two tabs open at once', () => {
  it("each shows the other's spending within a second, without a reload", async () => {
    await openTwoTabs();
    await spendIn(app.page, '10');
    await figureWithinASecond(app.page, '-£17.89');
    await figureWithinASecond(other, '-£17.89');

    await spendIn(other, '2.50');
    await figureWithinASecond(other, '-£20.39');
    await figureWithinASecond(app.page, '-£20.39');
    expect(await other.locator('#spending-list .spending-entry .amount').allTextContents()).toEqual(
      ['£2.50', '£10.00', '£40.00'],
    );
  });

  it('loses and doubles nothing when both record in the same instant', async () => {
    await openTwoTabs();
    const before = await spendingFacts();
    await Promise.all([spendIn(app.page, '3'), spendIn(other, '4')]);
    await figureWithinASecond(app.page, '-£14.89');
    await figureWithinASecond(other, '-£14.89');
    expect(await spendingFacts()).toBe(before + 2);
    expect(await app.value('fw-general', 'curWeekTotal')).toBe(47);
    await app.start();
    await app.waitForScreen('mybudget');
    expect(await app.text('#weektotal')).toBe('-£14.89');
  });
});
