/*
 * Walks through the setup of a budget as a student would, from an empty store to the weekly
 * figure, and checks what is shown, what is stored and which messages come up. Tests put their
 * session in the shared variable app, and the helpers act on it; those that save a step end back
 * on the setup menu, so that steps can be chained. The order matters, because income and outgoings
 * are refused until a budget period is saved. takeDialogs returns the messages since its last call
 * and empties the list.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { pickOnWheel as pickOn, workedBudgetStore } from './flows';
import { AppSession, closeBrowser, localInstant } from './harness';

/** Before the first-run full-year period (1 September 2011 to 31 August 2012) has begun. */
const LONDON_AUGUST_2011 = localInstant('Europe/London', 2011, 8, 15, 10);

let app: AppSession;
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.close();
});
afterAll(closeBrowser);

/**
 * Opens without stored records, so the app lands on the setup menu. The zone can be changed to
 * check the length of a period on another zone's clock.
 */
async function open(now = LONDON_AUGUST_2011, timezoneId = 'Europe/London'): Promise<AppSession> {
  app = await AppSession.open({ now, timezoneId });
  await app.waitForScreen('setup');
  return app;
}

/**
 * The row is the id of the entry to tap. The tap has to come before Done, which without a
 * selection is refused with a message and leaves the currency screen up.
 */
async function chooseCurrency(row = 'pound'): Promise<void> {
  await app.tap('#link-currency');
  await app.waitForScreen('currency');
  await app.tap(`#${row}`);
  await app.tap('#currency-done');
  await app.waitForScreen('setup');
}

/**
 * Accepts the dates the screen offers. With the clock in August 2011 that is the full year from 1
 * September 2011 to 31 August 2012. Tests that go on to income or outgoings need this step first.
 */
async function saveDefaultPeriod(): Promise<void> {
  await app.tap('#link-budget-period');
  await app.waitForScreen('budgetperiod');
  await app.tap('#budgetperiod-done');
  await app.waitForScreen('setup');
}

/**
 * Finds each field by its input name. The screen must be open already, and the caller has to tap
 * Done afterwards for the amounts to be stored.
 */
async function fillItems(
  screen: 'income' | 'outgoings',
  amounts: Record<string, string>,
): Promise<void> {
  for (const [key, amount] of Object.entries(amounts)) {
    await app.typeAmount(`#${screen} input[name="${key}"]`, amount);
  }
}

/**
 * The keys are the wheel's columns from 0, the values the option to take in each: on a date wheel
 * { 0: '5', 1: '6', 2: '2012' } means 5 June 2012. The wheel has to be open, and callers need not
 * confirm it themselves.
 */
const pickOnWheel = (picks: Record<number, string>) => pickOn(app, picks);

async function tickShown(item: string): Promise<boolean> {
  return app.isShown(`#${item} .tick`);
}

