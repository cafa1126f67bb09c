/*
 * Exercises the list of the week's spending: recording, editing, deleting, undoing, keyboard use,
 * older or damaged records, and the place of the undo bar. Sessions start from one stored budget
 * in its third week, so the expected figures are worked from 32.11 for the week and 40.00 already
 * spent. What the page shows is read with lines and figure, what is stored with storedEntries,
 * money and app.tables, and the tests hold the two against each other. The current session is kept
 * in app, which the helpers read and the closing hook checks and closes.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { figure, IN_WEEK_3, runningBudget, storeWith, weeksIn } from './faults-fixture';
import { chooseManagerWeek, spend } from './flows';
import { AppSession, closeBrowser } from './harness';

/*
 * The week's spending as a list on My budget: each spending an entry with its note, which can
 * be edited, deleted and the last action undone, with the week's figures kept in step. The
 * budget is the worked one in its third week, 40.00 spent: -£7.89 left of £32.11.
 */

afterAll(closeBrowser);

/**
 * Awaited while the module loads, because BEFORE_ENTRIES is derived from it right below; a
 * beforeAll hook would run too late for that.
 */
const RUNNING = await runningBudget();
/**
 * The key in localStorage of the entries of week 3; app.record reaches the same record by its
 * table and id.
 */
const ENTRIES = 'fw-entries::week-3';
/** The same budget as kept before entries existed: its 40.00 is not itemised. */
const BEFORE_ENTRIES = storeWith(RUNNING, ENTRIES, undefined);

let app: AppSession;
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.close();
});

/**
 * Waits for a list item as well as for the screen, so that the list has been drawn. A week without
 * spending has an item too, the one saying so, and the wait ends there as well.
 */
async function open(storage = RUNNING, now = IN_WEEK_3): Promise<AppSession> {
  app = await AppSession.open({ now, storage });
  await app.waitForScreen('mybudget');
  await app.page.waitForSelector('#spending-list li');
  return app;
}

/** The lines of a list as the student reads them: amount and note. */
function lines(list = '#spending-list'): Promise<string[][]> {
  // Counts real entries only: the item shown for an empty week lacks the spending-entry class, so
  // such a week gives an empty list. A missing part of an entry reads as empty text.
  return app.page
    .locator(`${list} li.spending-entry`)
    .evaluateAll((items) =>
      items.map((item) =>
        ['.amount', '.note'].map((part) => item.querySelector(part)?.textContent ?? ''),
      ),
    );
}

async function storedEntries(): Promise<{ id: number; amount: number; note: string }[]> {
  const record = (await app.record('fw-entries', 'week-3')) as {
    entries: { id: number; amount: number; note: string }[];
  } | null;
  // A week without entries may have no record at all, as after its last entry is deleted, and that
  // reads as an empty list.
  return record?.entries ?? [];
}

async function money(key: string): Promise<number> {
  return Number(await app.value('fw-general', key));
}

/**
 * Works on the top line, which is the newest entry. Saving can be refused, and then the field
 * stays open.
 */
async function editFirst(amount: string): Promise<void> {
  await app.tap('#spending-list li.spending-entry button.edit');
  await app.typeAmount('#spending-list input.entry-amount', amount);
  await app.tap('#spending-list button.save');
}

