/*
 * Drives the app in a browser session and compares the screen and the device's storage with
 * figures worked out by hand. One storage snapshot is built when the module loads, and each test
 * opens its own session on it, so changes made in one test do not reach the next. The helpers read
 * the shared `app` variable, so a test must assign it before calling them. After a successful
 * change, tests poll the undo bar's text first and read lists and records only then.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { IN_WEEK_3, runningBudget, weeksIn } from './faults-fixture';
import { chooseManagerWeek, spend } from './flows';
import { AppSession, closeBrowser } from './harness';
import { isKeptItem } from './upgradedevice';

/*
 * A spending forgotten in an earlier week, added on the manager, counts in that week, and every
 * later week follows as an edit's does; an entry's note is put right with its amount, on the
 * manager and on My budget; the undo bar takes either back.
 *
 * The worked budget of corrections.test.ts: week 3 holds £40.00 and £10.00 "lunch", week 5
 * £5.00.
 */

afterAll(closeBrowser);

/**
 * Runs once, before the tests, and returns plain storage entries rather than a live session. The
 * restart at 4.5 weeks falls in week 5, since a begun week counts whole, so "bus" lands there and
 * week 4 is left with no spending.
 */
const FIVE_WEEKS_IN = await (async () => {
  const app = await AppSession.open({ now: IN_WEEK_3, storage: await runningBudget(true) });
  await app.waitForScreen('mybudget');
  await app.page.waitForSelector('#spending-list li');
  await app.page.fill('#newspending-note', 'lunch');
  await spend(app, '10');
  await app.restartAt(weeksIn(4.5));
  await app.waitForScreen('mybudget');
  await app.page.fill('#newspending-note', 'bus');
  await spend(app, '5');
  const items = await app.storage();
  await app.close();
  return items;
})();

/**
 * Reassigned by each test and closed after it. The hook also fails a test whose steps passed if
 * the session collected errors on the way.
 */
let app: AppSession;
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.close();
});

/**
 * The order matches the field list in storedWeeks, which is cast to this tuple; change both
 * together.
 */
type WeekRecord = [budgettotal: number, weeklybudget: number, weektotal: number, left: number];

/**
 * A missing record becomes {} and its fields NaN, so the comparison with real numbers fails
 * instead of the read throwing. Callers compare with plain toEqual, not closeTo, so the stored
 * money must match to the last binary digit.
 */
async function storedWeeks(): Promise<{ weeks: WeekRecord[]; curBudget: unknown }> {
  const weeks: WeekRecord[] = [];
  for (const week of [3, 4, 5]) {
    const record = (await app.record('fw-budgethistory', `week-${week}`)) ?? {};
    weeks.push(
      (['budgettotal', 'weeklybudget', 'weektotal', 'weekbudgetleft'] as const).map((field) =>
        Number(record[field]),
      ) as WeekRecord,
    );
  }
  return { weeks, curBudget: await app.value('fw-general', 'curBudget') };
}

/**
 * Whole snapshots from here are compared before and after a step, which also catches a stray write
 * to a record that no test names.
 */
async function keptItems(): Promise<Record<string, string>> {
  return Object.fromEntries(Object.entries(await app.storage()).filter(([key]) => isKeptItem(key)));
}

/**
 * Gives one [amount, note] pair per entry, in the order shown; an entry without a note element
 * reads as ''.
 */
function lines(list: string): Promise<string[][]> {
  return app.page
    .locator(`#${list} li.spending-entry`)
    .evaluateAll((items) =>
      items.map((item) =>
        ['.amount', '.note'].map((part) => item.querySelector(part)?.textContent ?? ''),
      ),
    );
}

/**
 * Fits only a week that has entries: the last wait is for a first line in the list, so week 4 of
 * this budget would time out.
 */
async function managerAt(week: number): Promise<void> {
  await app.tap('#m');
  await app.waitForScreen('manager');
  await chooseManagerWeek(app, week);
  await expect.poll(() => app.text('#manager-week-select-t .value')).toBe(String(week));
  await app.page.locator('#manager-entries li.spending-entry').first().waitFor();
}

/**
 * Weeks 3, 4 and 5 of a 913.00 budget over 30.43 weeks. Week 3 spends 50, leaving 863; week 4 gets
 * 863 / 27.43 = 31.46 and week 5 gets 863 / 26.43 = 32.65, of which 5 is spent.
 */