describe('a complete setup from a new store', () => {
  it('ends with the weekly budget on the menu', async () => {
    await open();
    // Nothing is done in a new store, so no tick may show; the same four items are checked again
    // once the setup is complete.
    for (const item of ['link-currency', 'link-budget-period', 'link-income', 'link-outgoings']) {
      expect(await tickShown(item)).toBe(false);
    }
    await chooseCurrency();
    expect(await app.value('fw-general', 'currency')).toBe('£');
    await saveDefaultPeriod();
    // 365 days of 86,400,000 ms: the span from 1 September 2011 to 31 August 2012 takes in 29
    // February 2012, and the last day itself is not added.
    expect(await app.value('fw-budgetperiod', 'weekDiff')).toBe(31536000000);

    await app.tap('#link-income');
    await app.waitForScreen('income');
    await fillItems('income', { loan: '3000', salary: '400', grant: '1500' });
    await app.tap('#income-done');
    await app.waitForScreen('setup');
    // The amount is kept as the text typed, beside the period it is paid for; nothing was picked
    // for the salary, so month is what the screen offered.
    expect(await app.record('fw-income', 'salary')).toEqual({ value: '400', per: 'month' });

    await app.tap('#link-outgoings');
    await app.waitForScreen('outgoings');
    await fillItems('outgoings', { rent: '95', electricity: '90', mobilephone: '15' });
    // The rent is switched to weekly before Done, so that the total below depends on the period
    // picked as well as on the amount.
    await app.tap('#rent-per');
    await pickOnWheel({ 0: 'week' });
    expect(await app.text('#rent-per .value')).toBe('Week');
    await app.tap('#outgoings-done');
    await app.waitForScreen('setup');

    // Income is 3000 + 1500 + 400 × 12 = 9300. Rent takes 95 × 52.14 weeks = 4953.30, and
    // electricity and the phone take 90 × 4 + 15 × 12 = 540, which leaves 3806.70.
    expect(await app.value('fw-general', 'totalBudget')).toBe(3806.7);
    // 3806.70 over 52.14 weeks is 73.009, rounded to pence.
    expect(await app.value('fw-general', 'weeklyBudget')).toBe(73.01);
    expect(await app.value('fw-general', 'holiday')).toBe(true);
    expect(await app.record('fw-outgoings', 'rent')).toEqual({ value: '95', per: 'week' });
    for (const item of ['link-currency', 'link-budget-period', 'link-income', 'link-outgoings']) {
      expect(await tickShown(item)).toBe(true);
    }
    expect(await app.text('#setup-message')).toBe(
      'Your weekly disposable income is £73.01. Disposable income should leave you enough to cover general living expenses such as food, books and socialising. Visit Tips & advice for help on how to manage your money.',
    );
    expect(app.takeDialogs()).toEqual([]);
    await app.tap('#setup-message .link-to-tips');
    await app.waitForScreen('tips');

    // The ticks come from the store when the app starts again.
    await app.start();
    await app.waitForScreen('setup');
    expect(await tickShown('link-outgoings')).toBe(true);
    expect(await app.text('#setup-message')).toContain('£73.01');
  });
});

describe('a student without fixed outgoings', () => {
  it('completes the setup with every outgoing at 0, and budgets the income alone', async () => {
    await open();
    await chooseCurrency();
    await saveDefaultPeriod();
    await app.tap('#link-income');
    await app.waitForScreen('income');
    await fillItems('income', { loan: '3000', grant: '1500' });
    await app.tap('#income-done');
    await app.waitForScreen('setup');
    // Outgoings that were never confirmed do not count as done, even though a student may have
    // none. Until Done is tapped on their screen there is no tick and no completion text.
    expect(await tickShown('link-outgoings')).toBe(false);
    expect(await app.text('#setup-message')).toBe('');

    await app.tap('#link-outgoings');
    await app.waitForScreen('outgoings');
    await app.tap('#outgoings-done');
    await app.waitForScreen('setup');
    for (const item of ['link-currency', 'link-budget-period', 'link-income', 'link-outgoings']) {
      expect(await tickShown(item)).toBe(true);
    }
    // 4500 over the 52.14 weeks of the period.
    expect(await app.text('#setup-message')).toBe(
      'Your weekly disposable income is £86.31. Disposable income should leave you enough to cover general living expenses such as food, books and socialising. Visit Tips & advice for help on how to manage your money.',
    );
    // Nothing is taken off, so the budget is the income itself: 3000 + 1500.
    expect(await app.value('fw-general', 'totalBudget')).toBe(4500);
    expect(await app.value('fw-outgoings', 'total')).toBe(0);

    await app.tap('#b');
    await app.waitForScreen('mybudget');
    await app.tap('#m');
    await app.waitForScreen('manager');
    // The clock still stands in August, so none of the 52 weeks has begun.
    expect(await app.text('#manager-week-status')).toBe('0/52');
    expect(app.takeDialogs()).toEqual([]);

    // Once the period has begun, the app opens on My budget with the first week's allowance.
    await app.restartAt(localInstant('Europe/London', 2011, 9, 5, 10));
    await app.waitForScreen('mybudget');
    expect(await app.text('#weektotal')).toBe('£86.31');
    // 5 September is the fifth day of the period and so still in its first week.
    expect(await app.value('fw-general', 'curWeek')).toBe(1);
    expect(app.takeDialogs()).toEqual([]);
  });
});

