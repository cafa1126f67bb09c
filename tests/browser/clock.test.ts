/*
 * Drives the app in a browser at chosen instants and compares what the screen shows with what its
 * storage holds. The tests share the variable `app`: a test opens a session into it, and the hook
 * after each test requires that session to be free of errors and closes it. The worked budget is
 * built once and is the default starting storage; the August setups begin without it and fill in
 * the forms instead. Time moves through restartAt, which brings the app up again at another
 * instant, and the stored week number then tells whether the app followed the clock or held its
 * week.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cryptoRandom } from '../../src/host/random';
import { factText, newId, type Spent } from '../../src/ledger';
import { FactStore } from '../../src/ledger/factstore';
import {
  chooseCurrency,
  saveItems,
  savePeriod,
  spend,
  workedBudgetStore,
  type PeriodForm,
} from './flows';
import { AppSession, closeBrowser, DAY, localInstant, WEEK } from './harness';

/*
 * Time as a student's phone keeps it. A setup in August for a period that begins in September
 * shows the holiday view until it begins. A clock set back (by hand, by the network, by a flat
 * battery) changes no week, and a spending typed meanwhile counts in the week on screen. A fact
 * dated a month ahead waits for its week. The worked budget: 913.00 over 30.43 weeks from
 * 1 October 2026, 01:00 in London, set up on 20 September.
 */

const ZONE = 'Europe/London';
const START = localInstant(ZONE, 2026, 10, 1, 1);
/**
 * Counts weeks already passed, while the app numbers weeks from 1: weeksIn(15.5) lies halfway
 * through week 16, and weeksIn(2.5) halfway through week 3.
 */
const weeksIn = (weeks: number) => START + weeks * WEEK;
const SHOTS = process.env.FENWOLD_SHOTS;

let budget: Record<string, string>;
let app: AppSession;
beforeAll(async () => {
  budget = await workedBudgetStore();
});
afterEach(async () => {
  // `app` holds the session opened last, so a test that opens a second one has to check and close
  // the first itself.
  expect(app.errors).toEqual([]);
  await app.close();
});
afterAll(closeBrowser);

async function open(now: number, storage = budget): Promise<void> {
  app = await AppSession.open({ now, storage, timezoneId: ZONE });
}

/**
 * Takes a picture only when FENWOLD_SHOTS names a folder; otherwise it does nothing and the tests
 * run the same.
 */
