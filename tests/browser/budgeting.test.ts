/*
 * Drives the budgeting app in a browser under a set clock, checking both what the screens show and
 * what the app stores as weeks pass. Most tests set up the worked budget before the period begins,
 * then restart the session at a later instant, and it is that restart that makes the app roll its
 * weeks over. The figures follow one rule: the money left as a week begins, divided by the weeks
 * still to run, rounded to pence. The session is shared through one variable that each test fills
 * by opening its own, and the hook after each test checks it for errors and closes it.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  chooseCurrency,
  pickOnWheel,
  saveItems,
  savePeriod,
  saveWorkedBudget,
  spend,
} from './flows';
import { AppSession, closeBrowser, localInstant, WEEK } from './harness';

/*
 * The worked budget: 913.00 over 213 days (30.43 weeks) from 1 October 2026, in London, where
 * every period date falls at 01:00 local time.
 */
const START = localInstant('Europe/London', 2026, 10, 1, 1);
/**
 * Eleven days before the period begins, so that setup is finished while no week is under way.
 */
const BEFORE_START = localInstant('Europe/London', 2026, 9, 20, 12);
/**
 * Counts weeks already passed, so the week number is one higher than the whole part: 2.5 falls in
 * the middle of week 3, and 3.2 early in week 4.
 */
const weeksIn = (weeks: number) => START + weeks * WEEK;

/**
 * Every test must assign this before it does anything else, because the hook below reads it
 * whatever the test did.
 */
let app: AppSession;
afterEach(async () => {
  // Must run before the close, and makes a test fail on a gathered error even when its own
  // expectations passed.
  expect(app.errors).toEqual([]);
  await app.close();
});
afterAll(closeBrowser);

/**
 * Leaves the app on its setup side, before the start, with the budget saved. The two stored values
 * are the base of the later sums: 213 / 7 gives 30.43 weeks, and 913 / 30.43 gives 30.00 a week.
 */
async function setUpWorkedBudget(): Promise<void> {
  app = await AppSession.open({ now: BEFORE_START, timezoneId: 'Europe/London' });
  await app.waitForScreen('setup');
  await saveWorkedBudget(app);
  expect(await app.value('fw-general', 'totalWeeks')).toBe(30.43);
  expect(await app.value('fw-general', 'weeklyBudget')).toBe(30);
}

/**
 * Gives pairs of week number and stored record, in week order, or an empty list when no week has
 * begun. The numbers are sorted as numbers because as text week 10 would come before week 2.
 */
async function history(): Promise<unknown[]> {
  const items = await app.tables();
  const weeks = Object.keys(items)
    .filter((id) => id.startsWith('fw-budgethistory::'))
    .map((id) => Number(id.split('week-')[1]))
    .sort((a, b) => a - b);
  return Promise.all(
    weeks.map(async (w) => [w, await app.record('fw-budgethistory', `week-${w}`)]),
  );
}

/**
 * Builds an expected history record. The last figure is the weekly budget less the week's
 * spending, and goes below zero when the week is overspent, as in 32.11 - 40 = -7.89.
 */
const week = (
  budgettotal: number,
  weeklybudget: number,
  weektotal: number,
  weekbudgetleft: number,
) => ({
  budgettotal,
  weeklybudget,
  weektotal,
  weekbudgetleft,
});

/**
 * Reads the amount, its computed colour and the overspent banner together, since the three must
 * change as one: black without the banner, red with it.
 */
async function figure(): Promise<{ text: string; colour: string; banner: boolean }> {
  return {
    text: await app.text('#weektotal'),
    colour: await app.page.$eval('#weektotal', (el) => getComputedStyle(el).color),
    banner: await app.isShown('#mybudget-over'),
  };
}

