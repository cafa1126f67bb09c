/*
 * Drives the app in a browser through what happens to a budget period once another takes its
 * place. The beforeAll hook builds one stored state: money spent in weeks 1 to 3, a copy of the
 * week records, then a November period saved over the first. Most tests open the app on that state
 * at a chosen London time and compare its screens and downloads with the copied records. The
 * session sits in the shared variable app, so open has to run before the helpers that read the
 * screens, and afterEach checks it for page errors and closes it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { audit } from './audit';
import { downloadOf, openBackupScreen } from './backupflows';
import { savePeriod, spend, workedBudgetStore, type PeriodForm } from './flows';
import { AppSession, closeBrowser, localInstant, WEEK } from './harness';

/*
 * The periods a new one replaced, as a student finds them under More: listed newest first,
 * each opened to read its weeks and totals as they ended, kept across restarts, and gone with
 * "start again".
 */

const LONDON = 'Europe/London';
/** The worked budget's first day, 1 October 2026, at the 01:00 that London's period dates take. */
const START = localInstant(LONDON, 2026, 10, 1, 1);
/** Week 4 of the worked budget, when the student sets the next period. */
const WEEK_4 = START + 3.3 * WEEK;
/**
 * Begins after WEEK_4, so the period just saved is still in the future: 3.3 weeks are 23.1 days,
 * which puts WEEK_4 on 24 October.
 */
const NOVEMBER_PERIOD: PeriodForm = {
  form: 'full',
  start: { day: 1, month: 11, year: 2026 },
  end: { day: 30, month: 6, year: 2027 },
};
/**
 * Taken from the calendar and not as START plus weeks: 1 November is 31 days on, no whole number
 * of weeks, and London's clocks go back in between.
 */
const NOVEMBER_START = localInstant(LONDON, 2026, 11, 1, 1);

/**
 * The stored fields behind the week table's last three columns: allowance, spent and left, in that
 * order. The values are plain numbers in pounds, formatted only for comparison.
 */
interface WeekRecord {
  weeklybudget: number;
  weektotal: number;
  weekbudgetleft: number;
}

/** Money as the app writes it: the pound, two places, a minus before the symbol. */
function pounds(value: number): string {
  return `${value < 0 ? '-' : ''}£${Math.abs(value).toFixed(2)}`;
}

/** The worked budget with 10, 25 and 40 spent in its first three weeks, then a new period set. */
let replaced: Record<string, string>;
/** Its week records as they stood just before the new period was saved. */
let weeksBefore: WeekRecord[];
let app: AppSession;

/**
 * Restarts the app in the middle of each given week before spending: week 1 lands 3.5 days after
 * START, week 2 10.5 days after. Weeks are given in rising order so that the clock moves forward.
 */
async function spendInWeeks(setup: AppSession, amounts: [week: number, amount: string][]) {
  for (const [week, amount] of amounts) {
    await setup.restartAt(START + (week - 0.5) * WEEK);
    await setup.waitForScreen('mybudget');
    await spend(setup, amount);
  }
}

/**
 * Starts from a screen where the setup tab can be tapped. The answer is set before saving because
 * the question comes up during the save. Only its title is matched, since the warnings after it
 * depend on what has been recorded.
 */
async function setNewPeriod(setup: AppSession, period: PeriodForm): Promise<void> {
  await setup.tap('#s');
  await setup.waitForScreen('setup');
  setup.answerConfirm(true);
  await savePeriod(setup, period);
  expect(setup.takeDialogs().some((d) => d.startsWith('Save this budget period?'))).toBe(true);
}

beforeAll(async () => {
  replaced = await workedBudgetStore(async (setup) => {
    await spendInWeeks(setup, [
      [1, '10'],
      [2, '25'],
    ]);
    // The same instant spendInWeeks would give for week 3, (3 - 0.5) weeks, written out here
    // because the note has to be typed before the amount is spent.
    await setup.restartAt(START + 2.5 * WEEK);
    await setup.waitForScreen('mybudget');
    await setup.typeAmount('#newspending-note', 'Concert ticket');
    await spend(setup, '40');
    await setup.restartAt(WEEK_4);
    await setup.waitForScreen('mybudget');
    // Has to be read before setNewPeriod: saving the new period removes the week records from
    // fw-budgethistory, so afterwards there would be nothing to compare with.
    weeksBefore = [];
    for (let week = 1; week <= 4; week++)
      weeksBefore.push((await setup.record('fw-budgethistory', `week-${week}`)) as never);
    await setNewPeriod(setup, NOVEMBER_PERIOD);
  });
});
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.close();
});
afterAll(closeBrowser);

async function open(
  now: number,
  storage: Record<string, string>,
  options: { viewport?: { width: number; height: number }; colorScheme?: 'light' | 'dark' } = {},
): Promise<void> {
  app = await AppSession.open({ now, timezoneId: LONDON, storage, ...options });
  await app.waitForIdle();
}

async function openPastPeriods(): Promise<void> {
  await app.tap('#mo');
  await app.waitForScreen('more');
  await app.tap('#link-pastperiods');
  await app.waitForScreen('pastperiods');
}

