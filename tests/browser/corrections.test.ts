/*
 * Works in a real browser on entries of closed weeks, and compares the stored week records with
 * the figures on screen after a correction and after its undo. One budget is lived through as the
 * module loads and kept as a plain copy of its storage. Each test of the first group opens its own
 * session on that copy, so no test sees another's corrections. The helpers act through the shared
 * `app`, so a test has to assign it before it calls one. The last group starts from the upgrade
 * fixture instead, where later closed weeks do not move.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { IN_WEEK_3, runningBudget, weeksIn } from './faults-fixture';
import { chooseManagerWeek, spend, totalPeriod } from './flows';
import { AppSession, closeBrowser } from './harness';
import { isKeptItem, readUpgradeFixture } from './upgradedevice';

/*
 * Corrections that reach back: on the manager, an entry of a week long closed is edited or
 * deleted, every later week's allowance follows as if the spending had been so from the start,
 * and the undo bar takes the correction back exactly.
 *
 * The worked budget: £913.00 over 30.43 weeks. Week 3 (28.43 weeks left, so an allowance of
 * 913 / 28.43 = £32.11) holds £40.00 and £10.00 "lunch"; week 4 spreads what is left over 27.43
 * weeks and week 5 over 26.43; in week 5, £5.00 is spent.
 */

afterAll(closeBrowser);

/**
 * Runs while the module loads, so the storage is ready before a test starts and is built only
 * once. The session spends £10.00 in week 3, starts again four and a half weeks in, which is week
 * 5, and spends £5.00 there. The £40.00 is not entered here: it comes with the starting storage,
 * and the wait for a list item makes sure it is shown first.
 */
const FIVE_WEEKS_IN = await (async () => {
  const app = await AppSession.open({ now: IN_WEEK_3, storage: await runningBudget(true) });
  await app.waitForScreen('mybudget');
  await app.page.waitForSelector('#spending-list li');
  await app.page.fill('#newspending-note', 'lunch');
  await spend(app, '10');
  await app.restartAt(weeksIn(4.5));
  await app.waitForScreen('mybudget');
  await spend(app, '5');
  const items = await app.storage();
  await app.close();
  return items;
})();

let app: AppSession;
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.close();
});

/**
 * The order must match the field list in `storedWeeks`. Week 3 before a correction reads 913 - 50
 * = 863 left of the budget, an allowance of 32.11, 50 spent, and 32.11 - 50 = -17.89 left of the
 * week.
 */
type WeekRecord = [budgettotal: number, weeklybudget: number, weektotal: number, left: number];

/** Weeks 3, 4 and 5 as stored, and what is left of the whole budget. */
async function storedWeeks(): Promise<{ weeks: WeekRecord[]; curBudget: unknown }> {
  const weeks: WeekRecord[] = [];
  for (const week of [3, 4, 5]) {
    // A week without a record becomes an empty object, whose fields turn into NaN, so the
    // comparison fails and shows which week is absent instead of throwing here.
    const record = (await app.record('fw-budgethistory', `week-${week}`)) ?? {};
    weeks.push(
      (['budgettotal', 'weeklybudget', 'weektotal', 'weekbudgetleft'] as const).map((field) =>
        Number(record[field]),
      ) as WeekRecord,
    );
  }
  // Not passed through Number, unlike the week fields: the expected value matches only if a number
  // is stored.
  return { weeks, curBudget: await app.value('fw-general', 'curBudget') };
}

/** Every stored item of the budget, its facts aside. */
async function keptItems(): Promise<Record<string, string>> {
  // The undo tests compare this before and after, so they demand the same records back but say
  // nothing about the facts.
  return Object.fromEntries(Object.entries(await app.storage()).filter(([key]) => isKeptItem(key)));
}

async function managerFigures(): Promise<string[]> {
  // The order is week, allowance, spent, left. Promise.all keeps the order of the selectors,
  // whichever read ends first.
  return Promise.all(
    ['#manager-week-select-t .value', '#manager-alloc', '#manager-spent', '#manager-left'].map(
      (selector) => app.text(selector),
    ),
  );
}

