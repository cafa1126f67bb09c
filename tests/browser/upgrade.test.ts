import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { round2, spend } from './flows';
import { AppSession, closeBrowser } from './harness';
import {
  deviceShown,
  isKeptItem,
  myBudgetShown,
  readUpgradeFixture,
  type DeviceShown,
} from './upgradedevice';

/*
 * A device that has budgeted since September with the records the app has always kept, and
 * nothing else, opens as it was left: every figure, list and week as it showed them, every
 * record as it was, and the budget goes on from there. Its store and what it showed were made
 * with the app itself (tests/browser/makeupgradefixture.test.ts).
 */

const FIXTURE = readUpgradeFixture();

afterAll(closeBrowser);

let app: AppSession;
afterEach(async () => {
  expect(app.errors).toEqual([]);
  expect(app.takeDialogs()).toEqual([]);
  await app.close();
});

async function openDevice(): Promise<AppSession> {
  app = await AppSession.open({
    now: FIXTURE.instant,
    timezoneId: FIXTURE.timeZone,
    storage: FIXTURE.items,
  });
  await app.waitForScreen('mybudget');
  return app;
}

/** The records of the tables and entries, and any other item the device held before. */
async function keptRecords(): Promise<Record<string, string>> {
  const items = await app.storage();
  return Object.fromEntries(
    Object.entries(items).filter(([key]) => isKeptItem(key) || key in FIXTURE.items),
  );
}

describe('a device that holds the records of months of budgeting', () => {
  it('shows every figure, list and week as it did', async () => {
    await openDevice();
    expect(await deviceShown(app)).toEqual(FIXTURE.shown);
  });

  it('keeps every record byte for byte, opened and looked through', async () => {
    expect(Object.keys(FIXTURE.items).every(isKeptItem)).toBe(true);
    await openDevice();
    expect(await keptRecords()).toEqual(FIXTURE.items);
    await deviceShown(app);
    expect(await keptRecords()).toEqual(FIXTURE.items);
  });

  it('takes new spending into this week and the whole budget, and rolls the week over', async () => {
    await openDevice();
    const { amount, note } = FIXTURE.nextSpending;
    expect({ amount, note }).toEqual({ amount: '7.25', note: 'snack' });
    await myBudgetShown(app);
    await app.page.fill('#newspending-note', note);
    await spend(app, amount);

    // Week 13: £231.95 allowed, £55.30 spent before; £7.25 more is £62.55 spent, so £169.40 of
    // the week and £3351.76 of the whole budget (£3359.01 before) are left.
    const before = FIXTURE.shown;
    const week13 = {
      ...before.currentWeek,
      spent: '£62.55',
      left: '+£169.40',
      entries: [['£7.25', 'snack', 'Wed 12:00'], ...before.currentWeek.entries],
    };
    const expected: DeviceShown = {
      myBudget: { left: '£169.40', over: false, entries: week13.entries },
      currentWeek: week13,
      offeredWeeks: before.offeredWeeks,
      weeks: [...before.weeks.slice(0, 12), week13],
      totalPeriod: {
        ...before.totalPeriod,
        left: '+£3351.76',
        chart: [...before.totalPeriod.chart.slice(0, 12), ['Week 13', '£169.40 under']],
      },
    };
    expect(before.currentWeek).toMatchObject({ week: '13', alloc: '£231.95', spent: '£55.30' });
    expect(before.totalPeriod.left).toBe('+£3359.01');
    expect(await deviceShown(app)).toEqual(expected);

    // From its current week on the weeks are those the terms lay out now, which hand out the
    // days the earlier count left out: week 14 (8 to 14 February) takes £3351.76 over the 13.15
    // weeks left with it (26.72 less the 95 days before it), £254.91, where the earlier count's
    // 13.72 weeks gave £244.30.
    const oneWeekOn = JSON.parse(
      JSON.stringify(FIXTURE.oneWeekOn.shown).replaceAll('£244.30', '£254.91'),
    ) as DeviceShown;
    expect(round2(3351.76 / (26.72 - 95 / 7))).toBe(254.91);
    await app.restartAt(FIXTURE.oneWeekOn.instant);
    await app.waitForScreen('mybudget');
    expect(await deviceShown(app)).toEqual(oneWeekOn);
  });
});