describe('the week of spending on My budget', () => {
  // weekMoved is the change in the week's own spending, so it is 0 for earlier spending and extra
  // income, which move the budget but no entry. The first three figures come straight from the
  // allowance: 32.11 - 52.50 = -20.39, 32.11 - 4.50 = 27.61, and 32.11 with nothing spent.
  const ACTIONS = [
    {
      name: 'new spending with a note',
      act: async () => {
        await app.page.fill('#newspending-note', 'lunch');
        await spend(app, '12.50');
      },
      said: '£12.50 spent',
      figure: '-£20.39',
      lines: [
        ['£12.50', 'lunch'],
        ['£40.00', ''],
      ],
      weekMoved: 12.5,
    },
    {
      name: 'an edit',
      act: () => editFirst('4.50'),
      said: '£40.00 changed to £4.50',
      figure: '£27.61',
      lines: [['£4.50', '']],
      weekMoved: -35.5,
    },
    {
      name: 'a deletion',
      act: () => app.tap('#spending-list button.delete'),
      said: '£40.00 spending deleted',
      figure: '£32.11',
      lines: [],
      weekMoved: -40,
    },
    {
      name: 'previous spending',
      // The figure moves although the week's spending does not, because the allowance is the
      // budget spread over the 28.43 weeks left: 913 / 28.43 = 32.11. With 20 less it is 893 /
      // 28.43 = 31.41, and 31.41 - 40 = -8.59.
      act: async () => {
        await app.tap('#link-toggle-mybudget');
        await app.typeAmount('#prevspending', '20');
        await app.tap('#link-prevspending');
      },
      said: '£20.00 of earlier spending added',
      figure: '-£8.59',
      lines: [['£40.00', '']],
      weekMoved: 0,
    },
    {
      name: 'additional income',
      // Income works the other way: 933 / 28.43 = 32.82, and 32.82 - 40 = -7.18.
      act: async () => {
        await app.tap('#link-toggle-mybudget');
        await app.typeAmount('#holidayearnings', '20');
        await app.tap('#link-holidayearnings');
      },
      said: '£20.00 added to your income',
      figure: '-£7.18',
      lines: [['£40.00', '']],
      weekMoved: 0,
    },
  ];

  it.each(ACTIONS)('takes $name, says so, and its undo puts back every record', async (action) => {
    await open();
    // Kept whole for comparison after the undo. The facts are counted separately because an undo
    // adds to them instead of taking one away.
    const before = await app.tables();
    const factsBefore = await app.factCount();
    const [curBudget, totalBudget] = [await money('curBudget'), await money('totalBudget')];

    await action.act();
    expect(await app.text('#undo')).toContain(action.said);
    expect(await app.isShown('#undo-button')).toBe(true);
    expect(await figure(app)).toBe(action.figure);
    expect(await lines()).toEqual(action.lines);
    // The entries add up to the week's spending, and the whole budget moved by as much.
    const entries = await storedEntries();
    const sum = entries.reduce((total, entry) => total + entry.amount, 0);
    // Compared to nine decimals, since sums of amounts such as 12.5 and 2.4 can differ in the last
    // binary digits.
    expect(sum).toBeCloseTo(await money('curWeekTotal'), 9);
    // The week's total is stored twice, among the general figures and in the budget history, and
    // an action has to move both.
    expect((await app.record('fw-budgethistory', 'week-3'))?.weektotal).toBe(
      await money('curWeekTotal'),
    );
    // Measured from the store instead of taken from the table, so that the sum below also holds
    // for actions that leave the total budget alone.
    const addedIncome = (await money('totalBudget')) - totalBudget;
    const previous = action.name === 'previous spending' ? 20 : 0;
    // Positive when the remaining budget shrank. The edit from 40.00 to 4.50 gives -35.5, earlier
    // spending gives 20, and income gives 0 + 0 - 20 = -20.
    expect(curBudget - (await money('curBudget'))).toBeCloseTo(
      action.weekMoved + previous - addedIncome,
      9,
    );

    await app.tap('#undo-button');
    expect(await app.tables()).toEqual(before);
    // The action and its undo are both kept, as what the student did.
    expect(await app.factCount()).toBe(factsBefore + 2);
    expect(await figure(app)).toBe('-£7.89');
    expect(await lines()).toEqual([['£40.00', '']]);
    expect(await app.text('#undo .undo-text')).toBe('Undone.');
    // An undo cannot itself be undone: the bar keeps its text but loses the button.
    expect(await app.isShown('#undo-button')).toBe(false);
    expect(app.takeDialogs()).toEqual([]);
  });

  it('offers only the last action: the next one takes the bar over', async () => {
    await open();
    await spend(app, '1');
    await spend(app, '2');
    expect(await app.text('#undo')).toContain('£2.00 spent');
    // Takes back the 2.00 and leaves the 1.00, so the figure is 32.11 - 41.00 = -8.89.
    await app.tap('#undo-button');
    expect(await lines()).toEqual([
      ['£1.00', ''],
      ['£40.00', ''],
    ]);
    expect(await figure(app)).toBe('-£8.89');
  });

  it('redraws only the lines that an action changed', async () => {
    await open();
    /** Marks each line drawn now, and says which of them are still in the list. */
    const marked = () =>
      app.page.evaluate(() => {
        const items = [...document.querySelectorAll<HTMLElement>('#spending-list li')];
        // Read before the marks are set below, so it tells which items are left from the previous
        // call. A line that was drawn anew is a new element without the mark.
        const kept = items.map((item) => item.dataset.seen === 'yes');
        for (const item of items) item.dataset.seen = 'yes';
        return kept;
      });
    // The first call is made for its marks; its result says nothing yet.
    await marked();
    await spend(app, '1');
    expect(await marked()).toEqual([false, true]);
    // Earlier spending changes the week's figure but no entry, so both lines must still be the
    // same elements. The second toggle returns to the view where entries can be edited.
    await app.tap('#link-toggle-mybudget');
    await app.typeAmount('#prevspending', '3');
    await app.tap('#link-prevspending');
    await app.tap('#link-toggle-mybudget');
    expect(await marked()).toEqual([true, true]);
    await editFirst('4.50');
    expect(await marked()).toEqual([false, true]);
    expect(await lines()).toEqual([
      ['£4.50', ''],
      ['£40.00', ''],
    ]);
    await app.tap('#undo-button');
    expect(await marked()).toEqual([false, true]);
    expect(await lines()).toEqual([
      ['£1.00', ''],
      ['£40.00', ''],
    ]);
  });

  it('keeps the entries, newest first, as they were stored, across a restart', async () => {
    await open();
    await app.page.fill('#newspending-note', 'bus');
    await spend(app, '2.40');
    expect(await app.page.inputValue('#newspending-note')).toBe('');
    // Stored in the order of recording, although the list shows the newest first. The new entry
    // takes the next id and the time of the session's clock.
    expect(await storedEntries()).toEqual([
      { id: 1, amount: 40, at: weeksIn(2.5), note: '' },
      { id: 2, amount: 2.4, at: IN_WEEK_3, note: 'bus' },
    ]);
    await app.start();
    await app.page.waitForSelector('#spending-list li.spending-entry');
    expect(await lines()).toEqual([
      ['£2.40', 'bus'],
      ['£40.00', ''],
    ]);
    expect(await figure(app)).toBe('-£10.29');
    // The entries outlive the restart, but the offer to undo does not.
    expect(await app.isShown('#undo-button')).toBe(false);
  });

  it('names each entry on its buttons and edits by keyboard alone', async () => {
    await open();
    await app.page.fill('#newspending-note', 'lunch');
    await spend(app, '12.50');
    const first = app.page.locator('#spending-list li.spending-entry').first();
    expect(await first.locator('button.edit').getAttribute('aria-label')).toBe('Edit £12.50 lunch');
    expect(await first.locator('button.delete').getAttribute('aria-label')).toBe(
      'Delete £12.50 lunch',
    );
    await first.locator('button.edit').focus();
    await app.page.keyboard.press('Enter');
    // Opening the edit has to move the focus into the amount field, or the keys typed next would
    // go nowhere.
    expect(
      await app.page.evaluate(() => document.activeElement?.matches('input.entry-amount')),
    ).toBe(true);
    // The field opens with its amount ready to be replaced, so typing 8 gives 8.00 and does not
    // add a digit to 12.50.
    await app.page.keyboard.type('8');
    await app.page.keyboard.press('Enter');
    expect(await lines()).toEqual([
      ['£8.00', 'lunch'],
      ['£40.00', ''],
    ]);
    expect(await figure(app)).toBe('-£15.89');
    // Saving draws the line anew, and the button that had the focus is gone with the old one. The
    // focus has to be put on the new line's button, or a keyboard user would lose their place.
    expect(await app.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Edit £8.00 lunch',
    );
  });

  it('refuses an edited amount that breaks the amount rules, and changes nothing', async () => {
    await open();
    const before = await app.tables();
    await editFirst('-3');
    expect(app.takeDialogs()).toEqual([
      'Has to be a positive number and can only contain upto 2 decimal places.',
    ]);
    expect(await app.tables()).toEqual(before);
    expect(await figure(app)).toBe('-£7.89');
    // The field stays open for another try; Cancel leaves the entry as it was.
    await app.tap('#spending-list button.cancel');
    expect(await lines()).toEqual([['£40.00', '']]);
  });

  it('shows a note written as markup as its text', async () => {
    await open();
    const note = '<img src=x onerror="document.title=1">Chips & <b>dip</b>';
    await app.page.fill('#newspending-note', note);
    await spend(app, '3');
    // Notes are compared up to 60 characters; this one has 56, so it is expected whole.
    expect((await lines())[0]).toEqual(['£3.00', note.slice(0, 60)]);
    // The tags in the note must stay text and not become elements of the list.
    expect(await app.page.locator('#spending-list img, #spending-list b').count()).toBe(0);
    await app.tap('#m');
    await app.waitForScreen('manager');
    await expect
      .poll(() => lines('#manager-entries'))
      .toEqual([
        ['£3.00', note.slice(0, 60)],
        ['£40.00', ''],
      ]);
    expect(await app.page.locator('#manager-entries img, #manager-entries b').count()).toBe(0);
    // The title would be 1 if the image in the note had been created and its error handler had
    // run.
    expect(await app.page.title()).not.toBe('1');
  });

  it('shows spending recorded before entries as one line, "Not itemised", without buttons', async () => {
    await open(BEFORE_ENTRIES);
    expect(await lines()).toEqual([['£40.00', 'Not itemised']]);
    // The 40.00 is known only as part of the week's total, so there is no entry that a button
    // could change.
    expect(await app.page.locator('#spending-list button').count()).toBe(0);
    await spend(app, '5');
    expect(await lines()).toEqual([
      ['£5.00', ''],
      ['£40.00', 'Not itemised'],
    ]);
    // The button found belongs to the 5.00, as the line that is not itemised has none.
    await app.tap('#spending-list button.delete');
    expect(await lines()).toEqual([['£40.00', 'Not itemised']]);
    expect(await money('curWeekTotal')).toBe(40);
    // The record goes with its last entry, so the week is stored again as it was before the 5.00.
    expect(await app.record('fw-entries', 'week-3')).toBeNull();
  });

  it('keeps a damaged entry as it is, counts it as not itemised, and says so once', async () => {
    // This parses as JSON, but the id is text and the amount is missing, so it cannot be used as
    // an entry. The 40.00 still stands in the week's total and therefore shows as not itemised.
    const damaged = '{"entries":[{"id":"1"}]}';
    await open(storeWith(RUNNING, ENTRIES, damaged));
    expect(await lines()).toEqual([['£40.00', 'Not itemised']]);
    expect(await figure(app)).toBe('-£7.89');
    // Polled, as the message may come after the list has been drawn.
    await expect.poll(() => app.dialogs.length).toBe(1);
    expect(app.takeDialogs()).toEqual([
      "One spending entry of week 3 could not be read. It is kept as it was and still counts in the week's figures, but it cannot be listed, changed or deleted.",
    ]);
    // Read straight from localStorage and compared as text, which would show even a harmless
    // rewriting of the record.
    expect(await app.page.evaluate((id) => localStorage.getItem(id), ENTRIES)).toBe(damaged);
  });

  it('starts each week with an empty list; the manager lists the closed week with its buttons', async () => {
    await open();
    await app.page.fill('#newspending-note', 'lunch');
    await spend(app, '12.50');
    // Half a week into the fourth week, so week 3 is closed.
    await app.restartAt(weeksIn(3.5));
    await app.waitForScreen('mybudget');
    await app.page.waitForSelector('#spending-list li');
    expect(await lines()).toEqual([]);
    expect(await app.text('#spending-list')).toBe('No spending recorded this week.');
    expect(await app.isShown('#undo-button')).toBe(false);

    await app.tap('#m');
    await app.waitForScreen('manager');
    await expect.poll(() => app.text('#manager-entries')).toBe('No spending recorded this week.');
    // The manager opens on the current week, so the closed one has to be chosen before its entries
    // are listed.
    await chooseManagerWeek(app, 3);
    await expect
      .poll(() => lines('#manager-entries'))
      .toEqual([
        ['£12.50', 'lunch'],
        ['£40.00', ''],
      ]);
    expect(await app.text('#manager-spent')).toBe('£52.50');
    expect(await app.page.locator('#manager-entries button.edit').count()).toBe(2);
    expect(await app.page.locator('#manager-entries button.delete').count()).toBe(2);
  });
});

