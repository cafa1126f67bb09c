/*
 * Runs the app in browser sessions whose clock starts at a chosen London instant, and compares
 * labels, dialogs and stored values with expected ones. Each test begins with `open`, which puts
 * its session in the shared `app`; the helpers act on that variable and the hook after each test
 * checks and closes it, so the tests must not run concurrently. `openPeriod` starts from the setup
 * menu and `doneAccepted` ends there, which lets a test chain them and see what an earlier save
 * left behind. A restart within a test moves the clock but keeps the device's store.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { pickOnWheel, saveWorkedBudget, spend, startAgain } from './flows';
import { AppSession, closeBrowser, localInstant } from './harness';

/*
 * A new student's first minutes: the period the app suggests on today's calendar, the years the
 * date wheel offers, amounts typed the way a region writes them, and the currencies by name.
 */

const LONDON = 'Europe/London';
const CHRISTMAS_EVE_2026 = localInstant(LONDON, 2026, 12, 24, 10);
const JULY_2027 = localInstant(LONDON, 2027, 7, 20, 10);
const OCTOBER_2011 = localInstant(LONDON, 2011, 10, 12, 10);

let app: AppSession;
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.close();
});
afterAll(closeBrowser);

async function open(now: number): Promise<AppSession> {
  // Assigned before the wait, so that a session whose setup screen never appears is still there
  // for the hook to close.
  app = await AppSession.open({ now, timezoneId: LONDON });
  await app.waitForScreen('setup');
  return app;
}

async function openPeriod(): Promise<void> {
  await app.tap('#link-budget-period');
  await app.waitForScreen('budgetperiod');
}

async function labels(...ids: string[]): Promise<string[]> {
  return Promise.all(ids.map((id) => app.text(`#${id}`)));
}

/**
 * Gives term-1-start-date, term-1-end-date, term-2-start-date and so on, the same order as `terms`
 * in `academicYearLabels`; the two are compared position by position.
 */
const TERM_LABELS = [1, 2, 3].flatMap((n) => [`term-${n}-start-date`, `term-${n}-end-date`]);

const PAST_START =
  'Save this budget period?\nThe period starts more than a week before today, so the weeks before today will count as unspent.';

/**
 * Done on the budget period screen, which takes the student back to the menu, unrefused; a
 * start more than a week back is asked about first, and the student says yes.
 */
async function doneAccepted(asked: string[] = []): Promise<void> {
  await app.tap('#budgetperiod-done');
  await app.waitForScreen('setup');
  // Taking the dialogs also empties the list: the table below saves twice in a row with one
  // question expected each time, which a growing list would fail.
  expect(app.takeDialogs()).toEqual(asked);
}

/**
 * The first-run dates laid out for the academic year that begins in September of `year`; once
 * that year has begun, the full year runs from the day of the first start, `firstDay`.
 */
function academicYearLabels(year: number, firstDay = `1 September ${year}`) {
  const next = year + 1;
  return {
    full: [firstDay, `31 August ${next}`],
    holidays: [`1 October ${year}`, `17 June ${next}`],
    terms: [
      `1 October ${year}`,
      `10 December ${year}`,
      `10 January ${next}`,
      `1 April ${next}`,
      `2 May ${next}`,
      `17 June ${next}`,
    ],
  };
}