const BEFORE: WeekRecord[] = [
  [863, 32.11, 50, -17.89],
  [863, 31.46, 0, 31.46],
  [858, 32.65, 5, 27.65],
];

describe('a spending forgotten two weeks back, added on the manager', () => {
  it('counts in its week, moves every later week, and its undo puts back every record', async () => {
    app = await AppSession.open({ now: weeksIn(4.5), storage: FIVE_WEEKS_IN });
    await app.waitForScreen('mybudget');
    await managerAt(3);
    expect(await storedWeeks()).toEqual({ weeks: BEFORE, curBudget: 858 });
    expect(await app.isShown('#manager-add')).toBe(true);

    await app.typeAmount('#manager-add-amount', '15');
    await app.page.fill('#manager-add-note', 'taxi');
    await app.tap('#manager-add-done');
    await expect.poll(() => app.text('#undo .undo-text')).toContain('£15.00 added to week 3');
    // The newest entry comes first on screen, while the stored record checked below keeps the
    // order of adding.
    expect(await lines('manager-entries')).toEqual([
      ['£15.00', 'taxi'],
      ['£10.00', 'lunch'],
      ['£40.00', ''],
    ]);
    expect(await app.text('#manager-spent')).toBe('£65.00');
    // Its day is not one of the week's: the line says when it was added.
    const times = app.page.locator('#manager-entries .entry-time');
    expect(await times.first().textContent()).toMatch(/^added \d{1,2} [A-Z][a-z]{2}$/);
    expect(await times.nth(1).textContent()).not.toMatch(/^added/);
    expect(await app.page.inputValue('#manager-add-amount')).toBe('0');
    expect(await app.page.inputValue('#manager-add-note')).toBe('');
    // 65.00 spent in week 3: 848 left, 848 / 27.43 = 30.92, then 848 / 26.43 = 32.08.
    expect(await storedWeeks()).toEqual({
      weeks: [
        [848, 32.11, 65, -32.89],
        [848, 30.92, 0, 30.92],
        [843, 32.08, 5, 27.08],
      ],
      curBudget: 843,
    });
    const stored = JSON.parse((await app.storage())['fw-entries::week-3'] ?? '{"entries":[]}') as {
      entries: { amount: number; note: string }[];
    };
    expect(stored.entries.map(({ amount, note }) => [amount, note])).toEqual([
      [40, ''],
      [10, 'lunch'],
      [15, 'taxi'],
    ]);

    // My budget must follow the change made in week 3: its week 5 now has 32.08 - 5 = 27.08 left,
    // yet the list still holds only that week's own entry.
    await app.tap('#b');
    await app.waitForScreen('mybudget');
    expect(await app.text('#weektotal')).toBe('£27.08');
    expect(await lines('spending-list')).toEqual([['£5.00', 'bus']]);

    // This second spending is sent with Enter from the note field instead of the button. Its undo
    // must remove the 2.50 alone and leave the taxi entry.
    await managerAt(3);
    await app.typeAmount('#manager-add-amount', '2.5');
    await app.page.focus('#manager-add-note');
    await app.page.keyboard.press('Enter');
    await expect.poll(() => app.text('#undo .undo-text')).toContain('£2.50 added to week 3');
    await app.tap('#undo-button');
    await expect.poll(() => app.text('#undo .undo-text')).toBe('Undone.');
    await app.page.locator('#manager-entries .note', { hasText: 'taxi' }).first().waitFor();
    expect(await lines('manager-entries')).toHaveLength(3);
    const taxi = app.page.locator('#manager-entries li.spending-entry').first();
    await taxi.locator('button.delete').click();
    await expect.poll(() => app.text('#undo .undo-text')).toContain('£15.00 spending deleted');
    // Deleting the 15.00 brings week 3 back to 50, so the records must equal the starting ones
    // exactly, with no rounding left over from the add, undo and delete.
    expect(await storedWeeks()).toEqual({ weeks: BEFORE, curBudget: 858 });
    await app.tap('#undo-button');
    await expect.poll(() => app.text('#undo .undo-text')).toBe('Undone.');
    expect(await app.text('#manager-spent')).toBe('£65.00');
  });

  it('counts in the week under way as new spending, when that is the week shown', async () => {
    app = await AppSession.open({ now: weeksIn(4.5), storage: FIVE_WEEKS_IN });
    await app.waitForScreen('mybudget');
    await managerAt(5);
    // No amount is no spending: nothing is recorded, and nothing offered to undo.
    const kept = await keptItems();
    await app.tap('#manager-add-done');
    // Gives an unwanted write time to land; without the wait, the comparison could pass too early.
    await app.waitUntilSettled();
    expect(await keptItems()).toEqual(kept);
    expect(await app.isShown('#undo-button')).toBe(false);
    // Past a billion, it is refused in words before anything is recorded.
    await app.typeAmount('#manager-add-amount', '2000000000');
    await app.tap('#manager-add-done');
    await expect.poll(() => app.takeDialogs()).toEqual(['An amount can be at most a billion.']);
    expect(await keptItems()).toEqual(kept);
    await app.typeAmount('#manager-add-amount', '3');
    await app.tap('#manager-add-done');
    // In the current week the message is that of ordinary spending, not "added to week 5". The
    // total is 5 + 3 = 8, and 32.65 - 8 = 24.65 remains on My budget.
    await expect.poll(() => app.text('#undo .undo-text')).toContain('£3.00 spent');
    expect(await app.text('#manager-spent')).toBe('£8.00');
    await app.tap('#b');
    await app.waitForScreen('mybudget');
    expect(await app.text('#weektotal')).toBe('£24.65');
  });
});