function lines(): Promise<string[][]> {
  // One pair of amount and note per entry, in the order of the list; a missing part reads as empty
  // text. `evaluateAll` takes the list as it stands and does not wait, so callers first wait for
  // something that shows the list is up to date.
  return app.page
    .locator('#manager-entries li.spending-entry')
    .evaluateAll((items) =>
      items.map((item) =>
        ['.amount', '.note'].map((part) => item.querySelector(part)?.textContent ?? ''),
      ),
    );
}

/** The manager, showing `week`, its list in place. */
async function managerAt(week: number): Promise<void> {
  // Waits for the week's number before the list, as entries of the week shown earlier would also
  // satisfy the last wait. That last wait needs at least one entry, so an empty week such as week
  // 4 has to be chosen with `chooseManagerWeek` directly.
  await app.tap('#m');
  await app.waitForScreen('manager');
  await chooseManagerWeek(app, week);
  await expect.poll(() => app.text('#manager-week-select-t .value')).toBe(String(week));
  await app.page.locator('#manager-entries li.spending-entry').first().waitFor();
}

/**
 * The pattern is anchored at both ends, so the whole note has to match, and an empty `note` finds
 * the entry that has none, here the £40.00 one. The note goes into the pattern unescaped, so
 * characters special to a regular expression would change its meaning.
 */
function entry(note: string) {
  return app.page.locator('#manager-entries li.spending-entry').filter({
    has: app.page.locator('.note', { hasText: new RegExp(`^${note}$`) }),
  });
}

/**
 * The amount field and the save button are looked up in the whole list, not within the entry, so
 * only one entry may be in editing at a time.
 */
async function editEntry(note: string, amount: string): Promise<void> {
  await entry(note).locator('button.edit').click();
  await app.typeAmount('#manager-entries input.entry-amount', amount);
  await app.tap('#manager-entries button.save');
}

async function deleteEntry(note: string): Promise<void> {
  await entry(note).locator('button.delete').click();
  await app.waitUntilSettled();
}

/**
 * Week 4 spreads 863 / 27.43 = 31.46 and spends nothing; week 5 spreads 863 / 26.43 = 32.65,
 * spends 5 and leaves 858 of the budget.
 */
const BEFORE: WeekRecord[] = [
  [863, 32.11, 50, -17.89],
  [863, 31.46, 0, 31.46],
  [858, 32.65, 5, 27.65],
];