describe('Enter in the new spending fields', () => {
  /** What one way of recording leaves: every stored item, the messages, the fields. */
  async function outcome(record: () => Promise<void>, dialogs: number) {
    await open();
    await record();
    // With no message expected the poll passes at once; with one expected it waits, so that the
    // state is read after the refusal.
    await expect.poll(() => app.dialogs.length).toBe(dialogs);
    const left = {
      storage: await app.tables(),
      dialogs: app.takeDialogs(),
      amount: await app.page.inputValue('#newspending'),
      note: await app.page.inputValue('#newspending-note'),
      lines: await lines(),
    };
    // Checked here because a test that compares two ways closes its first session itself, and the
    // closing hook then sees only the second.
    expect(app.errors).toEqual([]);
    return left;
  }

  // A decimal comma and spaces around the number are accepted. An empty field records nothing and
  // says nothing, while the refused amounts bring one message each.
  it.each([
    { typed: '12,5', recorded: '£12.50' },
    { typed: ' 7 ', recorded: '£7.00' },
    { typed: '0.10', recorded: '£0.10' },
    { typed: '', recorded: null },
    { typed: '-3', recorded: null, refused: true },
    { typed: '1.234', recorded: null, refused: true },
    { typed: 'abc', recorded: null, refused: true },
  ])(
    'in the amount field records "$typed" as the button does: $recorded',
    async ({ typed, recorded, refused }) => {
      const dialogs = refused ? 1 : 0;
      const byButton = await outcome(async () => {
        await app.page.fill('#newspending', typed);
        await app.tap('#link-newspending');
      }, dialogs);
      await app.close();
      const byEnter = await outcome(async () => {
        await app.page.fill('#newspending', typed);
        await app.page.press('#newspending', 'Enter');
      }, dialogs);
      expect(byEnter).toEqual(byButton);
      expect(byEnter.lines[0]).toEqual(recorded ? [recorded, ''] : ['£40.00', '']);
      // Whether the amount was recorded, empty or refused, the field ends at 0.
      expect(byEnter.amount).toBe('0');
      if (refused)
        expect(byEnter.dialogs).toEqual([
          'Has to be a positive number and can only contain upto 2 decimal places.',
        ]);
    },
  );

  it('in the note field records the amount with its note, and the next amount replaces the "0"', async () => {
    await open();
    await app.page.fill('#newspending', '4,2');
    await app.page.fill('#newspending-note', 'chips');
    await app.page.press('#newspending-note', 'Enter');
    expect(await lines()).toEqual([
      ['£4.20', 'chips'],
      ['£40.00', ''],
    ]);
    expect(await figure(app)).toBe('-£12.09');
    expect(await app.page.inputValue('#newspending-note')).toBe('');
    expect(await app.text('#undo .undo-text')).toBe('£4.20 spent');

    // The field holds 0 at this point, and the typed 3 has to take its place, giving 3.00 and not
    // 30.00.
    await app.page.locator('#newspending').click();
    await app.page.keyboard.type('3');
    await app.page.keyboard.press('Enter');
    expect((await lines())[0]).toEqual(['£3.00', '']);
    expect(await app.page.inputValue('#newspending')).toBe('0');
    // No click this time: the focus stays in the field after Enter, and the next digit replaces
    // the 0 again.
    await app.page.keyboard.type('2');
    await app.page.keyboard.press('Enter');
    expect((await lines())[0]).toEqual(['£2.00', '']);
    // 40.00 + 4.20 + 3.00 + 2.00.
    expect(await money('curWeekTotal')).toBeCloseTo(49.2, 9);
    expect(app.takeDialogs()).toEqual([]);
  });
});