describe('refusals', () => {
  it('asks for a budget period before income and outgoings', async () => {
    await open();
    // The taps can follow each other directly because a refused one leaves the menu up. Each
    // brings its own message, so the same text is expected twice.
    await app.tap('#link-income');
    await app.tap('#link-outgoings');
    expect(app.takeDialogs()).toEqual([
      'Please set a budget period.',
      'Please set a budget period.',
    ]);
    expect(await app.currentScreen()).toBe('setup');
  });

  it('asks for a currency before Done', async () => {
    await open();
    await app.tap('#link-currency');
    await app.waitForScreen('currency');
    await app.tap('#currency-done');
    expect(app.takeDialogs()).toEqual(['Please select a currency.']);
    expect(await app.currentScreen()).toBe('currency');
    // A refused Done must not leave the currency marked as set.
    expect(await app.value('fw-general', 'currencySet')).toBe(false);
  });

  // Too many decimals or a minus sign put the field back to 0 with a message. An empty field
  // becomes 0 without one, and 007 stands as typed, because leading zeros break no rule.
  it.each([
    ['12.345', '0', ['Has to be a positive number and can only contain upto 2 decimal places.']],
    ['-5', '0', ['Has to be a positive number and can only contain upto 2 decimal places.']],
    ['', '0', []],
    ['007', '007', []],
  ])('checks the amount %j when its field is left', async (typed, shown, dialogs) => {
    await open();
    await saveDefaultPeriod();
    await app.tap('#link-income');
    await app.waitForScreen('income');
    await app.typeAmount('#income input[name="loan"]', typed);
    expect(await app.page.inputValue('#income input[name="loan"]')).toBe(shown);
    expect(app.takeDialogs()).toEqual(dialogs);
  });

  it('refuses an end date of today and a period longer than a year, keeping the stored period', async () => {
    // Set up in June, so that the first-run period is the one that ends today.
    await open(localInstant('Europe/London', 2012, 6, 20, 12));
    // The period offered in June finishes on 31 August 2012. At noon of that very day the finish
    // is today and no longer after the current date, so even the untouched form is refused.
    await app.restartAt(localInstant('Europe/London', 2012, 8, 31, 12));
    await app.waitForScreen('setup');
    await app.tap('#link-budget-period');
    await app.waitForScreen('budgetperiod');
    await app.tap('#budgetperiod-done');
    expect(app.takeDialogs()).toEqual(['Finish must be after current and start date.']);

    // From the first start, 20 June 2012, 366 days on.
    await app.tap('#end-date');
    // 20 June 2013 would be 365 days after the start, as long as the full-year period that other
    // tests save; one more day goes over the limit.
    await pickOnWheel({ 0: '21', 1: '6', 2: '2013' });
    await app.tap('#budgetperiod-done');
    expect(app.takeDialogs()).toEqual(['Your budget period can be no more than a year.']);
    expect(await app.currentScreen()).toBe('budgetperiod');
    // What was stored before stands: the refused dates are not left beside the old length.
    expect(await app.value('fw-budgetperiod', 'fDay')).toBe(31);
    expect(await app.value('fw-budgetperiod', 'fMonth')).toBe(8);
    // Neither refusal marks the period as set, so the student still has to save a valid one.
    expect(await app.value('fw-budgetperiod', 'periodSet')).toBe(false);
  });

  // Each row replaces some of the offered term dates and gives the message that must follow. The
  // second row breaks two terms at once, yet one message is expected, for term 2: the earliest
  // term out of order is the one reported.
  it.each([
    [
      'term 1 ends before it starts',
      { 'term-1-end-date': { 0: '1', 1: '9', 2: '2011' } },
      'Term 1 start date must be after current date and finsih date must be after start date.',
    ],
    [
      'term 2 starts before term 1 ends, and term 3 is out of order too',
      {
        'term-2-start-date': { 0: '1', 1: '11', 2: '2011' },
        'term-3-start-date': { 0: '1', 1: '3', 2: '2012' },
      },
      'Term 2 start date must be after term 1 finish date and term 2 finsih date must be after term 2 start date.',
    ],
    [
      'term 3 ends before it starts',
      { 'term-3-end-date': { 0: '1', 1: '5', 2: '2012' } },
      'Term 3 start date must be after term 2 finish date and term 3 finsih date must be after term 3 start date.',
    ],
  ])('refuses terms where %s', async (_case, picks, message) => {
    await open();
    await app.tap('#link-budget-period');
    await app.waitForScreen('budgetperiod');
    // The first toggle leaves the full-year form, and the second brings up the form with separate
    // dates for three terms, whose labels the picks refer to.
    await app.tap('#period-toggle');
    await app.tap('#period-term-holiday-toggle');
    // Each label opens its own wheel, so the picks are made one label at a time.
    for (const [label, pick] of Object.entries(picks)) {
      await app.tap(`#${label}`);
      await pickOnWheel(pick);
    }
    await app.tap('#budgetperiod-done');
    expect(app.takeDialogs()).toEqual([message]);
    expect(await app.value('fw-budgetperiod', 'periodSet')).toBe(false);
  });
});

