/*
 * Starts the app on a prepared store, damages one record or blocks writing, and checks what the
 * user is told, what is shown and what stays stored. The figure of -£7.89 after £40.00 of spending
 * means a weekly share of £32.11, and the expected figures follow from it. Restarts a minute later
 * stay in the same week, so a changed figure there would come from the stored data and not from a
 * rollover. Sessions are collected in one list and closed after each test.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { figure, IN_WEEK_3, runningBudget, STORAGE_FULL } from './faults-fixture';
import { spend } from './flows';
import { AppSession, closeBrowser } from './harness';

/*
 * The worked budget in its third week, 40.00 spent, kept as facts: a fact damaged in storage, a
 * figure damaged beside sound facts, and a device that refuses the write of new spending.
 */

const RUNNING = await runningBudget(true);
const LEFT_OUT = '1 thing you recorded could not be read, so it is left out of your figures.';
/**
 * The text breaks off inside a number and has no closing brace, so JSON.parse throws on it.
 */
const CUT_OFF = '{"id":"aaaaaaaaaaaaaaaaaaaaaaaaaa","at":17';

const sessions: AppSession[] = [];
async function open(storage: Record<string, string>): Promise<AppSession> {
  const app = await AppSession.open({ now: IN_WEEK_3, storage });
  // Registered before the wait, so a session whose screen does not appear is still closed.
  sessions.push(app);
  await app.waitForScreen('mybudget');
  return app;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its sessions, so the next test does not close
  // them again.
  for (const app of sessions.splice(0)) {
    expect(app.errors).toEqual([]);
    await app.close();
  }
});
afterAll(closeBrowser);

const factsOf = (items: Record<string, string>) =>
  Object.entries(items).filter(([key]) => key.startsWith('fw-facts::'));

async function listedAmounts(app: AppSession): Promise<string[]> {
  // allTextContents does not wait for elements, so the first amount is awaited. An empty list
  // would time out here.
  await app.page.locator('#spending-list .amount').first().waitFor();
  return app.page.locator('#spending-list .amount').allTextContents();
}

describe('a fact that cannot be read', () => {
  it('is left out of the figures, told of once in words, and stays stored as it was', async () => {
    const app = await open({ ...RUNNING, 'fw-facts::aaaaaaaaaaaaaaaaaaaaaaaaaa': CUT_OFF });
    expect(app.takeDialogs()).toEqual([LEFT_OUT]);
    expect(await figure(app)).toBe('-£7.89');
    expect(await listedAmounts(app)).toEqual(['£40.00']);

    // The damaged fact is still in storage at this second start, yet the message must not come
    // again.
    await app.restartAt(IN_WEEK_3 + 60_000);
    await app.waitForScreen('mybudget');
    expect(app.takeDialogs()).toEqual([]);
    expect(await figure(app)).toBe('-£7.89');
    const stored = await app.storage();
    expect(stored['fw-facts::aaaaaaaaaaaaaaaaaaaaaaaaaa']).toBe(CUT_OFF);
    expect(Object.values(stored).join()).not.toContain('NaN');
  });
});

describe('a figure damaged while the facts are sound', () => {
  // Undefined means the record is missing altogether. The other case is valid JSON whose value is
  // no number, so parsing alone would not reveal the damage.
  it.each([
    ['removed', undefined],
    ['not a number', '{"value":"x"}'],
  ])('is written again from the facts at start when %s', async (_, text) => {
    // The record is taken out for both cases, and the damaged text is then put in its place if
    // there is one.
    const items = Object.fromEntries(
      Object.entries(RUNNING).filter(([key]) => key !== 'fw-general::curWeek'),
    );
    if (text !== undefined) items['fw-general::curWeek'] = text;
    const app = await open(items);
    expect(app.takeDialogs()).toEqual([]);
    expect(await app.record('fw-general', 'curWeek')).toEqual({ value: 3 });
    expect(await figure(app)).toBe('-£7.89');
    expect(await listedAmounts(app)).toEqual(['£40.00']);
  });
});

/** Runs in every page before the app: a device that refuses every write while `fwFull` is set. */
function refusingDevice(): void {
  const proto = Storage.prototype;
  // Kept before the replacement, which would otherwise call itself without end.
  const setItem = proto.setItem;
  proto.setItem = function (this: Storage, key: string, value: string) {
    if ((window as unknown as { fwFull?: boolean }).fwFull) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    setItem.call(this, key, value);
  };
}

/**
 * The flag is passed as an argument because code run in the page cannot see variables of the test.
 */
const setFull = (app: AppSession, full: boolean) =>
  app.page.evaluate((flag) => Object.assign(window, { fwFull: flag }), full);

describe('new spending on a device that refuses the write', () => {
  it('is told, changes no figure, list or fact, and once there is room counts once', async () => {
    const app = await AppSession.open({ now: IN_WEEK_3, storage: RUNNING });
    sessions.push(app);
    await app.context.addInitScript(refusingDevice);
    // Opening has already loaded the app, and an init script acts only on later loads, so the app
    // is started again.
    await app.start();
    await app.waitForScreen('mybudget');
    expect(await listedAmounts(app)).toEqual(['£40.00']);
    // The snapshot waits for the work of the start to finish; a late write would look like a
    // change made by the refused spending.
    await app.weeksWorkedOut();
    const before = await app.storage();
    // Drops earlier dialogs, so the count of 1 below belongs to the refusal.
    app.takeDialogs();

    await setFull(app, true);
    await spend(app, '10');
    await expect.poll(() => app.dialogs.length).toBe(1);
    expect(app.takeDialogs()).toEqual([STORAGE_FULL]);
    expect(await figure(app)).toBe('-£7.89');
    expect(await listedAmounts(app)).toEqual(['£40.00']);
    expect(await app.storage()).toEqual(before);

    await setFull(app, false);
    // The same amount is entered again: 32.11 - 50.00 = -17.89. Had the refused attempt counted
    // too, the figure would be -27.89.
    await spend(app, '10');
    expect(app.takeDialogs()).toEqual([]);
    expect(await figure(app)).toBe('-£17.89');
    await expect.poll(() => listedAmounts(app)).toEqual(['£10.00', '£40.00']);
    const after = await app.storage();
    // Facts whose keys were not in the snapshot. Exactly one is expected, so the refused attempt
    // left none behind.
    const added = factsOf(after).filter(([key]) => !(key in before));
    expect(added.map(([, text]) => JSON.parse(text) as unknown)).toEqual([
      expect.objectContaining({ kind: 'spent', amount: 10 }),
    ]);
    expect(JSON.parse(after['fw-budgethistory::week-3'] ?? '')).toMatchObject({ weektotal: 50 });

    // A new start has to reach the same figure from storage, which shows that the second attempt
    // was really written.
    await app.restartAt(IN_WEEK_3 + 60_000);
    await app.waitForScreen('mybudget');
    expect(await figure(app)).toBe('-£17.89');
  });
});
