import { expect, it } from 'vitest';
import { IN_WEEK_3 } from './faults-fixture';
import { AppSession } from './harness';
import { type SyncServer, withSyncedBudget } from './syncsupport';

/*
 * A join link opened in a tab where the app already runs does what opening it as a page does:
 * an empty device joins at once; one that holds a budget is asked first, and keeps its own
 * when the student says no. The code leaves the address either way.
 */

let server: SyncServer;
let budget: Record<string, string>;
const opened: AppSession[] = [];

const REPLACE_QUESTION =
  'Join a shared budget\nYour budget on this device, with all its weeks, will be replaced by the shared budget. To keep a copy, save a backup first under More → Backup & restore. Replace it now?';

async function device(storage?: Record<string, string>): Promise<AppSession> {
  const app = await AppSession.open({ now: IN_WEEK_3, storage, baseUrl: server.process.httpUrl });
  opened.push(app);
  return app;
}

/** Starts sharing on `phone` and returns its join link once the server has its budget. */
async function shareFrom(phone: AppSession): Promise<string> {
  await phone.tap('#mo');
  await phone.waitForScreen('more');
  await phone.tap('#link-devices');
  await phone.waitForScreen('devices');
  await phone.tap('#devices-start');
  await phone.page.waitForFunction(
    () => document.getElementById('sync-status')?.textContent === 'Up to date',
    null,
    { timeout: 15_000 },
  );
  return (await phone.page.getAttribute('#devices-link', 'href')) ?? '';
}

/** The link put into the address bar of the tab the app runs in: the fragment changes alone. */
async function openInTab(app: AppSession, link: string): Promise<void> {
  await app.page.evaluate(() => Object.assign(window, { fwSameTab: true }));
  await app.page.evaluate((url) => location.assign(url), link);
}

/** Waits until the tab has started again on the joined budget and settled on `screen`. */
async function joinedOn(app: AppSession, screen: string): Promise<void> {
  await app.page.waitForFunction(
    (id) =>
      !('fwSameTab' in window) &&
      document.readyState === 'complete' &&
      location.hash === `#${id}` &&
      localStorage.getItem('fw-sync::secret') !== null &&
      document.querySelector('#screens[aria-busy="true"], .screen[aria-busy="true"]') === null,
    screen,
    { timeout: 20_000 },
  );
}

withSyncedBudget(opened, (started, running) => {
  server = started;
  budget = running;
});

it('joins an empty device at once, in the tab it is open in', async () => {
  const phone = await device(budget);
  await phone.waitForScreen('mybudget');
  const link = await shareFrom(phone);
  const laptop = await device();
  await laptop.waitForScreen('setup');

  await openInTab(laptop, link);
  await joinedOn(laptop, 'mybudget');
  expect(laptop.dialogs).toEqual([]);
  expect(laptop.page.url()).not.toContain('join=');
  expect(await laptop.tables()).toEqual(await phone.tables());
  expect(await laptop.text('#weektotal')).toBe(await phone.text('#weektotal'));
});

it('asks first on a device that holds a budget, and keeps it when the student says no', async () => {
  const phone = await device(budget);
  await phone.waitForScreen('mybudget');
  const link = await shareFrom(phone);
  const tablet = await device(budget);
  await tablet.waitForScreen('mybudget');
  await tablet.tap('#mo');
  await tablet.waitForScreen('more');
  // The weeks ahead are stored in idle time; the storage compared is the one after that.
  await tablet.weeksWorkedOut();
  const before = await tablet.storage();

  tablet.answerConfirm(false);
  await openInTab(tablet, link);
  await expect.poll(() => tablet.dialogs).toEqual([REPLACE_QUESTION]);
  await tablet.page.waitForFunction(() => location.hash === '#more');
  expect(tablet.page.url()).not.toContain('join=');
  expect(await tablet.currentScreen()).toBe('more');
  expect(await tablet.storage()).toEqual(before);

  tablet.takeDialogs();
  tablet.answerConfirm(true);
  await openInTab(tablet, link);
  await joinedOn(tablet, 'mybudget');
  expect(tablet.takeDialogs()).toEqual([REPLACE_QUESTION]);
  expect(tablet.page.url()).not.toContain('join=');
  expect(await tablet.tables()).toEqual(await phone.tables());
});

it('asks on a link opened while a slide runs, and the slide lands where it was going', async () => {
  const phone = await device(budget);
  await phone.waitForScreen('mybudget');
  const link = await shareFrom(phone);
  const tablet = await AppSession.open({
    now: IN_WEEK_3,
    storage: budget,
    baseUrl: server.process.httpUrl,
    reducedMotion: 'no-preference',
  });
  opened.push(tablet);
  await tablet.waitForScreen('mybudget');
  // More's part is in, so that the slide to it begins with the tap.
  await tablet.tap('#mo');
  await tablet.waitForScreen('more');
  await tablet.tap('#b');
  await tablet.waitForScreen('mybudget');

  tablet.answerConfirm(false);
  await tablet.page.evaluate((url) => {
    document.getElementById('mo')?.click();
    location.assign(url);
  }, link);
  await expect.poll(() => tablet.dialogs).toEqual([REPLACE_QUESTION]);
  await tablet.waitForScreen('more');
  expect(tablet.page.url()).not.toContain('join=');
  expect(await tablet.currentScreen()).toBe('more');
});
