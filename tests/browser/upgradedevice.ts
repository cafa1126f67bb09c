import { readFileSync } from 'node:fs';
import { chooseManagerWeek, totalPeriod } from './flows';
import type { AppSession } from './harness';

/*
 * A device that has budgeted for months with the app as it keeps its records today: what it
 * holds, and what it shows the student, read the same way by the script that made it and by the
 * test that opens it again.
 */

export const UPGRADE_FIXTURE = new URL('../fixtures/upgrade-device.json', import.meta.url);

/** The tables the app keeps its budget in, and the week's spending entries beside them. */
export const KEPT_PREFIXES = [
  'fw-general::',
  'fw-income::',
  'fw-outgoings::',
  'fw-budgetperiod::',
  'fw-budgethistory::',
  'fw-names::',
  'fw-entries::',
];

export function isKeptItem(key: string): boolean {
  return KEPT_PREFIXES.some((prefix) => key.startsWith(prefix));
}

/** The lines of a spending list as the student reads them: amount, note and when. */
export type Lines = string[][];

export interface WeekShown {
  week: string;
  days: string;
  alloc: string;
  spent: string;
  left: string;
  over: boolean;
  entries: Lines;
}

export interface DeviceShown {
  myBudget: { left: string; over: boolean; entries: Lines };
  /** The manager as it opens: the current week. */
  currentWeek: WeekShown;
  /** The weeks the manager's week wheel offers. */
  offeredWeeks: string[];
  /** Every offered week, as the manager shows it once chosen on the wheel. */
  weeks: WeekShown[];
  totalPeriod: { status: string; total: string; left: string; chart: Lines };
}

export interface UpgradeFixture {
  description: string;
  madeAt: string;
  instant: number;
  timeZone: string;
  items: Record<string, string>;
  shown: DeviceShown;
  /** The new spending that the test records on the opened device. */
  nextSpending: { amount: string; note: string };
  /** After that spending, a week later, as the app showed it on reopening. */
  oneWeekOn: { instant: number; shown: DeviceShown };
}

export function readUpgradeFixture(): UpgradeFixture {
  return JSON.parse(readFileSync(UPGRADE_FIXTURE, 'utf8')) as UpgradeFixture;
}

async function lines(app: AppSession, list: string): Promise<Lines> {
  return app.page
    .locator(`${list} li.spending-entry`)
    .evaluateAll((items) =>
      items.map((item) =>
        ['.amount', '.note', '.entry-time'].map(
          (part) => item.querySelector(part)?.textContent ?? '',
        ),
      ),
    );
}

/** My budget's this-week view, as the app opened on it or from the tab bar, with its list. */
export async function myBudgetShown(app: AppSession): Promise<DeviceShown['myBudget']> {
  if ((await app.currentScreen()) !== 'mybudget') await app.tap('#b');
  await app.waitForScreen('mybudget');
  await app.page.locator('#spending-list li').first().waitFor();
  return {
    left: await app.text('#weektotal'),
    over: await app.isShown('#mybudget-over'),
    entries: await lines(app, '#spending-list'),
  };
}

/** The week the manager's this-week view shows, its list of spending included. */
async function managerWeekShown(app: AppSession): Promise<WeekShown> {
  await app.page.locator('#manager-entries li').first().waitFor();
  return {
    week: await app.text('#manager-week-select-t .value'),
    days: await app.text('#manager-week-dates'),
    alloc: await app.text('#manager-alloc'),
    spent: await app.text('#manager-spent'),
    left: await app.text('#manager-left'),
    over: await app.isShown('#manager-over'),
    entries: await lines(app, '#manager-entries'),
  };
}

/** Everything My budget and the manager show, every week on the wheel and the whole period. */
export async function deviceShown(app: AppSession): Promise<DeviceShown> {
  const myBudget = await myBudgetShown(app);
  await app.tap('#m');
  await app.waitForScreen('manager');
  const currentWeek = await managerWeekShown(app);
  let offeredWeeks: string[] = [];
  const weeks: WeekShown[] = [];
  for (let week = 1; week <= Number(currentWeek.week); week++) {
    const { offered } = await chooseManagerWeek(app, week);
    if (week === 1) offeredWeeks = offered;
    weeks.push(await managerWeekShown(app));
  }
  const period = await totalPeriod(app);
  return {
    myBudget,
    currentWeek,
    offeredWeeks,
    weeks,
    totalPeriod: {
      status: period.status,
      total: period.total,
      left: period.left.text,
      chart: period.chart,
    },
  };
}