describe('a correction of a week two weeks back on the manager', () => {
  const CORRECTIONS = [
    {
      name: 'an edit of £40.00 to £25.00',
      // A function rather than a call, because this table is built while tests are collected,
      // before `app` is assigned.
      act: () => editEntry('', '25'),
      said: '£40.00 changed to £25.00',
      lines: [
        ['£10.00', 'lunch'],
        ['£25.00', ''],
      ],
      // 35.00 spent in week 3: 878 left, 878 / 27.43 = 32.01, then 878 / 26.43 = 33.22.
      weeks: [
        [878, 32.11, 35, -2.89],
        [878, 32.01, 0, 32.01],
        [873, 33.22, 5, 28.22],
      ],
      curBudget: 873,
      week3: ['3', '£32.11', '£35.00', '-£2.89'],
    },
    {
      name: 'a deletion of the £10.00 lunch',
      act: () => deleteEntry('lunch'),
      said: '£10.00 spending deleted',
      lines: [['£40.00', '']],
      // 40.00 spent in week 3: 873 left, 873 / 27.43 = 31.83, then 873 / 26.43 = 33.03.
      weeks: [
        [873, 32.11, 40, -7.89],
        [873, 31.83, 0, 31.83],
        [868, 33.03, 5, 28.03],
      ],
      curBudget: 868,
      week3: ['3', '£32.11', '£40.00', '-£7.89'],
    },
  ];

  it.each(CORRECTIONS)(
    'takes $name, moves every later week, and its undo puts back every record',
    async ({ act, said, lines: after, weeks, curBudget, week3 }) => {
      app = await AppSession.open({ now: weeksIn(4.5), storage: FIVE_WEEKS_IN });
      await app.waitForScreen('mybudget');
      await managerAt(3);
      expect(await storedWeeks()).toEqual({ weeks: BEFORE, curBudget: 858 });
      // Taken once the manager is open, so anything stored on the way there is in both copies and
      // only the correction and its undo can make them differ.
      const kept = await keptItems();
      expect(await lines()).toEqual([
        ['£10.00', 'lunch'],
        ['£40.00', ''],
      ]);

      await act();
      // The reads that follow do not wait, so the bar naming this correction is the sign that they
      // may begin.
      await expect.poll(() => app.text('#undo .undo-text')).toContain(said);
      expect(await lines()).toEqual(after);
      expect(await managerFigures()).toEqual(week3);
      expect(await storedWeeks()).toEqual({ weeks, curBudget });

      await app.tap('#undo-button');
      await expect.poll(() => app.text('#undo .undo-text')).toBe('Undone.');
      expect(await keptItems()).toEqual(kept);
      expect(await managerFigures()).toEqual(['3', '£32.11', '£50.00', '-£17.89']);
      // With 50.00 spent of 32.11, week 3 is over its allowance again.
      expect(await app.isShown('#manager-over')).toBe(true);
      expect(await lines()).toEqual([
        ['£10.00', 'lunch'],
        ['£40.00', ''],
      ]);
    },
  );

  it('with both standing, shows every later week, the period and My budget as they follow', async () => {
    app = await AppSession.open({ now: weeksIn(4.5), storage: FIVE_WEEKS_IN });
    await app.waitForScreen('mybudget');
    expect(await app.text('#weektotal')).toBe('£27.65');
    await managerAt(3);
    await editEntry('', '25');
    await deleteEntry('lunch');
    await expect.poll(() => app.text('#undo .undo-text')).toContain('£10.00 spending deleted');
    // Only the deletion is offered: its undo leaves the edit standing.
    await app.tap('#undo-button');
    await expect.poll(() => app.text('#undo .undo-text')).toBe('Undone.');
    // With the deletion undone the edit stands alone, which is just the first case of the table,
    // so its figures are used again.
    expect(await storedWeeks()).toEqual({
      weeks: CORRECTIONS[0]?.weeks,
      curBudget: CORRECTIONS[0]?.curBudget,
    });
    await deleteEntry('lunch');

    // 25.00 spent in week 3: 888 left, 888 / 27.43 = 32.37, then 888 / 26.43 = 33.60.
    expect(await storedWeeks()).toEqual({
      weeks: [
        [888, 32.11, 25, 7.11],
        [888, 32.37, 0, 32.37],
        [883, 33.6, 5, 28.6],
      ],
      curBudget: 883,
    });
    expect(await managerFigures()).toEqual(['3', '£32.11', '£25.00', '+£7.11']);
    expect(await app.isShown('#manager-over')).toBe(false);
    await chooseManagerWeek(app, 4);
    // Polls the four figures together, so a mix of the old week's and the new week's values does
    // not pass.
    await expect.poll(managerFigures).toEqual(['4', '£32.37', '£0.00', '+£32.37']);
    await chooseManagerWeek(app, 5);
    await expect.poll(managerFigures).toEqual(['5', '£33.60', '£5.00', '+£28.60']);
    const period = await totalPeriod(app);
    // The total stays at 913; what is left is 913 - 25 - 5 = 883.
    expect([period.total, period.left.text]).toEqual(['£913.00', '+£883.00']);

    await app.tap('#b');
    await app.waitForScreen('mybudget');
    expect(await app.text('#weektotal')).toBe('£28.60');
  });

  it('keeps the bar on the screen in front, one in the page, and focus on the entry saved', async () => {
    app = await AppSession.open({ now: weeksIn(4.5), storage: FIVE_WEEKS_IN });
    await app.waitForScreen('mybudget');
    await managerAt(3);
    const edit = entry('lunch').locator('button.edit');
    expect(await edit.getAttribute('aria-label')).toBe('Edit £10.00 lunch');
    await edit.focus();
    await app.page.keyboard.press('Enter');
    const field = app.page.locator('#manager-entries input.entry-amount');
    expect(await field.getAttribute('aria-label')).toBe('New amount for £10.00 lunch');
    await field.fill('0');
    await app.page.keyboard.press('Enter');
    // 0 is refused: the entry stays as it was, being edited.
    expect(await storedWeeks()).toEqual({ weeks: BEFORE, curBudget: 858 });
    await field.fill('12');
    await app.page.keyboard.press('Enter');
    await expect.poll(() => app.text('#undo .undo-text')).toContain('£10.00 changed to £12.00');
    // Saving by keyboard must leave focus on the same entry's edit button, whose label already
    // carries the new amount.
    expect(await app.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Edit £12.00 lunch',
    );
    expect(await app.page.locator('#undo').count()).toBe(1);
    expect(await app.page.locator('#manager #undo').count()).toBe(1);

    await app.tap('#b');
    await app.waitForScreen('mybudget');
    // The single bar has moved along to the screen now in front, but without its button: the
    // correction can no longer be undone from here.
    expect(await app.page.locator('#mybudget #undo').count()).toBe(1);
    expect(await app.isShown('#undo-button')).toBe(false);
    // 52.00 spent in week 3 leaves 861, and 861 / 26.43 = 32.58 for week 5.
    expect(await app.text('#weektotal')).toBe('£27.58');
    await spend(app, '2');
    await expect.poll(() => app.text('#undo .undo-text')).toContain('£2.00 spent');
    // 27.58 - 2.00 = 25.58: the new spending counts against the allowance the correction had
    // already changed.
    expect(await app.text('#weektotal')).toBe('£25.58');
  });
});

