import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { AppSession, closeBrowser, localInstant } from './harness';

let app: AppSession;
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.close();
});
afterAll(closeBrowser);

/** Taps as a finger would, waiting out the pause after a transition in which taps are refused. */
async function touch(selector: string): Promise<void> {
  await app.page.waitForTimeout(400);
  await app.page.locator(selector).first().tap();
}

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
      reducedMotion: 'no-preference',
    });
    await app.waitForScreen('setup');
    await touch('#link-currency');
    await app.waitForScreen('currency');
    await touch('#euro');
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

    expect(await app.text('#setup-message')).toContain('€30.00');
    expect(app.takeDialogs()).toEqual([]);
    await touch('#link-about');
    await app.waitForScreen('about');
    await touch('#about .back');
    await app.waitForScreen('setup');
  });
});
