import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  chooseCurrency,
  chooseManagerWeek,
  managerWeek,
  saveItems,
  savePeriod,
  type PeriodForm,
} from './flows';
import { AppSession, closeBrowser, localInstant, WEEK } from './harness';

/*
 * The days a student needs: the manager names the first and last day of the week shown, My
 * budget's holiday names the day budgeting begins (again), and a finished period's manager says
 * that it has finished. In London, for each form of the period.
 */

afterAll(closeBrowser);

let app: AppSession;
afterEach(async () => {
  // A page error fails the test that caused it, even when every text it compared was right.
  expect(app.errors).toEqual([]);
  await app.close();
});

const ZONE = 'Europe/London';
/**
 * Noon keeps the instant well away from midnight, so the calendar day is the same whichever way
 * the clocks stand.
 */
const at = (year: number, month: number, day: number) => localInstant(ZONE, year, month, day, 12);

/** A budget of the period's form saved on 20 September 2026, a week or more before it starts. */
async function budgetOver(period: PeriodForm): Promise<void> {
  // No storage is passed, so the app starts on its setup screen and the budget is entered through
  // the forms.
  app = await AppSession.open({ now: at(2026, 9, 20) });
  await app.waitForScreen('setup');
  await chooseCurrency(app);
  await savePeriod(app, period);
  await saveItems(app, 'income', { loan: '1000' });
  await saveItems(app, 'outgoings', { coursefee: '87' });
}

async function openManager(): Promise<void> {
  await app.tap('#m');
  await app.waitForScreen('manager');
}

async function weekDates(): Promise<string> {
  return app.text('#manager-week-dates');
}

/** My budget's holiday once it names the day budgeting begins. */
async function holidayText(): Promise<string> {
  await app.tap('#b');
  await app.waitForScreen('mybudget');
  expect(await app.isShown('#this-week-holiday')).toBe(true);
  // The day is filled in after the holiday itself is shown, so the text is polled until it is no
  // longer empty; reading the whole holiday at once could miss the date.
  await expect.poll(() => app.text('#holiday-resume')).not.toBe('');
  return app.text('#this-week-holiday');
}

const FULL_YEAR: PeriodForm = {
  form: 'full',
  start: { day: 1, month: 10, year: 2026 },
  end: { day: 2, month: 5, year: 2027 },
};
/**
 * London is still on summer time on 1 October, so 01:00 there is midnight UTC. Multiples of WEEK
 * added to it are fixed lengths of time, not calendar steps.
 */
const START = localInstant(ZONE, 2026, 10, 1, 1);

describe('the full-year form', () => {
  it('names when budgeting begins, then each week’s first and last day', async () => {
    // Saved before the start, the budget waits in its holiday until the period begins.
    await budgetOver(FULL_YEAR);
    expect(await holidayText()).toContain('Budgeting begins on 1 October 2026.');
    await openManager();
    expect(await weekDates()).toBe('Budgeting begins on 1 October 2026.');

    // 2.6 weeks are 18.2 days, which lands on 19 October. Two whole weeks have passed, so the week
    // shown is the third, 15 to 21 October.
    await app.restartAt(START + 2.6 * WEEK);
    await app.waitForScreen('mybudget');
    await openManager();
    expect(await app.text('#manager-week-select-t .value')).toBe('3');
    expect(await weekDates()).toBe('15 October – 21 October 2026');
    await chooseManagerWeek(app, 1);
    expect(await weekDates()).toBe('1 October – 7 October 2026');

    // Across the turn of the year, and of the clocks in October.
    await app.restartAt(START + 13.5 * WEEK);
    await app.waitForScreen('mybudget');
    await openManager();
    // 13.5 weeks on is 3 January. Thirteen whole weeks are 91 days, so week 14 begins on 31
    // December and both years have to be named.
    expect(await weekDates()).toBe('31 December 2026 – 6 January 2027');
    await chooseManagerWeek(app, 4);
    // The clocks go back on 25 October, inside week 4, which is therefore an hour longer by the
    // calendar; its last day must still come out as the 28th.
    expect(await weekDates()).toBe('22 October – 28 October 2026');
    expect(await app.isShown('#manager-finished')).toBe(false);
    expect(app.takeDialogs()).toEqual([]);
  });

  it('says that a finished period has finished, with no week of its own, and shows any week chosen', async () => {
    await budgetOver(FULL_YEAR);
    await app.restartAt(START + 29.5 * WEEK);
    await app.waitForScreen('mybudget');
    await app.restartAt(START + 31 * WEEK);
    await app.waitForScreen('mybudget');
    expect(await app.value('fw-budgetperiod', 'periodFinished')).toBe(true);
    await openManager();
    expect(await app.isShown('#manager-finished')).toBe(true);
    expect(await app.text('#manager-finished p')).toBe('This budget period has finished.');
    expect(await managerWeek(app)).toEqual({
      week: '',
      alloc: '',
      spent: '',
      left: { text: '', colour: expect.any(String) as string, banner: false },
    });
    expect(await weekDates()).toBe('');
    // 30 weeks and 3 days: the last week ends the day before the period's end.
    const { offered, preselected } = await chooseManagerWeek(app, 31);
    expect(offered).toHaveLength(31);
    expect(preselected).toBe('31');
    expect(await app.text('#manager-alloc')).toMatch(/^£\d+\.\d\d$/);
    expect(await weekDates()).toBe('29 April – 1 May 2027');
    await chooseManagerWeek(app, 30);
    expect(await weekDates()).toBe('22 April – 28 April 2027');
    expect(await app.isShown('#manager-finished')).toBe(true);
    await app.tap('#manager-finished .link-to-setup');
    await app.waitForScreen('setup');
    expect(app.takeDialogs()).toEqual([]);
  });
});

