import { describe, expect, it } from 'vitest';

import { spend } from './flows';
import { AppSession, localInstant, WEEK } from './harness';
import { type SyncServer, withSyncedBudget } from './syncsupport';

/*
 * Two devices of one budget whose clocks differ by ten minutes, the phone's ahead, around the
 * end of week 3 of the worked budget (913.00 from 1 October 2026, 01:00 in London). A spending
 * made on the phone in its week 4 waits on the laptop, still in week 3, which says so; once
 * both clocks have passed the boundary, both show the same figures.
 */

const START = localInstant('Europe/London', 2026, 10, 1, 1);
const WEEK_4_BEGINS = START + 3 * WEEK + 1;
const MINUTE = 60_000;
const AHEAD = 10 * MINUTE;
const SHOTS = process.env.FENWOLD_SHOTS;

let server: SyncServer;
let budget: Record<string, string>;
const opened: AppSession[] = [];

async function device(now: number, storage?: Record<string, string>): Promise<AppSession> {
  const app = await AppSession.open({ now, storage, baseUrl: server.process.httpUrl });
  opened.push(app);
  return app;
}

async function openDevices(app: AppSession): Promise<void> {
  await app.tap('#mo');
  await app.waitForScreen('more');
  await app.tap('#link-devices');
  await app.waitForScreen('devices');
}

function statusMatches(app: AppSession, pattern: RegExp, timeout = 15_000): Promise<unknown> {
  return app.page.waitForFunction(
    (source) => new RegExp(source).test(document.getElementById('sync-status')?.textContent ?? ''),
    pattern.source,
    { timeout },
  );
}

/** The figures of the tables (not the devices' own notes), in one order. */
async function figures(app: AppSession): Promise<string> {
  return JSON.stringify(Object.entries(await app.tables()).sort());
}

withSyncedBudget(opened, (started, running) => {
  server = started;
  budget = running;
});

describe('two devices whose clocks differ by ten minutes around the end of a week', () => {
  it('keep a change made in the later week waiting, then show the same figures', async () => {
    const laptopAt = WEEK_4_BEGINS - 15 * MINUTE;
    const phone = await device(laptopAt + AHEAD, budget);
    await phone.waitForScreen('mybudget');
    await openDevices(phone);
    await phone.tap('#devices-start');
    await statusMatches(phone, /^Up to date$/);
    const link = (await phone.page.getAttribute('#devices-link', 'href')) ?? '';

    const laptop = await device(laptopAt);
    await laptop.waitForScreen('setup');
    await laptop.openAt(link);
    await laptop.page.waitForFunction(
      () =>
        document.readyState === 'complete' &&
        location.hash === '#mybudget' &&
        document.querySelector('[aria-busy="true"]') === null,
      null,
      { timeout: 20_000 },
    );
    expect(await laptop.value('fw-general', 'curWeek')).toBe(3);

    // Eight minutes later: the phone is in week 4, the laptop still in week 3.
    await phone.restartAt(WEEK_4_BEGINS + 2 * MINUTE);
    await phone.waitForScreen('mybudget');
    expect(await phone.value('fw-general', 'curWeek')).toBe(4);
    await spend(phone, '5');
    await laptop.setNow(WEEK_4_BEGINS - 8 * MINUTE);
    await openDevices(laptop);
    await statusMatches(laptop, /A change dated 22 October 2026 is waiting/);
    expect(await laptop.text('#sync-status')).toBe(
      'Up to date. A change dated 22 October 2026 is waiting: it counts once its week begins on this device. Another device’s clock may be ahead of this one’s.',
    );
    if (SHOTS) await laptop.page.screenshot({ path: `${SHOTS}/sync-waiting.png` });
    expect(await laptop.value('fw-general', 'curWeek')).toBe(3);
    expect(await laptop.value('fw-general', 'curWeekTotal')).toBe(40);

    // Once the laptop's clock has passed the boundary too, both show one budget.
    await laptop.restartAt(WEEK_4_BEGINS + MINUTE);
    await laptop.waitForScreen('mybudget');
    await laptop.page.waitForFunction(
      () =>
        (
          JSON.parse(localStorage.getItem('fw-general::curWeekTotal') ?? '{}') as {
            value?: unknown;
          }
        ).value === 5,
      null,
      { timeout: 15_000 },
    );
    expect(await laptop.value('fw-general', 'curWeek')).toBe(4);
    expect(await figures(laptop)).toBe(await figures(phone));
    expect(await laptop.text('#weektotal')).toBe(await phone.text('#weektotal'));
    await openDevices(laptop);
    await statusMatches(laptop, /^Up to date$/);
  }, 90_000);
});