describe('the budget period a first start suggests', () => {
  // Weeks are whole weeks, rounded down: 24 December 2026 to 31 August 2027 is 250 days, or 35.7
  // weeks, shown as 35. The question is expected where 1 October lies over a week back: 84 days on
  // 24 December, 11 days on 12 October 2011, but still ahead in July 2027.
  it.each([
    ['24 December 2026', '24 December 2026', 35, 2026, CHRISTMAS_EVE_2026, [PAST_START]],
    ['20 July 2027, ready for September', '1 September 2027', 52, 2027, JULY_2027, []],
    ['12 October 2011', '12 October 2011', 46, 2011, OCTOBER_2011, [PAST_START]],
  ])(
    // The terms keep the academic year's layout: once it has begun, their start lies behind.
    'on %s runs from %s, %i weeks, in the year of %i, and Done takes every form as shown',
    async (_day, firstDay, weeks, year, now, termsAsked) => {
      const expected = academicYearLabels(year, firstDay);
      await open(now);
      await openPeriod();
      expect(await labels('start-date', 'end-date')).toEqual(expected.full);
      // No question in any row here, because the full year starts today or later.
      await doneAccepted();
      expect(await app.value('fw-budgetperiod', 'sYear')).toBe(year);
      expect(await app.value('fw-budgetperiod', 'fYear')).toBe(year + 1);

      await openPeriod();
      expect(await app.text('#totalWeeks')).toBe(`Total weeks to budget for = ${weeks} Weeks`);
      // Switches from the full year to the holidays form. The save below keeps that choice, so on
      // the next visit a single tap on the second switch reaches the three terms.
      await app.tap('#period-toggle');
      expect(await labels('start-date', 'end-date')).toEqual(expected.holidays);
      await doneAccepted(termsAsked);

      await openPeriod();
      await app.tap('#period-term-holiday-toggle');
      expect(await labels(...TERM_LABELS)).toEqual(expected.terms);
      await doneAccepted(termsAsked);
      // Both switches are stored as off: not the full year, and not the holidays form, which
      // leaves the terms.
      expect(await app.value('fw-budgetperiod', 'dateSet')).toBe(false);
      expect(await app.value('fw-budgetperiod', 'termOptionHoliday')).toBe(false);
    },
  );

  it('takes in the leap day of 2028 as a year of 365 days', async () => {
    await open(JULY_2027);
    await openPeriod();
    await doneAccepted();
    // From 1 September 2027 to 31 August 2028 is 365 days only because 29 February falls between
    // them; without it the span would be 364. Both ends are in British Summer Time, so no clock
    // change adds or removes an hour.
    expect(await app.value('fw-budgetperiod', 'weekDiff')).toBe(365 * 86_400_000);
  });

  it('is laid out afresh by "Clear fields and start again" on the day of the reset', async () => {
    await open(CHRISTMAS_EVE_2026);
    await app.restartAt(JULY_2027);
    await app.waitForScreen('setup');
    await openPeriod();
    // The clock now says July 2027, yet the dates are still those laid out in December: a restart
    // alone must not move them.
    expect(await labels('start-date', 'end-date')).toEqual(
      academicYearLabels(2026, '24 December 2026').full,
    );
    await app.tap('#budgetperiod .back');
    await app.waitForScreen('setup');
    await startAgain(app);
    expect(app.takeDialogs()).toEqual([
      'Warning\nAre you sure you want to start again? Your past budget periods will be deleted too.',
      'All settings have been reset.',
    ]);
    await openPeriod();
    expect(await labels('start-date', 'end-date')).toEqual(academicYearLabels(2027).full);
    // The third term ends on 17 June 2028, so this shows the reset reaching the stored term dates
    // as well as the full year on screen.
    expect(await app.value('fw-budgetperiod', 't3fYear')).toBe(2028);
  });
});

describe("the date wheel's years", () => {
  async function yearSlot(label: string): Promise<{ years: string[]; selected: string | null }> {
    await app.tap(`#${label}`);
    // Slots run day, month, year, so index 2 is the year. The wheel is left open, which
    // `pickOnWheel` relies on afterwards.
    const slot = app.page.locator('#wheel [role="listbox"]').nth(2);
    await slot.waitFor();
    return {
      years: await slot
        .locator('[role="option"]')
        .evaluateAll((all) => all.map((o) => o.getAttribute('data-key') ?? '')),
      selected: await slot.locator('[aria-selected="true"]').getAttribute('data-key'),
    };
  }

  it('run from last year, so that a student setting up in January can start in September', async () => {
    await open(localInstant(LONDON, 2027, 1, 15, 10));
    await openPeriod();
    // The range runs from one year before today's to four years after it: 2026 to 2031 for a day
    // in 2027.
    expect(await yearSlot('start-date')).toEqual({
      years: ['2026', '2027', '2028', '2029', '2030', '2031'],
      selected: '2027',
    });
    await pickOnWheel(app, { 0: '7', 1: '9', 2: '2026' });
    expect(await app.text('#start-date')).toBe('7 September 2026');
    // The answer has to be set before Done is tapped, since that tap raises the question.
    app.answerConfirm(true);
    await app.tap('#budgetperiod-done');
    await app.waitForScreen('setup');
    expect(app.takeDialogs()).toEqual([
      'Save this budget period?\nThe period starts more than a week before today, so the weeks before today will count as unspent.',
    ]);
    expect(await app.value('fw-budgetperiod', 'sYear')).toBe(2026);
  });

  it("hold a label's own year when it lies outside them", async () => {
    await open(OCTOBER_2011);
    await app.restartAt(CHRISTMAS_EVE_2026);
    await app.waitForScreen('setup');
    await openPeriod();
    // The end date, 31 August 2012, was laid out in 2011. Its year joins the usual 2025 to 2030 in
    // sorted order, so the wheel can still show the label's own date as selected.
    expect(await yearSlot('end-date')).toEqual({
      years: ['2012', '2025', '2026', '2027', '2028', '2029', '2030'],
      selected: '2012',
    });
  });
});