describe('the budget period screen', () => {
  it('measures the three terms on central European time as 198 days', async () => {
    await open(localInstant('Europe/Berlin', 2011, 9, 1, 9), 'Europe/Berlin');
    await app.tap('#link-budget-period');
    await app.waitForScreen('budgetperiod');
    // Until a period is saved this line asks for one instead of giving a length.
    expect(await app.text('#totalWeeks')).toBe('Please set a budget period.');
    await app.tap('#period-toggle');
    expect(await app.isShown('#term-option')).toBe(true);
    expect(await app.isShown('#full')).toBe(true);
    await app.tap('#period-term-holiday-toggle');
    expect(await app.isShown('#term-no')).toBe(true);
    expect(await app.isShown('#full')).toBe(false);
    await app.tap('#budgetperiod-done');
    await app.waitForScreen('setup');
    // An exact multiple of a day. An hour gained or lost at a clock change between the dates would
    // show up here as a remainder.
    expect(await app.value('fw-budgetperiod', 'weekDiff')).toBe(198 * 86_400_000);
    expect(await app.value('fw-budgetperiod', 'dateSet')).toBe(false);
    expect(await app.value('fw-budgetperiod', 'termOptionHoliday')).toBe(false);
    expect(await tickShown('link-budget-period')).toBe(true);
    await app.tap('#link-budget-period');
    await app.waitForScreen('budgetperiod');
    // 198 / 7 is 28.29, shown as whole weeks.
    expect(await app.text('#totalWeeks')).toBe('Total weeks to budget for = 28 Weeks');
    // When the screen opens again, both toggles stand as they were saved, not as they were on the
    // first visit.
    expect(await app.page.isChecked('#period-toggle')).toBe(false);
    expect(await app.page.isChecked('#period-term-holiday-toggle')).toBe(false);
  });

  it("offers the days of the label's month, every month, last year and four years on on the date wheel; Cancel leaves the label alone", async () => {
    await open();
    await app.tap('#link-budget-period');
    await app.waitForScreen('budgetperiod');
    await app.tap('#start-date');
    const slots = app.page.locator('#wheel [role="listbox"]');
    // Reading the options below does not wait for them to appear, so the three columns have to be
    // there first.
    await expect.poll(() => slots.count()).toBe(3);
    // Reads a column by the data-key of its options, which keeps the check independent of the text
    // they show.
    const keys = (slot: number) =>
      slots
        .nth(slot)
        .locator('[role="option"]')
        .evaluateAll((options) => options.map((o) => o.getAttribute('data-key')));
    // The label stands at 1 September 2011, so the day column ends at 30.
    expect(await keys(0)).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 1)));
    expect(await keys(1)).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    // From 2011 - 1 to 2011 + 4.
    expect(await keys(2)).toEqual(['2010', '2011', '2012', '2013', '2014', '2015']);
    const selected = (slot: number) =>
      slots.nth(slot).locator('[aria-selected="true"]').getAttribute('data-key');
    expect([await selected(0), await selected(1), await selected(2)]).toEqual(['1', '9', '2011']);
    // Day 20 is selected and then given up. Had Cancel kept it, the label would read 20 September
    // 2011.
    await slots.nth(0).locator('[data-key="20"]').click();
    await app.tap('#wheel-cancel');
    await app.page.locator('#wheel').waitFor({ state: 'hidden' });
    expect(await app.text('#start-date')).toBe('1 September 2011');
  });

  it('drops unsaved picks when the form changes, and the back control stores nothing', async () => {
    await open();
    await app.tap('#link-budget-period');
    await app.waitForScreen('budgetperiod');
    await app.tap('#end-date');
    await pickOnWheel({ 0: '5', 1: '6', 2: '2012' });
    expect(await app.text('#end-date')).toBe('5 June 2012');
    // Changing the form puts that form's own end date in the label, so the 5 June just picked is
    // lost. Changing back gives 31 August again, the stored date, and not the unsaved pick.
    await app.tap('#period-toggle');
    expect(await app.text('#end-date')).toBe('17 June 2012');
    await app.tap('#period-toggle');
    expect(await app.text('#end-date')).toBe('31 August 2012');
    // Taken after the toggles, so the comparison at the end is about the pick that follows and the
    // back control.
    const before = await app.storage();
    await app.tap('#end-date');
    await pickOnWheel({ 0: '5' });
    await app.tap('#budgetperiod .back');
    await app.waitForScreen('setup');
    expect(await app.storage()).toEqual(before);
  });

  it('stores the 31st, picked before September was chosen, as 30 September', async () => {
    await open();
    await app.tap('#link-budget-period');
    await app.waitForScreen('budgetperiod');
    await app.tap('#start-date');
    const slot = (n: number) => app.page.locator('#wheel [role="listbox"]').nth(n);
    // October comes first because the day column for September stops at 30 and offers no 31. A
    // record of picks holds one value for each column and could not turn the month twice, so the
    // options are clicked one by one here.
    await slot(1).locator('[data-key="10"]').click();
    await slot(0).locator('[data-key="31"]').click();
    // The return to September takes away the day that was selected, and the date falls to the last
    // day the month has. A plain date calculation would have rolled 31 September over to 1
    // October.
    await slot(1).locator('[data-key="9"]').click();
    await app.tap('#wheel-done');
    expect(await app.text('#start-date')).toBe('30 September 2011');
    await app.tap('#budgetperiod-done');
    await app.waitForScreen('setup');
    expect(await app.value('fw-budgetperiod', 'sDay')).toBe(30);
    expect(await app.value('fw-budgetperiod', 'sMonth')).toBe(9);
  });
});