describe('week by week on My budget', () => {
  it('rolls the weeks over as the student comes back, spreading what was over- or underspent', async () => {
    await setUpWorkedBudget();

    // Jumps over two whole weeks, so one start has to close both and open the third. The unspent
    // 913 is spread over fewer weeks each time: 913 / 29.43 = 31.02, then 913 / 28.43 = 32.11.
    await app.restartAt(weeksIn(2.5));
    await app.waitForScreen('mybudget');
    expect(await figure()).toEqual({ text: '£32.11', colour: 'rgb(0, 0, 0)', banner: false });
    expect(await history()).toEqual([
      [1, week(913, 30, 0, 30)],
      [2, week(913, 31.02, 0, 31.02)],
      [3, week(913, 32.11, 0, 32.11)],
    ]);

    await spend(app, '40');
    expect(await figure()).toEqual({ text: '-£7.89', colour: 'rgb(155, 29, 29)', banner: true });
    expect(await app.page.inputValue('#newspending')).toBe('0');
    // Spending lowers the money left at once, 913 - 40 = 873, but the week's own allowance stays
    // at 32.11; the overspending is spread only at the next roll-over.
    expect(await app.record('fw-budgethistory', 'week-3')).toEqual(week(873, 32.11, 40, -7.89));

    // Week 4 opens with 873 / 27.43 = 31.83, less than the 32.11 before it because week 3 was
    // overspent.
    await app.restartAt(weeksIn(3.2));
    await app.waitForScreen('mybudget');
    expect(await figure()).toEqual({ text: '£31.83', colour: 'rgb(0, 0, 0)', banner: false });

    // A second start in the same week changes nothing.
    const inWeek4 = await app.tables();
    await app.restartAt(weeksIn(3.5));
    await app.waitForScreen('mybudget');
    expect(await app.tables()).toEqual(inWeek4);

    await spend(app, '12.50');
    // Week 5 passes without the app being opened, yet must still get its record: 860.50 / 26.43 =
    // 32.56, and then week 6 has 860.50 / 25.43 = 33.84.
    await app.restartAt(weeksIn(5.5));
    await app.waitForScreen('mybudget');
    expect(await figure()).toEqual({ text: '£33.84', colour: 'rgb(0, 0, 0)', banner: false });
    expect(await history()).toEqual([
      [1, week(913, 30, 0, 30)],
      [2, week(913, 31.02, 0, 31.02)],
      [3, week(873, 32.11, 40, -7.89)],
      [4, week(860.5, 31.83, 12.5, 19.33)],
      [5, week(860.5, 32.56, 0, 32.56)],
      [6, week(860.5, 33.84, 0, 33.84)],
    ]);
    expect(await app.value('fw-general', 'curWeek')).toBe(6);
    expect(await app.value('fw-general', 'curWeekTotal')).toBe(0);
  });

  it('sets the working box of a roll-over in the middle of the window, 150 by 50 pixels', async () => {
    await setUpWorkedBudget();
    await app.restartAt(weeksIn(2.5));
    await app.waitForScreen('mybudget');
    expect(await app.isShown('#workingScreen')).toBe(false);
    // The layer is hidden at rest, so it is shown by hand here; a hidden element would measure as
    // zero in size and place.
    const box = await app.page.evaluate(() => {
      const layer = document.getElementById('workingScreen') as HTMLElement;
      layer.hidden = false;
      const element = layer.querySelector<HTMLElement>('.working-box') as HTMLElement;
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height, top: element.style.top, windowHeight: window.innerHeight };
    });
    const middle = (box.windowHeight - 50) / 2;
    // Spreading the measured box first lets the window height match itself, so only the named
    // fields are really tested. An x of 85 with a width of 150 centres the box in a window 320
    // wide.
    expect(box).toEqual({ ...box, x: 85, y: middle, width: 150, height: 50, top: `${middle}px` });
  });

  it('takes additional income and previous spending into the weekly budget', async () => {
    await setUpWorkedBudget();
    await app.restartAt(weeksIn(2.5));
    await app.waitForScreen('mybudget');
    await spend(app, '40');

    await app.tap('#link-toggle-mybudget');
    expect(await app.isShown('#up-to-date')).toBe(true);
    expect(await app.isShown('#this-week')).toBe(false);
    await app.typeAmount('#holidayearnings', '20');
    await app.tap('#link-holidayearnings');
    // Income raises both the money left, 873 + 20, and the whole budget, 913 + 20.
    expect(await app.value('fw-general', 'curBudget')).toBe(893);
    expect(await app.value('fw-general', 'totalBudget')).toBe(933);
    expect(await app.value('fw-general', 'addIncome')).toBe(20);
    // 933.00 was left as week 3 began, counting the income: over it and the 27.43 weeks after.
    expect(await app.value('fw-general', 'weeklyBudget')).toBe(32.82);
    // The record takes the new allowance, 933 / 28.43 = 32.82, while its budget total stays at the
    // 873 left after the spending.
    expect(await app.record('fw-budgethistory', 'week-3')).toEqual(week(873, 32.82, 40, -7.18));

    await app.typeAmount('#prevspending', '10');
    await app.tap('#link-prevspending');
    expect(await app.value('fw-general', 'curBudget')).toBe(883);
    // Earlier spending leaves this week's total alone. It lowers what the week began with to 883 +
    // 40 = 923, and 923 / 28.43 = 32.47.
    expect(await app.value('fw-general', 'curWeekTotal')).toBe(40);
    expect(await app.value('fw-general', 'weeklyBudget')).toBe(32.47);

    await app.tap('#link-toggle-mybudget');
    expect(await figure()).toEqual({ text: '-£7.53', colour: 'rgb(155, 29, 29)', banner: true });
  });

  it('lowers the allowance of a week under way for earlier spending and for a higher rent', async () => {
    await setUpWorkedBudget();
    await app.restartAt(weeksIn(2.5));
    await app.waitForScreen('mybudget');
    expect(await figure()).toEqual({ text: '£32.11', colour: 'rgb(0, 0, 0)', banner: false });

    // 903.00 is left for this week and the 27.43 after it.
    await app.tap('#link-toggle-mybudget');
    await app.typeAmount('#prevspending', '10');
    await app.tap('#link-prevspending');
    await app.tap('#link-toggle-mybudget');
    expect(await figure()).toEqual({ text: '£31.76', colour: 'rgb(0, 0, 0)', banner: false });

    await app.tap('#s');
    await app.waitForScreen('setup');
    // Only the rent is new to the budget, so the money left falls by 10, from 903 to 893, and this
    // week's allowance becomes 893 / 28.43 = 31.41.
    await saveItems(app, 'outgoings', { coursefee: '87', rent: '10' });
    expect(await app.value('fw-general', 'curBudget')).toBe(893);
    await app.tap('#b');
    await app.waitForScreen('mybudget');
    expect(await figure()).toEqual({ text: '£31.41', colour: 'rgb(0, 0, 0)', banner: false });
    expect(await app.record('fw-budgethistory', 'week-3')).toMatchObject({ weeklybudget: 31.41 });

    // The week closes unspent, and the roll-over spreads what is left over the weeks after it.
    await app.restartAt(weeksIn(3.2));
    await app.waitForScreen('mybudget');
    // 893 / 27.43 = 32.56.
    expect(await figure()).toEqual({ text: '£32.56', colour: 'rgb(0, 0, 0)', banner: false });
  });

  it('offers no box for new spending before budgeting has begun', async () => {
    await setUpWorkedBudget();
    // A week check before the start keeps the holiday view, which names the day it begins.
    await app.restartAt(BEFORE_START + 3_600_000);
    // Before the start the app opens on setup, so My budget has to be reached by its button.
    await app.waitForScreen('setup');
    await app.tap('#b');
    await app.waitForScreen('mybudget');
    await app.page.waitForFunction(
      () => document.getElementById('holiday-resume')?.textContent !== '',
    );
    expect(await app.isShown('#this-week-main')).toBe(false);
    expect(await app.isShown('#this-week-holiday')).toBe(true);
    expect(await app.text('#holiday-resume')).toBe('Budgeting begins on 1 October 2026.');
    expect(await app.value('fw-general', 'curBudget')).toBe(913);
    expect(await history()).toEqual([]);
  });
});

