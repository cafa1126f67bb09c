import { expect, it } from 'vitest';
import { clickOutcome, clicksOn, recordClicks } from './clicks';
import type { Device } from './engines/device';
import { runningBudget, ZONE } from './engines/steps';
import { describeInEachEngine } from './engines/suite';

/*
 * The controls that a label drives, by a finger in each engine: the label of a field gives it
 * the focus, of a radio or a switch sets it, and of the restore's file input opens the chooser
 * (which no driver can answer in every engine, so the test stands in for it once the file
 * input's click has come through). Chromium and Firefox are given touches by their drivers;
 * WebKitGTK's driver has none, so the test makes them in the page as a phone's WebKit does.
 */

/**
 * Touches `selector` until a touch's click keeps its action: the first touch may come within
 * the moment after a screen's move in which the app refuses taps.
 */
async function touchUntilKept(app: Device, selector: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const earlier = await app.evaluate(clicksOn, selector);
    await app.touch(selector);
    const outcome = await app.waitUntil(
      clickOutcome,
      [selector, earlier] as const,
      `the click of the touch on ${selector}`,
    );
    if (outcome === 'kept') return;
    if (Date.now() > deadline) throw new Error(`${app.engine}: every touch of ${selector} failed`);
  }
}

async function focusedId(app: Device): Promise<string> {
  return app.evaluate(() => document.activeElement?.id ?? '', null);
}

async function openFromSetup(app: Device, item: string, screen: string): Promise<void> {
  await app.touch(`#${item}`);
  await app.waitForScreen(screen);
}

async function backToSetup(app: Device, screen: string): Promise<void> {
  await app.touch(`#${screen} .back`);
  await app.waitForScreen('setup');
}

describeInEachEngine('the controls a label drives, by touch', (engine) => {
  it('focus a field, set a radio and a switch, and open the restore’s file chooser', async () => {
    // The budget is set up with a mouse; the phone that holds it is used with a finger.
    const setUp = await engine.open({ timezoneId: ZONE });
    await runningBudget(setUp);
    const app = await engine.open({
      timezoneId: ZONE,
      touch: true,
      storage: await setUp.storage(),
    });
    await app.waitForScreen('mybudget');
    await app.evaluate(recordClicks, true);
    await app.touch('#s');
    await app.waitForScreen('setup');
    await openFromSetup(app, 'link-income', 'income');
    await touchUntilKept(app, 'label[for="income-loan"]');
    expect(await focusedId(app)).toBe('income-loan');
    await backToSetup(app, 'income');

    await openFromSetup(app, 'link-currency', 'currency');
    await touchUntilKept(app, '#euro label');
    expect(await app.isChecked('#euro input')).toBe(true);
    await backToSetup(app, 'currency');

    await openFromSetup(app, 'link-budget-period', 'budgetperiod');
    const wasOn = await app.isChecked('#period-toggle');
    await touchUntilKept(app, 'label[for="period-toggle"]');
    expect(await app.isChecked('#period-toggle')).toBe(!wasOn);
    await backToSetup(app, 'budgetperiod');

    await app.touch('#mo');
    await app.waitForScreen('more');
    await app.touch('#link-backup');
    await app.waitForScreen('backup');
    await touchUntilKept(app, 'label[for="backup-file"]');
    // The label handed its click on to the file input, which kept it: the chooser's request.
    expect(await app.evaluate(clickOutcome, ['#backup-file', 0] as const)).toBe('kept');

    await app.touch('#b');
    await app.waitForScreen('mybudget');
    for (const field of ['newspending', 'newspending-note']) {
      await touchUntilKept(app, `label[for="${field}"]`);
      expect(await focusedId(app)).toBe(field);
    }
    expect(await app.takeDialogs()).toEqual([]);
    expect(await app.errors()).toEqual([]);
  });
});