async function listed(): Promise<string[]> {
  // Runs of white space become one space, so the expected strings do not depend on how the list's
  // markup is laid out.
  return app.page
    .locator('#pastperiods-list li.past-period')
    .evaluateAll((items) => items.map((li) => (li.textContent ?? '').replace(/\s+/g, ' ').trim()));
}

async function weekRows(): Promise<string[][]> {
  return app.page
    .locator('#pastperiod-weeks tbody tr')
    .evaluateAll((rows: HTMLTableRowElement[]) =>
      rows.map((row) => [...row.cells].map((cell) => (cell.textContent ?? '').trim())),
    );
}

describe('a period that a new one replaced', () => {
  it('is listed under More with its dates, total and spent, and opens to its weeks as they were', async () => {
    await open(WEEK_4 + 0.1 * WEEK, replaced);
    await openPastPeriods();
    expect(await listed()).toEqual([
      '1 October 2026 – 2 May 2027. Total budget £913.00, spent £75.00',
    ]);
    expect(await app.isShown('#pastperiods-none')).toBe(false);

    await app.tap('#pastperiods-list li.past-period button');
    await app.waitForScreen('pastperiod');
    expect(await app.text('#pastperiod-dates')).toBe('1 October 2026 – 2 May 2027');
    const rows = await weekRows();
    // Checks the spent column against fixed amounts first. The comparison after it uses records
    // the app itself wrote, which alone would not show that they were right.
    expect(rows.map((row) => row[2])).toEqual(['£10.00', '£25.00', '£40.00', '£0.00']);
    expect(rows).toEqual(
      weeksBefore.map((record, i) => [
        String(i + 1),
        pounds(record.weeklybudget),
        pounds(record.weektotal),
        pounds(record.weekbudgetleft),
      ]),
    );
    // Left is the whole budget less what was spent: 913.00 - 75.00 = 838.00.
    const totals = (await app.text('#pastperiod-totals')).replace(/\s+/g, ' ');
    expect(totals).toBe('Total budget £913.00 Spent £75.00 Left £838.00');

    // Week 3's spending, with its note, behind its disclosure.
    const week3 = app.page.locator('#pastperiod-entries details', { hasText: 'Week 3' });
    expect(await week3.locator('.past-entry').isVisible()).toBe(false);
    await week3.locator('summary').click();
    expect(await week3.locator('.past-entry-amount').textContent()).toBe('£40.00');
    expect(await week3.locator('.past-entry-note').textContent()).toBe('Concert ticket');

    await app.tap('#pastperiod .back');
    await app.waitForScreen('pastperiods');
    await app.tap('#pastperiods .back');
    await app.waitForScreen('more');
  });

  it('downloads its weeks, each with its days, and its spending, for a spreadsheet', async () => {
    await open(WEEK_4 + 0.1 * WEEK, replaced);
    await openBackupScreen(app);
    // The period in force has not begun: its weeks' file holds the header alone.
    const now = await downloadOf(app, '#backup-csv');
    // The filter drops the empty string that splitting leaves after a final line break, so one
    // remaining line means the header alone.
    expect(now.text.split('\r\n').filter(Boolean)).toHaveLength(1);
    await openPastPeriods();
    await app.tap('#pastperiods-list li.past-period button');
    await app.waitForScreen('pastperiod');

    const weeks = await downloadOf(app, '#pastperiod-csv');
    expect(weeks.name).toBe('fenwold-weeks-from-2026-10-01.csv');
    const [header, ...rows] = weeks.text.trimEnd().split('\r\n');
    expect(header).toBe('\ufeffweek,first day,last day,allowance,spent,left,whole budget left');
    const money = (value: number) => value.toFixed(2);
    let left = 913;
    expect(rows).toEqual(
      weeksBefore.map((record, i) => {
        // A running balance, so the records must be taken in week order: 913 becomes 903, 878,
        // 838, and stays 838 for week 4, in which nothing was spent.
        left -= record.weektotal;
        // Month 9 is October, as Date.UTC counts from 0. Working in UTC keeps toISOString from
        // moving the day. Week 3 (i = 2) runs from 2026-10-15 to 2026-10-21.
        const first = new Date(Date.UTC(2026, 9, 1 + 7 * i)).toISOString().slice(0, 10);
        const last = new Date(Date.UTC(2026, 9, 7 + 7 * i)).toISOString().slice(0, 10);
        const allowance = record.weeklybudget;
        const spent = record.weektotal;
        // The week's own remainder is rounded to pence before formatting, so that a subtraction of
        // binary fractions leaves no stray digits.
        return [i + 1, first, last, money(allowance), money(spent)]
          .concat([money(Math.round((allowance - spent) * 100) / 100), money(left)])
          .join(',');
      }),
    );

    const spending = await downloadOf(app, '#pastperiod-csv-entries');
    expect(spending.name).toBe('fenwold-spending-from-2026-10-01.csv');
    const lines = spending.text.trimEnd().split('\r\n');
    expect(lines[0]).toBe('\ufeffdate,week,amount,note');
    // The date is left out here and checked below for one entry. Splitting on commas works because
    // no note in this data contains one.
    expect(lines.slice(1).map((line) => line.split(',').slice(1))).toEqual([
      ['1', '10.00', ''],
      ['2', '25.00', ''],
      ['3', '40.00', 'Concert ticket'],
    ]);
    // Index 3 is the third entry, as index 0 holds the header. It was spent 17.5 days after 01:00
    // on 1 October, thus on the 18th.
    expect(lines[3]?.split(',')[0]).toBe('2026-10-18');
  });

  it('leaves the new period to start afresh, and stays kept when the app starts again', async () => {
    await open(WEEK_4 + 0.1 * WEEK, replaced);
    const weeks = Object.keys(await app.storage()).filter((k) =>
      k.startsWith('fw-budgethistory::'),
    );
    expect(weeks).toEqual([]);
    // Week 0 stands for a period that has not begun; the clock is still in October.
    expect(await app.value('fw-general', 'curWeek')).toBe(0);

    // One and a half weeks into the new period is its week 2, and the earlier 75.00 must not
    // appear in that week's total.
    await app.restartAt(NOVEMBER_START + 1.5 * WEEK);
    await app.waitForScreen('mybudget');
    expect(await app.value('fw-general', 'curWeek')).toBe(2);
    expect(await app.value('fw-general', 'curWeekTotal')).toBe(0);
    await openPastPeriods();
    expect(await listed()).toHaveLength(1);
  });

  it('comes after a later one that was replaced in its turn: the newest first', async () => {
    // The app is first opened in week 2 of the November period, so week 1 passes without a visit
    // and must still be listed later, with nothing spent.
    await open(NOVEMBER_START + 1.5 * WEEK, replaced);
    await app.waitForScreen('mybudget');
    await spend(app, '12');
    await setNewPeriod(app, {
      form: 'full',
      start: { day: 4, month: 1, year: 2027 },
      end: { day: 31, month: 7, year: 2027 },
    });
    await openPastPeriods();
    const periods = await listed();
    expect(periods).toHaveLength(2);
    // What the period before had spent stayed spent, and counts against this one's budget too.
    expect(periods[0]).toBe('1 November 2026 – 30 June 2027. Total budget £913.00, spent £87.00');
    expect(periods[1]).toBe('1 October 2026 – 2 May 2027. Total budget £913.00, spent £75.00');
    // With two periods listed, the rows below show that this opens the newer one: 12.00 in its
    // second week, where the October period has 25.00.
    await app.tap('#pastperiods-list li.past-period button');
    await app.waitForScreen('pastperiod');
    expect((await weekRows()).map((row) => [row[0], row[2]])).toEqual([
      ['1', '£0.00'],
      ['2', '£12.00'],
    ]);
  });

  it('goes with "start again", which asks first and says so', async () => {
    await open(WEEK_4 + 0.1 * WEEK, replaced);
    await app.tap('#s');
    await app.waitForScreen('setup');
    app.answerConfirm(true);
    await app.tap('#link-startagain');
    expect(app.takeDialogs()).toEqual([
      'Warning\nAre you sure you want to start again? Your past budget periods will be deleted too.',
      'All settings have been reset.',
    ]);
    await openPastPeriods();
    expect(await listed()).toEqual([]);
    expect(await app.isShown('#pastperiods-none')).toBe(true);
    // A second look after a restart shows that the deletion reached storage and not just the
    // screen.
    await app.restartAt(WEEK_4 + 0.2 * WEEK);
    await openPastPeriods();
    expect(await listed()).toEqual([]);
  });
});