describe('the manager', () => {
  it('reviews the current week, an earlier week and the whole period', async () => {
    await setUpWorkedBudget();
    await app.restartAt(weeksIn(2.5));
    await app.waitForScreen('mybudget');
    await spend(app, '40');
    await app.restartAt(weeksIn(3.2));
    await app.waitForScreen('mybudget');

    await app.tap('#m');
    await app.waitForScreen('manager');
    const line = async (id: string) => ({
      text: await app.text(`#${id}`),
      colour: await app.page.$eval(`#${id}`, (el) => getComputedStyle(el).color),
    });
    expect(await app.text('#manager-week-select-t .value')).toBe('4');
    expect(await app.text('#manager-alloc')).toBe('£31.83');
    expect(await app.text('#manager-spent')).toBe('£0.00');
    expect(await line('manager-left')).toEqual({ text: '+£31.83', colour: 'rgb(48, 136, 0)' });
    expect(await app.isShown('#manager-over')).toBe(false);

    await app.tap('#manager-week-select-t');
    const wheel = app.page.locator('#wheel [role="listbox"]');
    // The wheel's code may still be on its way when the row is tapped.
    await wheel.waitFor();
    expect(
      await wheel
        .locator('[role="option"]')
        .evaluateAll((o) => o.map((e) => e.getAttribute('data-key'))),
    ).toEqual(['1', '2', '3', '4']);
    // The wheel lists the weeks up to the current one and opens on the week being shown.
    expect(await wheel.locator('[aria-selected="true"]').getAttribute('data-key')).toBe('4');
    await pickOnWheel(app, { 0: '3' });
    expect(await app.text('#manager-alloc')).toBe('£32.11');
    expect(await app.text('#manager-spent')).toBe('£40.00');
    // An earlier week is shown from its own figures, with the overspending it closed on, not from
    // the current allowance.
    expect(await line('manager-left')).toEqual({ text: '-£7.89', colour: 'rgb(155, 29, 29)' });
    expect(await app.isShown('#manager-over')).toBe(true);

    await app.tap('#link-toggle-manager');
    expect(await app.isShown('#manager-total-period')).toBe(true);
    expect(await app.text('#manager-total-budget')).toBe('£913.00');
    expect(await line('manager-budget-left')).toEqual({
      text: '+£873.00',
      colour: 'rgb(48, 136, 0)',
    });
    // The period's 30.43 weeks are shown as 30 whole ones.
    expect(await app.text('#manager-week-status')).toBe('4/30');
    expect(await app.isShown('#manager-tp-over')).toBe(false);
    await app.page.locator('#progress-chart canvas').first().waitFor();
    expect(await app.isShown('#chart-message')).toBe(false);
  });

  it('shows the chart message in week 1 and an empty week 0', async () => {
    await setUpWorkedBudget();
    await app.tap('#m');
    await app.waitForScreen('manager');
    expect(await app.text('#manager-week-select-t .value')).toBe('0');
    expect(await app.text('#manager-alloc')).toBe('');
    await app.tap('#manager-week-select-t');
    // With no week begun there is nothing to choose from, so the tap must leave the wheel closed.
    expect(await app.page.locator('#wheel').isVisible()).toBe(false);
    await app.tap('#link-toggle-manager');
    expect(await app.text('#manager-week-status')).toBe('0/30');
    expect(await app.isShown('#chart-message')).toBe(true);
    expect(await app.text('#chart-message')).toBe('Progress chart not available before Week 2');

    // Half a week in is week 1, which is still too early for the chart.
    await app.restartAt(weeksIn(0.5));
    await app.waitForScreen('mybudget');
    await app.tap('#m');
    await app.waitForScreen('manager');
    await app.tap('#link-toggle-manager');
    expect(await app.isShown('#chart-message')).toBe(true);
    expect(await app.page.locator('#progress-chart canvas').count()).toBe(0);
  });
});