async function shot(name: string): Promise<void> {
  if (SHOTS) await app.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Waits for the exact figure rather than reading it once, so one written shortly after the screen
 * shows still passes; a figure that never comes fails by timeout.
 */
async function figureIs(text: string): Promise<void> {
  await app.page.waitForFunction(
    (expected) => document.getElementById('weektotal')?.textContent === expected,
    text,
  );
}

async function general(key: string): Promise<unknown> {
  return app.value('fw-general', key);
}

/**
 * All three forms begin on 1 September 2027, so one expected sentence in expectHolidayView serves
 * them all. A form added here with another start would fail there.
 */
const SEPTEMBER: PeriodForm[] = [
  { form: 'full', start: { day: 1, month: 9, year: 2027 }, end: { day: 30, month: 6, year: 2028 } },
  {
    form: 'holidays',
    start: { day: 1, month: 9, year: 2027 },
    end: { day: 30, month: 6, year: 2028 },
  },
  {
    form: 'terms',
    terms: [
      { day: 1, month: 9, year: 2027 },
      { day: 10, month: 12, year: 2027 },
      { day: 10, month: 1, year: 2028 },
      { day: 1, month: 4, year: 2028 },
      { day: 2, month: 5, year: 2028 },
      { day: 17, month: 6, year: 2028 },
    ],
  },
];

/** My budget from the tab, in its holiday view naming the day budgeting begins. */
async function expectHolidayView(): Promise<void> {
  await app.tap('#b');
  await app.waitForScreen('mybudget');
  await app.page.waitForFunction(
    () => document.getElementById('holiday-resume')?.textContent !== '',
  );
  expect(await app.isShown('#this-week-holiday')).toBe(true);
  expect(await app.isShown('#this-week-main')).toBe(false);
  expect(await app.isShown('#newspending')).toBe(false);
  expect(await app.text('#holiday-resume')).toBe('Budgeting begins on 1 September 2027.');
  // Week 0 goes with the holiday mark: the weeks of a running period count from 1.
  expect(await general('holiday')).toBe(true);
  expect(await general('curWeek')).toBe(0);
}

describe('a setup in August for a period that begins in September', () => {
  // Each period is paired with its form's name so that the name fills the %s in the title; the
  // test itself ignores that first argument.
  it.each(SEPTEMBER.map((period) => [period.form, period] as const))(
    'in the %s form shows the holiday view right after the setup and after a restart',
    async (_, period) => {
      app = await AppSession.open({ now: localInstant(ZONE, 2027, 8, 15, 12), timezoneId: ZONE });
      await app.waitForScreen('setup');
      await chooseCurrency(app);
      await savePeriod(app, period);
      await saveItems(app, 'income', { loan: '3000' });
      await saveItems(app, 'outgoings', { coursefee: '87' });
      await expectHolidayView();
      if (period.form === 'full') await shot('before-the-start');

      await app.restartAt(localInstant(ZONE, 2027, 8, 16, 9));
      // Before the period begins the app still comes up on Setup after a restart, so
      // expectHolidayView has to go to My budget by its tab.
      await app.waitForScreen('setup');
      await expectHolidayView();
      expect(await app.factCount()).toBeGreaterThan(0);
      expect(app.takeDialogs()).toEqual([]);
    },
  );
});

describe('a clock set back', () => {
  it('keeps the week on screen, and a spending typed meanwhile counts in it at once', async () => {
    await open(weeksIn(15.5));
    await app.waitForScreen('mybudget');
    expect(await general('curWeek')).toBe(16);
    await spend(app, '10');
    const figure = await app.text('#weektotal');
    const week15 = await app.record('fw-budgethistory', 'week-15');

    // Both steps are taken from the same instant, not one after the other. A minute back stays
    // inside week 16; a week back puts the clock at 14.5 weeks, where it alone would say week 15.
    for (const back of [60_000, WEEK]) {
      await app.restartAt(weeksIn(15.5) - back);
      await app.waitForScreen('mybudget');
      await figureIs(figure);
      expect(await general('curWeek')).toBe(16);
    }
    // The clock still stands a week back here. The total must be 10 + 35 = 45 in week 16, and the
    // record of week 15, read before the clock moved, must stay as it was.
    await spend(app, '35');
    expect(await general('curWeek')).toBe(16);
    expect(await general('curWeekTotal')).toBe(45);
    expect(await app.record('fw-budgethistory', 'week-15')).toEqual(week15);
    // The second spending comes first in the list, although the clock stood a week earlier when it
    // was typed.
    expect(
      await app.page.locator('#spending-list .spending-entry .amount').allTextContents(),
    ).toEqual(['£35.00', '£10.00']);
    expect(app.takeDialogs()).toEqual([]);
  });

  it('leaves a finished period finished', async () => {
    // The period lasts 30.43 weeks, so week 31 is past its end, while the 29.5 used below falls
    // inside it again: by the clock alone the period would be running.
    await open(weeksIn(31));
    await app.waitForScreen('mybudget');
    await app.page.waitForSelector('#period-over:not([hidden])');
    expect(await app.value('fw-budgetperiod', 'periodFinished')).toBe(true);
    const week = await general('curWeek');

    await app.restartAt(weeksIn(29.5));
    await app.waitForScreen('mybudget');
    await app.page.waitForSelector('#period-over:not([hidden])');
    expect(await app.value('fw-budgetperiod', 'periodFinished')).toBe(true);
    expect(await general('curWeek')).toBe(week);
    expect(await app.isShown('#this-week-main')).toBe(false);
    await app.tap('#b');
    expect(app.takeDialogs()).toEqual(['Please set a new Budgeting period.']);
  });
});

describe('a clock set back before the period begins, after a week of use', () => {
  it('opens My budget with the same figures, not Setup', async () => {
    await open(weeksIn(1.5));
    await app.waitForScreen('mybudget');
    await spend(app, '10');
    const figure = await app.text('#weektotal');
    const tables = await app.tables();

    // Ten days before the start is 21 September, when no week of the period has begun. The app
    // must hold week 2, reached at 1.5 weeks, and leave its tables untouched.
    await app.restartAt(START - 10 * DAY);
    await app.waitForScreen('mybudget');
    await figureIs(figure);
    expect(await general('curWeek')).toBe(2);
    expect(await app.tables()).toEqual(tables);
    expect(app.takeDialogs()).toEqual([]);
  });
});

describe('a flight from London to New York an hour into a week', () => {
  it('keeps the week on screen, and a spending made on landing counts in it', async () => {
    // An hour into week 4: 02:00 on 22 October in London, but still 21:00 on 21 October in New
    // York. A week worked out from the local time of day would fall back to week 3.
    const landed = weeksIn(3) + 3_600_000;
    await open(landed);
    await app.waitForScreen('mybudget');
    expect(await general('curWeek')).toBe(4);
    const week3 = await app.record('fw-budgethistory', 'week-3');
    const storage = await app.storage();
    // The hook after the test sees only the second session, so the errors of this one are checked
    // before it closes.
    expect(app.errors).toEqual([]);
    await app.close();

    // Same instant and same storage as the closed session; only the time zone differs.
    app = await AppSession.open({ now: landed, storage, timezoneId: 'America/New_York' });
    await app.waitForScreen('mybudget');
    expect(await general('curWeek')).toBe(4);
    await spend(app, '35');
    expect(await general('curWeek')).toBe(4);
    expect(await general('curWeekTotal')).toBe(35);
    expect(await app.record('fw-budgethistory', 'week-3')).toEqual(week3);
    await shot('after-a-flight');
    expect(app.takeDialogs()).toEqual([]);
  });
});

describe('a stored fact dated a month ahead', () => {
  const NOW = weeksIn(2.5);
  // The date falls 2.5 weeks and 30 days after the start, about 6.8 weeks in, and so in week 7. In
  // London that is 17 November, the date the notice has to give.
  const ahead: Spent = {
    id: newId(cryptoRandom),
    at: NOW + 30 * DAY,
    device: newId(cryptoRandom),
    kind: 'spent',
    amount: 25,
    note: 'from a phone whose clock is ahead',
  };
  // Copies the worked budget before adding the fact, since the other tests start from the same
  // object. The fact goes in under the store's own key and text form, so the app finds it at start
  // like any other.
  const withAhead = (): Record<string, string> => ({
    ...budget,
    [FactStore.itemKey(ahead.id)]: factText(ahead),
  });

  it('moves no week, is said to wait with its date, and counts once its week begins', async () => {
    await open(NOW, withAhead());
    await app.waitForScreen('mybudget');
    await figureIs('£32.11');
    expect(await general('curWeek')).toBe(3);
    expect(await general('curWeekTotal')).toBe(0);

    await app.tap('#mo');
    await app.waitForScreen('more');
    await app.tap('#link-devices');
    await app.waitForScreen('devices');
    await app.page.waitForSelector('#devices-waiting:not([hidden])');
    expect(await app.text('#devices-waiting')).toBe(
      'A change dated 17 November 2026 is waiting: it counts once its week begins on this device. Another device’s clock may be ahead of this one’s.',
    );
    await shot('change-waiting');

    // Week 7 begins on 12 November, 01:00: the fact counts in it from then.
    await app.restartAt(weeksIn(6) + 1);
    await app.waitForScreen('mybudget');
    // The fact's own date is still some five days off. It counts as soon as its week has begun,
    // not when the clock reaches its date.
    expect(await general('curWeek')).toBe(7);
    expect(await general('curWeekTotal')).toBe(25);
    await app.tap('#mo');
    await app.waitForScreen('more');
    await app.tap('#link-devices');
    await app.waitForScreen('devices');
    expect(await app.isShown('#devices-waiting')).toBe(false);
  });
});