/**
 * In the page: the focusable controls of My budget that show, or whose focus ring shows, where
 * the undo bar is, at the top, middle and foot of every scrolling part and with each control
 * focused in turn. What a scrolling part clips away does not show.
 */
function coveredByUndoBar(): string[] {
  // Room allowed around a control for its focus ring, in CSS pixels. It is declared in here
  // because the function is sent to the page as source text and cannot reach anything defined
  // outside it.
  const RING = 5;
  const screen = document.getElementById('mybudget') as HTMLElement;
  // Measured once, which relies on the bar staying in place while the parts behind it scroll.
  const bar = (document.getElementById('undo') as HTMLElement).getBoundingClientRect();
  const clips = (element: Element): Element[] => {
    const found: Element[] = [];
    for (let up = element.parentElement; up; up = up.parentElement) {
      // An ancestor whose overflow is not visible cuts off what runs past its box.
      if (getComputedStyle(up).overflowY !== 'visible') found.push(up);
    }
    return found;
  };
  const shown = (element: Element) => {
    // Widens the control's box by the ring and then cuts it down to each clipping ancestor. A
    // control from 500 to 540 becomes 495 to 545, and an ancestor that ends at 530 brings it to
    // 495 to 530. For one clipped away whole, the opposite edges meet or cross.
    let { left, top, right, bottom } = element.getBoundingClientRect();
    [left, top, right, bottom] = [left - RING, top - RING, right + RING, bottom + RING];
    for (const clip of clips(element)) {
      const box = clip.getBoundingClientRect();
      [left, top] = [Math.max(left, box.left), Math.max(top, box.top)];
      [right, bottom] = [Math.min(right, box.right), Math.min(bottom, box.bottom)];
    }
    return { left, top, right, bottom };
  };
  // Leaves out the bar's own button and controls that are hidden or have no box, since those
  // cannot be covered.
  const focusable = [
    ...screen.querySelectorAll<HTMLElement>(
      'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])',
    ),
  ].filter(
    (element) =>
      !element.closest('#undo') &&
      !element.closest('[hidden]') &&
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility !== 'hidden',
  );
  const covered = new Set<string>();
  const check = (when: string) => {
    for (const element of focusable) {
      const box = shown(element);
      // The first two conditions drop a control that is clipped to nothing, and the others test
      // whether two boxes overlap. Touching edges do not count: a control that ends at 530 clears
      // a bar that begins at 530.
      const overlaps =
        box.left < box.right &&
        box.top < box.bottom &&
        box.left < bar.right &&
        bar.left < box.right &&
        box.top < bar.bottom &&
        bar.top < box.bottom;
      const name = element.id || element.getAttribute('aria-label') || element.textContent;
      if (overlaps) covered.add(`${name?.trim()} (${when})`);
    }
  };
  // A difference of one pixel is let pass as rounding, so that parts with nothing to scroll are
  // not tried.
  const scrolling = [screen, ...screen.querySelectorAll<HTMLElement>('*')].filter(
    (element) => element.scrollHeight > element.clientHeight + 1,
  );
  for (const part of scrolling) {
    for (const share of [0, 0.5, 1]) {
      // With 700 of content in a box of 400, the three stops are 0, 150 and 300.
      part.scrollTop = share * (part.scrollHeight - part.clientHeight);
      check(`scrolled to ${share * 100}%`);
    }
  }
  for (const element of focusable) {
    // Focusing makes the browser scroll the control into view, which can lead to a position that
    // none of the three stops had.
    element.focus();
    check(`${element.id || element.className} focused`);
  }
  return [...covered];
}