describe('income and outgoings', () => {
  it('stores nothing when left with the back control', async () => {
    await open();
    await saveDefaultPeriod();
    const before = await app.storage();
    await app.tap('#link-outgoings');
    await app.waitForScreen('outgoings');
    // Typed amounts and names stay on the screen until Done, so leaving by the back control must
    // not touch the store.
    await fillItems('outgoings', { rent: '50' });
    await app.page.fill('#outgoings input[name="otherName1"]', 'Phone insurance');
    await app.tap('#outgoings .back');
    await app.waitForScreen('setup');
    expect(await app.storage()).toEqual(before);
    await app.tap('#link-outgoings');
    await app.waitForScreen('outgoings');
    // The fields are filled again from what is stored, so the abandoned 50 does not come back.
    expect(await app.page.inputValue('#outgoings input[name="rent"]')).toBe('0');
  });

  it('keeps the names of the Other rows apart for the two screens', async () => {
    await open();
    await saveDefaultPeriod();
    await app.tap('#link-outgoings');
    await app.waitForScreen('outgoings');
    // A locator looks its element up afresh at each use, so the same one still serves after the
    // screen has been left and opened again.
    const name = app.page.locator('#outgoings input[name="otherName1"]');
    await name.click();
    // The name offered for the row clears on a click, so the student need not delete it before
    // typing.
    expect(await name.inputValue()).toBe('');
    await name.fill('Phone insurance');
    await app.tap('#outgoings-done');
    await app.waitForScreen('setup');
    expect(await app.value('fw-names', 'outgoingsOther1')).toBe('Phone insurance');
    // The store has a key for each of the two screens, so naming the row under outgoings leaves
    // the one under income at its offered name.
    expect(await app.value('fw-names', 'incomeOther1')).toBe('Other 1');
    await app.tap('#link-outgoings');
    await app.waitForScreen('outgoings');
    expect(await name.inputValue()).toBe('Phone insurance');
  });
});