describe('the terms with the holidays counted', () => {
  it('counts the weeks on from the first term’s start', async () => {
    await budgetOver({
      form: 'holidays',
      start: { day: 28, month: 9, year: 2026 },
      end: { day: 18, month: 6, year: 2027 },
    });
    await app.restartAt(at(2026, 10, 7));
    await app.waitForScreen('mybudget');
    await openManager();
    // 7 October is nine days after the start on 28 September, so it falls in the second week,
    // which begins on 5 October.
    expect(await weekDates()).toBe('5 October – 11 October 2026');
  });
});

describe('three terms without the holidays', () => {
  // The six dates are start and end pairs, one pair for each term: budgeting stops on 10 December
  // and 1 April, and starts again on 10 January and 2 May.
  const TERMS: PeriodForm = {
    form: 'terms',
    terms: [
      { day: 1, month: 10, year: 2026 },
      { day: 10, month: 12, year: 2026 },
      { day: 10, month: 1, year: 2027 },
      { day: 1, month: 4, year: 2027 },
      { day: 2, month: 5, year: 2027 },
      { day: 17, month: 6, year: 2027 },
    ],
  };

  it('names when budgeting begins and begins again, and the weeks’ days across a holiday', async () => {
    await budgetOver(TERMS);
    await app.restartAt(at(2026, 9, 25));
    expect(await holidayText()).toContain('Budgeting begins on 1 October 2026.');

    // The first week of term 1 is week 1.
    await app.restartAt(at(2026, 10, 3));
    await app.waitForScreen('mybudget');
    await openManager();
    expect(await app.text('#manager-week-select-t .value')).toBe('1');
    expect(await weekDates()).toBe('1 October – 7 October 2026');

    // In the holiday the manager shows the last week of term 1, which ended with the term.
    await app.restartAt(at(2026, 12, 9));
    await app.waitForScreen('mybudget');
    await app.restartAt(at(2026, 12, 20));
    expect(await holidayText()).toContain('Budgeting begins again on 10 January 2027.');
    await openManager();
    expect(await app.text('#manager-week-select-t .value')).toBe('10');
    expect(await weekDates()).toBe('3 December – 9 December 2026');

    await app.restartAt(at(2027, 3, 31));
    await app.waitForScreen('mybudget');
    await app.restartAt(at(2027, 4, 20));
    expect(await holidayText()).toContain('Budgeting begins again on 2 May 2027.');
    await openManager();
    expect(await weekDates()).toBe('28 March – 31 March 2027');

    await app.restartAt(at(2027, 5, 20));
    await app.waitForScreen('mybudget');
    await openManager();
    // Term 2 had weeks 11 to 22, the last of 4 days; term 3's third week is week 25.
    expect(await app.text('#manager-week-select-t .value')).toBe('25');
    expect(await weekDates()).toBe('16 May – 22 May 2027');
    await chooseManagerWeek(app, 11);
    expect(await weekDates()).toBe('10 January – 16 January 2027');

    await app.restartAt(at(2027, 6, 20));
    await app.waitForScreen('mybudget');
    await openManager();
    expect(await app.isShown('#manager-finished')).toBe(true);
    expect(await app.text('#manager-week-select-t .value')).toBe('');
    expect(app.takeDialogs()).toEqual([]);
  });
});