describe('the end of the period', () => {
  it('refuses My budget once the period is finished, while the manager still opens', async () => {
    await setUpWorkedBudget();
    // The period lasts 30.43 weeks, so 31 weeks after its start it is over.
    await app.restartAt(weeksIn(31));
    await app.waitForScreen('mybudget');
    expect(await app.value('fw-budgetperiod', 'periodFinished')).toBe(true);
    expect(await app.isShown('#period-over')).toBe(true);
    expect(await app.text('#period-over p')).toBe('Please set a new Budgeting period.');
    await app.tap('#s');
    await app.waitForScreen('setup');
    await app.tap('#b');
    // The button now answers with a dialog instead of opening the screen.
    expect(app.takeDialogs()).toEqual(['Please set a new Budgeting period.']);
    await app.tap('#m');
    await app.waitForScreen('manager');
  });
});

describe('holidays', () => {
  it('shows the holiday picture between terms', async () => {
    app = await AppSession.open({ now: localInstant('Europe/London', 2026, 9, 1, 12) });
    await app.waitForScreen('setup');
    await chooseCurrency(app);
    // The six dates are the starts and ends of three terms in turn, so 10 December to 10 January
    // is a holiday.
    await savePeriod(app, {
      form: 'terms',
      terms: [
        { day: 1, month: 10, year: 2026 },
        { day: 10, month: 12, year: 2026 },
        { day: 10, month: 1, year: 2027 },
        { day: 1, month: 4, year: 2027 },
        { day: 2, month: 5, year: 2027 },
        { day: 17, month: 6, year: 2027 },
      ],
    });
    await saveItems(app, 'income', { loan: '1000' });
    await saveItems(app, 'outgoings', { coursefee: '87' });
    // The last day before the term ends still shows the ordinary week; the next restart, on 20
    // December, falls in the gap.
    await app.restartAt(localInstant('Europe/London', 2026, 12, 9, 12));
    await app.waitForScreen('mybudget');
    expect(await app.isShown('#this-week-main')).toBe(true);
    await app.restartAt(localInstant('Europe/London', 2026, 12, 20, 12));
    await app.waitForScreen('mybudget');
    expect(await app.isShown('#this-week-holiday')).toBe(true);
    expect(await app.isShown('#this-week-main')).toBe(false);
    expect(await app.value('fw-general', 'holiday')).toBe(true);
    // Ten whole weeks from 1 October end an hour before 10 December, the clocks having gone
    // back on the way: that hour still belongs to week 10.
    expect(await app.value('fw-general', 'curWeek')).toBe(10);
  });
});