it('with none kept, Past periods says so', async () => {
  // The worked budget without further steps: its first period is still running, so none has been
  // replaced.
  await open(START + 0.5 * WEEK, await workedBudgetStore());
  await openPastPeriods();
  expect(await listed()).toEqual([]);
  expect(await app.isShown('#pastperiods-list')).toBe(false);
  expect(await app.text('#pastperiods-none')).toMatch(/^No past budget periods yet\./);
});

it.each<['light' | 'dark', { width: number; height: number }]>([
  ['light', { width: 390, height: 844 }],
  ['dark', { width: 320, height: 568 }],
])('both screens pass an audit, %s, with no serious or critical finding', async (scheme, size) => {
  await open(WEEK_4 + 0.1 * WEEK, replaced, { colorScheme: scheme, viewport: size });
  await openPastPeriods();
  const findings = await audit(app, 'past periods');
  await app.tap('#pastperiods-list li.past-period button');
  await app.waitForScreen('pastperiod');
  // Entries inside a closed disclosure are not visible, so one is opened to bring its contents
  // into the audit.
  await app.page.locator('#pastperiod-entries summary').first().click();
  // Findings of both screens are gathered before the one check, so a failure reports them
  // together.
  findings.push(...(await audit(app, 'a past period, its spending open')));
  expect(findings).toEqual([]);
});
