import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { chooseManagerWeek } from './flows';
import { AppSession, closeBrowser, WEEK } from './harness';
import { readEarlierFactsFixture } from './earlierfactsdevice';
import { deviceShown } from './upgradedevice';

/*
 * A device whose facts were derived while the first week of term 2 still went on from the week
 * before Christmas opens with every week it recorded as it showed it, and the weeks after the
 * one under way follow the term's own. Its store and what it showed were made with that version
 * of the app (tests/browser/makeearlierfactsfixture.test.ts).
 */

const FIXTURE = readEarlierFactsFixture();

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

describe('a device whose facts were derived by the earlier count of the terms’ weeks', () => {
  it('shows every week it recorded with its number, days and figures', async () => {
    expect(Object.keys(FIXTURE.items).some((key) => key.startsWith('fw-facts::'))).toBe(true);
    await openDevice();
    expect(await deviceShown(app)).toEqual(FIXTURE.shown);
  });

  it('keeps them as recorded once the next week, the term’s own, has begun', async () => {
    await openDevice();
    await app.restartAt(FIXTURE.instant + WEEK);
    await app.waitForScreen('mybudget');
    const shown = await deviceShown(app);
    expect(shown.weeks.slice(0, FIXTURE.shown.weeks.length)).toEqual(FIXTURE.shown.weeks);
    expect(shown.currentWeek).toMatchObject({
      week: '13',
      days: '1 February – 7 February 2027',
      spent: '£0.00',
      entries: [],
    });
    // What week 12 left goes on into the weeks after it.
    const { left } = FIXTURE.shown.totalPeriod;
    expect(shown.totalPeriod.left).toBe(left);
    expect(shown.totalPeriod.status).toBe('13/26');
  });

  it('takes its recorded weeks in once, not again at its next start', async () => {
    await openDevice();
    const baselines = async () =>
      Object.entries(await app.storage()).filter(
        ([key, text]) => key.startsWith('fw-facts::') && text.includes('"earlierCount":true'),
      ).length;
    expect(await baselines()).toBe(1);
    await app.restartAt(FIXTURE.instant + 1000);
    await app.waitForScreen('mybudget');
    await app.tap('#m');
    await app.waitForScreen('manager');
    await chooseManagerWeek(app, 10);
    expect(await app.text('#manager-week-dates')).toBe(FIXTURE.shown.weeks[9]?.days);
    expect(await baselines()).toBe(1);
  });
});