describe('an amount typed as a region writes it', () => {
  // Columns are the typed text, the text kept and the dialogs. A lone comma becomes a point and
  // outer spaces go, while the final zero of 12.50 stays. A comma is not read as a thousands mark,
  // so 12,345 counts as three decimals and falls back to 0.
  it.each([
    ['12,50', '12.50', []],
    [' 7.5 ', '7.5', []],
    ['  1250,5', '1250.5', []],
    ['1.000,50', '0', ['Has to be a positive number and can only contain upto 2 decimal places.']],
    ['12,345', '0', ['Has to be a positive number and can only contain upto 2 decimal places.']],
  ])('%j on the income screen shows and is kept as %j', async (typed, kept, dialogs) => {
    await open(CHRISTMAS_EVE_2026);
    await openPeriod();
    await doneAccepted();
    await app.tap('#link-income');
    await app.waitForScreen('income');
    await app.typeAmount('#income input[name="loan"]', typed);
    expect(await app.page.inputValue('#income input[name="loan"]')).toBe(kept);
    expect(app.takeDialogs()).toEqual(dialogs);
    await app.tap('#income-done');
    await app.waitForScreen('setup');
    expect(await app.record('fw-income', 'loan')).toEqual({ value: kept, per: 'year' });
  });

  it('is spent on My budget as the number it stands for', async () => {
    await open(localInstant(LONDON, 2026, 9, 20, 12));
    await saveWorkedBudget(app);
    // The budget was saved before its period began on 1 October; this restart lands on the second
    // day, so the spending belongs to week 1.
    await app.restartAt(localInstant(LONDON, 2026, 10, 2, 12));
    await app.waitForScreen('mybudget');
    const weekly = Number(await app.value('fw-general', 'weeklyBudget'));
    await spend(app, '12,50');
    expect(await app.page.inputValue('#newspending')).toBe('0');
    await spend(app, ' 7.5 ');
    expect(app.takeDialogs()).toEqual([]);
    // 12.5 and 7.5 add up to 20 as numbers; amounts joined as text would not.
    expect(await app.value('fw-general', 'curWeekTotal')).toBe(20);
    expect(await app.record('fw-budgethistory', 'week-1')).toMatchObject({ weektotal: 20 });
    expect(await app.text('#weektotal')).toBe(`£${(weekly - 20).toFixed(2)}`);

    await app.tap('#link-toggle-mybudget');
    const curBudget = Number(await app.value('fw-general', 'curBudget'));
    await app.typeAmount('#holidayearnings', ' 10,25 ');
    await app.tap('#link-holidayearnings');
    // Compared to nine places because adding 10.25 in floating point may leave a tiny error.
    expect(await app.value('fw-general', 'curBudget')).toBeCloseTo(curBudget + 10.25, 9);
    expect(await app.value('fw-general', 'addIncome')).toBe(10.25);
  });
});

describe('the currency screen', () => {
  it('names each currency in words beside its picture, and a tap on the name chooses it', async () => {
    await open(CHRISTMAS_EVE_2026);
    await app.tap('#link-currency');
    await app.waitForScreen('currency');
    const rows = ['pound', 'dollar', 'euro', 'rand'];
    expect(await Promise.all(rows.map((row) => app.text(`#${row}`)))).toEqual([
      'Pound sterling',
      'US dollar',
      'Euro',
      'South African rand',
    ]);
    const rand = app.page.getByRole('radio', { name: 'South African rand' });
    expect(await rand.count()).toBe(1);
    // Clicks the words rather than the radio button, so the check below passes only if the name is
    // tied to its button.
    await app.page.locator('#rand .currency-name').click();
    expect(await rand.isChecked()).toBe(true);
    await app.tap('#currency-done');
    await app.waitForScreen('setup');
    expect(await app.value('fw-general', 'currency')).toBe('R');
  });
});

it('the outgoings screen tells how to change the outgoings frequency', async () => {
  await open(CHRISTMAS_EVE_2026);
  await openPeriod();
  await doneAccepted();
  await app.tap('#link-outgoings');
  await app.waitForScreen('outgoings');
  expect(await app.text('#outgoings .description')).toBe(
    'Add your fixed outgoings here. Use the wheels to change the outgoings frequency. Other can be used for options not listed (for example, child support payments).',
  );
});