describe('a correction of an entry that came with the upgrade', () => {
  const FIXTURE = readUpgradeFixture();

  it('edits week 10 of a device budgeting for months, and the week under way follows', async () => {
    // Clock, time zone and items come from the same fixture and belong together, since the first
    // two settle which week is under way for the stored records.
    app = await AppSession.open({
      now: FIXTURE.instant,
      timezoneId: FIXTURE.timeZone,
      storage: FIXTURE.items,
    });
    await app.waitForScreen('mybudget');
    const kept = await keptItems();
    await managerAt(10);
    await editEntry('textbook', '20');
    await expect.poll(() => app.text('#undo .undo-text')).toContain('£35.00 changed to £20.00');
    expect(await managerFigures()).toEqual(['10', '£194.66', '£20.00', '+£174.66']);

    // A baseline's weeks cannot be lived again: the correction acts when made, so the weeks
    // closed since keep their allowances, and the week under way spreads the £15.00 more left,
    // 3429.31 at its start, over its 14.72 weeks.
    const allowances = [];
    for (const week of [11, 12, 13])
      allowances.push((await app.record('fw-budgethistory', `week-${week}`))?.weeklybudget);
    // Week 13 is under way. Without the £15.00 it would spread 3414.31 / 14.72 = 231.95, so 232.97
    // shows that the correction has reached it.
    expect(allowances).toEqual([204.21, 217.2, 232.97]);
    await app.tap('#undo-button');
    await expect.poll(() => app.text('#undo .undo-text')).toBe('Undone.');
    expect(await managerFigures()).toEqual(['10', '£194.66', '£35.00', '+£159.66']);
    expect(await keptItems()).toEqual(kept);

    // The undo took the edit back, so it is made again for the figures of the week under way:
    // 232.97 - 55.30 = 177.67.
    await editEntry('textbook', '20');
    await chooseManagerWeek(app, 13);
    await expect.poll(managerFigures).toEqual(['13', '£232.97', '£55.30', '+£177.67']);
    await app.tap('#b');
    await app.waitForScreen('mybudget');
    expect(await app.text('#weektotal')).toBe('£177.67');
  });
});