describe("an entry's note, put right", () => {
  // Finds the entry by its exact note, so '' picks the one without a note. The note goes into the
  // pattern unescaped and must hold no special characters. An empty `amount` leaves the amount
  // field alone. The fields are looked up in the list, not in `item`, because a locator is
  // resolved again at each use and `item` depends on the note being displayed.
  async function editNote(list: string, note: string, amount: string, to: string) {
    const item = app.page.locator(`#${list} li.spending-entry`).filter({
      has: app.page.locator('.note', { hasText: new RegExp(`^${note}$`) }),
    });
    await item.locator('button.edit').click();
    const field = app.page.locator(`#${list} input.entry-note`);
    expect(await field.inputValue()).toBe(note);
    expect(await field.getAttribute('aria-label')).toContain('New note for');
    if (amount) await app.typeAmount(`#${list} input.entry-amount`, amount);
    await field.fill(to);
    await field.press('Enter');
  }

  it('on the manager, with its amount or alone, and its undo puts the note back', async () => {
    app = await AppSession.open({ now: weeksIn(4.5), storage: FIVE_WEEKS_IN });
    await app.waitForScreen('mybudget');
    await managerAt(3);
    // Taken after the manager is open, so that anything stored by opening it does not count as a
    // difference once the edit is undone.
    const kept = await keptItems();
    await editNote('manager-entries', 'lunch', '', 'lunch and coffee');
    await expect.poll(() => app.text('#undo .undo-text')).toContain('Note of £10.00 changed');
    expect(await lines('manager-entries')).toEqual([
      ['£10.00', 'lunch and coffee'],
      ['£40.00', ''],
    ]);
    expect(await storedWeeks()).toEqual({ weeks: BEFORE, curBudget: 858 });
    await app.tap('#undo-button');
    await expect.poll(() => app.text('#undo .undo-text')).toBe('Undone.');
    expect(await keptItems()).toEqual(kept);

    // The entry without a note is the £40.00 one. Amount and note are saved by one Enter, and the
    // edited line keeps its place in the list.
    await editNote('manager-entries', '', '45', 'books');
    await expect.poll(() => app.text('#undo .undo-text')).toContain('£40.00 changed to £45.00');
    expect(await lines('manager-entries')).toEqual([
      ['£10.00', 'lunch'],
      ['£45.00', 'books'],
    ]);
  });

  it('on My budget, and it stays put right after a reload', async () => {
    app = await AppSession.open({ now: weeksIn(4.5), storage: FIVE_WEEKS_IN });
    await app.waitForScreen('mybudget');
    await app.page.locator('#spending-list li.spending-entry').first().waitFor();
    await editNote('spending-list', 'bus', '', 'bus to town');
    await expect.poll(() => app.text('#undo .undo-text')).toContain('Note of £5.00 changed');
    expect(await lines('spending-list')).toEqual([['£5.00', 'bus to town']]);
    expect(await app.text('#weektotal')).toBe('£27.65');
    // 4.6 weeks is still week 5, so no new week opens and the same entry must be listed again, now
    // read from storage.
    await app.restartAt(weeksIn(4.6));
    await app.waitForScreen('mybudget');
    await app.page.locator('#spending-list li.spending-entry').first().waitFor();
    expect(await lines('spending-list')).toEqual([['£5.00', 'bus to town']]);
  });
});