describe('starting again', () => {
  it('does nothing when declined and resets everything when confirmed', async () => {
    await open();
    await chooseCurrency();
    await saveDefaultPeriod();
    const before = await app.storage();
    // The answer has to be set before the tap, because a confirm box holds the page up until it is
    // answered.
    app.answerConfirm(false);
    await app.tap('#link-startagain');
    expect(app.takeDialogs()).toEqual([
      'Warning\nAre you sure you want to start again? Your past budget periods will be deleted too.',
    ]);
    // Declining leaves the question as the sole message and the store exactly as it was.
    expect(await app.storage()).toEqual(before);

    app.answerConfirm(true);
    await app.tap('#link-startagain');
    expect(app.takeDialogs()).toEqual([
      'Warning\nAre you sure you want to start again? Your past budget periods will be deleted too.',
      'All settings have been reset.',
    ]);
    expect(await app.value('fw-general', 'currency')).toBe(null);
    expect(await app.value('fw-general', 'firstrun')).toBe(false);
    expect(await app.value('fw-budgetperiod', 'periodSet')).toBe(false);
    expect(await tickShown('link-currency')).toBe(false);
    expect(await app.text('#setup-message')).toBe('');
    expect(await app.currentScreen()).toBe('setup');
  });

  it('leaves the menu blank when the completion text arrives after the reset', async () => {
    // A finished budget is needed, as an unfinished setup has no completion text that could arrive
    // late.
    const store = await workedBudgetStore();
    app = await AppSession.open({
      now: localInstant('Europe/London', 2026, 10, 10, 12),
      storage: store,
    });
    await app.waitForScreen('mybudget');
    // Given an empty function first so that it has a value from the outset. The promise runs its
    // callback at once, so by the next statement release resolves the promise.
    let release = (): void => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // Has to be in place before the setup menu opens, or the script could be fetched before it is
    // held. The request waits for release and then goes on unchanged.
    await app.page.route('**/assets/setupforms-*.js', async (route) => {
      await released;
      await route.continue();
    });
    // The completion text waits for the setup's screens, which are held back until after the
    // reset: the taps go in while the app is still waiting for that code.
    await app.page.click('#s');
    await app.waitForScreen('setup');
    app.answerConfirm(true);
    await app.page.click('#link-startagain');
    expect(app.takeDialogs()).toEqual([
      'Warning\nAre you sure you want to start again? Your past budget periods will be deleted too.',
      'All settings have been reset.',
    ]);
    // The reset is complete by now, so whatever the app still does with the old budget's text
    // happens after it.
    release();
    // Opening one of the setup's screens takes the code just released. By the time it shows, the
    // late text has had its chance to appear, so the check after it means something.
    await app.tap('#link-currency');
    await app.waitForScreen('currency');
    expect(await app.text('#setup-message')).toBe('');
  });
});