describe('the undo bar', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])(
    'at $width×$height, with the over-budget banner, lies over no control nor its focus ring',
    async (viewport) => {
      // Opened directly because open takes no viewport; the two waits are the same as there.
      app = await AppSession.open({ now: IN_WEEK_3, storage: RUNNING, viewport });
      await app.waitForScreen('mybudget');
      await app.page.waitForSelector('#spending-list li');
      await app.page.fill('#newspending-note', 'lunch');
      // 52.50 against 32.11 puts the week over budget, so the banner takes up room while the undo
      // bar shows.
      await spend(app, '12.50');
      expect(await app.isShown('#mybudget-over')).toBe(true);
      expect(await app.isShown('#undo-button')).toBe(true);
      expect(await lines()).toHaveLength(2);
      // The bar itself is in sight, above the tab bar.
      const [bar, tabs] = await app.page.evaluate(() =>
        ['#undo', '.tabbar'].map((s) => document.querySelector(s)?.getBoundingClientRect().top),
      );
      // A missing tab bar falls back to 0, so the check fails instead of passing unnoticed.
      expect(bar).toBeLessThan(tabs ?? 0);
      // An empty list means that nothing was covered; otherwise it names the controls and the
      // position in which each was.
      expect(await app.page.evaluate(coveredByUndoBar)).toEqual([]);
      await app.tap('#undo-button');
      expect(await lines()).toEqual([['£40.00', '']]);
    },
  );
});
