/*
 * Runs up to three browser sessions against one sync server and checks that changes on one reach
 * the others, and that they stop reaching a device once it is removed. Sessions come from
 * device(), which also records them in `opened`; the server and the starting budget arrive through
 * the withSyncedBudget callback, so no device can be opened before it has run. In the tests of
 * removal one device starts from the stored budget and begins syncing, and its link then brings in
 * the others, which begin on Setup. As changes travel between sessions in their own time, the
 * tests wait on the status line, the list, the dialogs or the totals before they compare.
 */
import { describe, expect, it } from 'vitest';
import { audit } from './audit';
import { IN_WEEK_3 } from './faults-fixture';
import { spend } from './flows';
import { AppSession, type AppOptions } from './harness';
import { type SyncServer, withSyncedBudget } from './syncsupport';

/*
 * The devices of one budget: each listed with its kind and when it was last seen, this one
 * marked; one removed, after which the budget moves to a new code that the two left join
 * again, while the removed one keeps its copy and no longer gets or sends anything. Copy and
 * Share give the code and the link, and stopping asks first.
 */

let server: SyncServer;
let budget: Record<string, string>;
/**
 * Handed to withSyncedBudget when the module loads, so device() adds to this same array; a new
 * array put in its place would not be seen there.
 */
const opened: AppSession[] = [];

const MOVED = /Your budget moved to a new code on another of your devices/;

/** What each device's browser says it is, set before the app's own scripts run. */
const AS_IPHONE = () =>
  Object.defineProperty(Navigator.prototype, 'userAgent', {
    // This string also contains "Mac OS X", yet the list has to say "Safari on iPhone".
    get: () =>
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  });
const AS_WINDOWS_FIREFOX = () =>
  Object.defineProperty(Navigator.prototype, 'userAgent', {
    get: () => 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:125.0) Gecko/20100101 Firefox/125.0',
  });
const AS_ANDROID = () =>
  Object.defineProperty(Navigator.prototype, 'userAgent', {
    // Linux and Safari are named in here too; the list has to say "Chrome on Android".
    get: () =>
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  });

/**
 * The options are spread last, so a test can override the clock or the server address. Without
 * `storage` the device has no budget and comes up on Setup.
 */
async function device(options: Partial<AppOptions> = {}): Promise<AppSession> {
  const app = await AppSession.open({
    now: IN_WEEK_3,
    baseUrl: server.process.httpUrl,
    ...options,
  });
  opened.push(app);
  return app;
}

async function openDevices(app: AppSession): Promise<void> {
  await app.tap('#mo');
  await app.waitForScreen('more');
  await app.tap('#link-devices');
  await app.waitForScreen('devices');
}

/**
 * Compares the whole line, so "Up to date" followed by a further remark does not pass.
 */
function waitForStatus(app: AppSession, words: string): Promise<unknown> {
  return app.page.waitForFunction(
    (expected) => document.getElementById('sync-status')?.textContent === expected,
    words,
    { timeout: 15_000 },
  );
}

/** Opens the join link in the device and waits for the app to settle on My budget. */
async function openLink(app: AppSession, url: string): Promise<void> {
  await app.openAt(url);
  // The join link's own hash is not #mybudget, so the wait cannot end on the page as first opened.
  // The check for aria-busy then holds it until no screen is still being filled.
  await app.page.waitForFunction(
    () =>
      document.readyState === 'complete' &&
      location.hash === '#mybudget' &&
      document.querySelector('#screens[aria-busy="true"], .screen[aria-busy="true"]') === null,
    null,
    { timeout: 20_000 },
  );
}

/** The entries of the list as a student reads them, once it holds `count`. */
async function listed(app: AppSession, count: number): Promise<string[]> {
  // Waits for exactly `count` entries, so the list can be asserted to shrink as well as to grow.
  await app.page.waitForFunction(
    (n) => document.querySelectorAll('#devices-list li.device').length === n,
    count,
    { timeout: 15_000 },
  );
  // innerText puts line breaks between the parts of an entry. Folding them into single spaces
  // gives one line such as "Safari on iPhone This device Last seen …", which the patterns match
  // from its start.
  return app.page.$$eval('#devices-list li.device', (items) =>
    items.map((item) => (item as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
  );
}

/** Records a spending from My budget, wherever the device stands. */
async function spendOn(app: AppSession, amount: string): Promise<void> {
  await app.tap('#b');
  await app.waitForScreen('mybudget');
  await spend(app, amount);
}

/**
 * Reads the week's total from storage rather than from the screen, so it works whichever screen
 * the device is on.
 */
async function total(app: AppSession): Promise<unknown> {
  return app.value('fw-general', 'curWeekTotal');
}

/**
 * Gives an empty string where the link has no address yet, so callers wait for "Up to date" first.
 */
async function linkOf(app: AppSession): Promise<string> {
  return (await app.page.getAttribute('#devices-link', 'href')) ?? '';
}

withSyncedBudget(opened, (started, running) => {
  server = started;
  budget = running;
});

describe('the devices of one budget', () => {
  it('lists three devices, removes one, and the two left sync on under the new code', async () => {
    const phone = await device({ storage: budget, initScript: AS_IPHONE });
    await phone.waitForScreen('mybudget');
    await openDevices(phone);
    await phone.tap('#devices-start');
    await waitForStatus(phone, 'Up to date');
    const oldLink = await linkOf(phone);
    // The dark scheme is for the audit of this device's screen further down.
    const laptop = await device({ initScript: AS_WINDOWS_FIREFOX, colorScheme: 'dark' });
    const tablet = await device({ initScript: AS_ANDROID });
    for (const app of [laptop, tablet]) {
      await app.waitForScreen('setup');
      await openLink(app, oldLink);
    }

    const entries = await listed(phone, 3);
    // Filtering on "This device" and comparing the whole array proves that exactly one entry is
    // marked, and that it is the phone's own.
    expect(entries.filter((entry) => entry.includes('This device'))).toEqual([
      expect.stringMatching(/^Safari on iPhone This device Last seen /),
    ]);
    expect(entries).toContainEqual(
      expect.stringMatching(/^Firefox on Windows Last seen .*Remove$/),
    );
    expect(entries).toContainEqual(expect.stringMatching(/^Chrome on Android Last seen .*Remove$/));
    // A device cannot remove itself from the list: its own entry has no button.
    expect(await phone.page.locator('li.device:has-text("This device") button').count()).toBe(0);
    expect(await audit(phone, 'devices, three listed')).toEqual([]);
    await openDevices(laptop);
    expect((await listed(laptop, 3)).filter((entry) => entry.includes('This device'))).toEqual([
      expect.stringMatching(/^Firefox on Windows This device/),
    ]);
    // The server holds the entries sealed: nothing of their kinds in its files.
    const { anyHolds, filesUnder } = await import('../server/secrets');
    expect(anyHolds(filesUnder(server.dataDir), 'Android')).toBe(false);

    // The tablet is lost: the phone removes it.
    phone.answerConfirm(true);
    // Each removable entry has a button with this same id, so the selector goes through the
    // entry's text to reach the tablet's.
    await phone.tap('li.device:has-text("Chrome on Android") #devices-remove');
    // A changed link is the sign that the new code is in place; the code and link read below would
    // otherwise still be the old ones.
    await phone.page.waitForFunction(
      (old) => (document.getElementById('devices-link') as HTMLAnchorElement).href !== old,
      oldLink,
      { timeout: 15_000 },
    );
    const [question] = phone.takeDialogs();
    expect(question).toMatch(/Chrome on Android will be removed\. Your budget moves to a new code/);
    expect(question).toMatch(/The removed device keeps its own copy, but can no longer read/);
    const newLink = await linkOf(phone);
    const newCode = await phone.text('#devices-code');
    // The code travels in the part after #, which a browser does not send to the server when it
    // opens the link.
    expect(newLink).toBe(`${server.process.httpUrl}/#join=${newCode}`);
    expect(await phone.isShown('#devices-moved-here')).toBe(true);
    // Focus moves to the message, so someone using a screen reader or the keyboard lands on the
    // outcome.
    expect(await phone.page.evaluate(() => document.activeElement?.id)).toBe('devices-moved-here');
    expect(await phone.text('#devices-moved-here')).toMatch(
      /The removed device keeps its own copy, but can no longer read or write the shared one/,
    );
    await waitForStatus(phone, 'Up to date');
    expect(await audit(phone, 'devices, after removing one')).toEqual([]);
    // The laptop's entry goes as well as the tablet's: a device is listed under the new code only
    // once it has joined it.
    expect(await listed(phone, 1)).toEqual([
      expect.stringMatching(/^Safari on iPhone This device/),
    ]);

    // The two others are told, stop syncing and keep their copies.
    for (const app of [laptop, tablet]) {
      await expect
        .poll(() => app.dialogs.some((m) => MOVED.test(m)), { timeout: 15_000 })
        .toBe(true);
      // Taking the whole list shows that the move was told once, with no other dialog beside it,
      // and empties it for the checks that follow.
      expect(app.takeDialogs()).toEqual([expect.stringMatching(MOVED)]);
      expect((await app.storage())['fw-sync::secret']).toBeUndefined();
      // Losing the code costs no data: both still hold the same tables as the phone.
      expect(await app.tables()).toEqual(await phone.tables());
    }
    expect(await laptop.isShown('#devices-moved')).toBe(true);
    expect(await laptop.isShown('#devices-paired')).toBe(false);
    expect(await audit(laptop, 'devices, dark, told the budget moved')).toEqual([]);

    // The laptop records a spending while it syncs nothing, then joins the new code again: it
    // is asked nothing, and its spending joins the budget.
    await spendOn(laptop, '2.25');
    await openLink(laptop, newLink);
    // The join comes with the sync's code, which may follow the settled screen; it then starts again.
    await expect
      .poll(async () => (await laptop.storage())['fw-sync::secret'], { timeout: 15_000 })
      .toBe(newCode);
    await laptop.waitForScreen('mybudget');
    expect(laptop.takeDialogs()).toEqual([]);
    // The note of the move is gone too once the new code has been joined.
    expect((await laptop.storage())['fw-sync::move']).toBeUndefined();
    // The laptop's total is read once, before the polling begins, and serves as the fixed goal. It
    // already includes the 2.25 typed while the laptop was not syncing.
    await expect.poll(() => total(phone), { timeout: 15_000 }).toBe(await total(laptop));
    await spendOn(phone, '1.50');
    // The other direction: the phone now holds both spendings, so its total is the goal for the
    // laptop.
    await expect.poll(() => total(laptop), { timeout: 15_000 }).toBe(await total(phone));
    await openDevices(phone);
    expect(await listed(phone, 2)).toContainEqual(expect.stringMatching(/^Firefox on Windows/));

    // The tablet keeps what it had and neither gets nor sends anything from now on.
    const tabletBefore = await tablet.factCount();
    await tablet.start();
    await tablet.waitForScreen('mybudget');
    expect(await tablet.factCount()).toBe(tabletBefore);
    await spendOn(tablet, '9');
    await spendOn(laptop, '0.75');
    await expect.poll(() => total(phone), { timeout: 15_000 }).toBe(await total(laptop));
    expect(await phone.factCount()).toBe(await laptop.factCount());
    // Only the tablet's own 9 was added.
    expect(await tablet.factCount()).toBe(tabletBefore + 1);
    // The three are 2.25 and 0.75 from the laptop and 1.50 from the phone. A fourth would mean
    // that the tablet's 9 had got through.
    expect(await phone.factCount()).toBe(tabletBefore + 3);
    expect((await tablet.storage())['fw-sync::secret']).toBeUndefined();
    await openDevices(tablet);
    expect(await tablet.isShown('#devices-moved')).toBe(true);
    expect(tablet.takeDialogs()).toEqual([]);
    // The old link leads nowhere now: the tablet is told so, and keeps what it holds.
    const kept = await tablet.storage();
    // The dialogs were emptied just above, so the one awaited next can come only from this link.
    await openLink(tablet, oldLink);
    await expect.poll(() => tablet.dialogs.length, { timeout: 15_000 }).toBe(1);
    expect(tablet.takeDialogs()).toEqual([
      expect.stringMatching(/^The budget of this code has moved to a new code/),
    ]);
    // The whole storage is compared, so the refused link may neither store the old code again nor
    // touch the 9 recorded here.
    expect(await tablet.storage()).toEqual(kept);
  });

  it('removes no device while offline, and says so: nothing changes', async () => {
    const phone = await device({ storage: budget, initScript: AS_IPHONE });
    await phone.waitForScreen('mybudget');
    await openDevices(phone);
    await phone.tap('#devices-start');
    await waitForStatus(phone, 'Up to date');
    const laptop = await device({ initScript: AS_WINDOWS_FIREFOX });
    await laptop.waitForScreen('setup');
    await openLink(laptop, await linkOf(phone));
    await listed(phone, 2);
    // Cuts off the phone alone; the laptop stays connected.
    await phone.context.setOffline(true);
    await waitForStatus(phone, 'The server cannot be reached');
    // Read only after the status has turned, so that the change of state itself cannot show up as
    // a difference later.
    const before = await phone.storage();
    phone.answerConfirm(true);
    await phone.tap('li.device:has-text("Firefox on Windows") #devices-remove');
    // Two dialogs are due: the question, answered yes, and then the refusal, which is why the
    // second is the one compared.
    await expect.poll(() => phone.dialogs.length, { timeout: 15_000 }).toBe(2);
    expect(phone.takeDialogs()[1]).toBe(
      'A device can be removed only while this device is up to date with the server. Nothing has changed.',
    );
    expect(await phone.storage()).toEqual(before);
    expect(await listed(phone, 2)).toHaveLength(2);
    await phone.context.setOffline(false);
    await waitForStatus(phone, 'Up to date');
    // A spending that still arrives from the laptop proves that both devices kept the old code and
    // that the failed removal broke nothing.
    await spendOn(laptop, '4');
    await expect.poll(() => total(phone), { timeout: 15_000 }).toBe(await total(laptop));
  });

  it('removes no device where the storage refuses the new code, and says so', async () => {
    const phone = await device({
      storage: budget,
      // Refuses one key only and passes every other write to the real method, so pairing works as
      // usual and the failure strikes just when the move is to be noted. `this` is handed on
      // because localStorage and sessionStorage share the method.
      initScript: () => {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key === 'fw-sync::move') throw new DOMException('Full', 'QuotaExceededError');
          setItem.call(this, key, value);
        };
      },
    });
    await phone.waitForScreen('mybudget');
    await openDevices(phone);
    await phone.tap('#devices-start');
    await waitForStatus(phone, 'Up to date');
    const laptop = await device({});
    await laptop.waitForScreen('setup');
    await openLink(laptop, await linkOf(phone));
    await listed(phone, 2);
    const before = await phone.storage();
    phone.answerConfirm(true);
    // With two devices there is a single remove button, as the phone's own entry has none, so the
    // bare id is enough.
    await phone.tap('#devices-remove');
    await expect.poll(() => phone.dialogs.length, { timeout: 15_000 }).toBe(2);
    expect(phone.takeDialogs()[1]).toMatch(/^This device's storage is too full to keep a new code/);
    // The refused write must leave no half-made move behind; the spending below then shows that
    // syncing goes on under the old code.
    expect(await phone.storage()).toEqual(before);
    await spendOn(laptop, '6');
    await expect.poll(() => total(phone), { timeout: 15_000 }).toBe(await total(laptop));
  });

  it('copies the code and the link, and shares them where the platform has a share sheet', async () => {
    const app = await device({
      storage: budget,
      // Runs in the page, so it uses nothing from the test's scope and leaves its findings on
      // `window`. Both names point to one array, which therefore keeps copies and shares in the
      // order they were made.
      initScript: () => {
        const kept: unknown[] = [];
        Object.assign(window, { shared: kept, copied: kept });
        Object.defineProperty(Navigator.prototype, 'share', {
          value: (data: unknown) => (kept.push(data), Promise.resolve()),
        });
        // navigator.clipboard is a read-only property, so it is redefined on the prototype rather
        // than assigned.
        Object.defineProperty(Navigator.prototype, 'clipboard', {
          get: () => ({ writeText: (text: string) => (kept.push(text), Promise.resolve()) }),
        });
      },
    });
    await app.waitForScreen('mybudget');
    await openDevices(app);
    await app.tap('#devices-start');
    await waitForStatus(app, 'Up to date');
    const code = await app.text('#devices-code');
    const link = await linkOf(app);
    await app.tap('#devices-copy');
    await app.page.waitForFunction(
      () => document.getElementById('devices-copied')?.textContent !== '',
    );
    expect(await app.text('#devices-copied')).toBe('The code and the link are copied.');
    expect(await app.isShown('#devices-share')).toBe(true);
    await app.tap('#devices-share');
    const kept = await app.page.evaluate(() => (window as unknown as { copied: unknown[] }).copied);
    // Copy gives plain text with the code and the link on two lines; Share gives an object with
    // the link in its own field.
    expect(kept).toEqual([
      `${code}\n${link}`,
      { title: 'Join my budget in Fenwold', text: `Pairing code: ${code}`, url: link },
    ]);

    // What Copy gives, pasted into another device's one-line field, joins as the code does.
    const other = await device({ storage: budget });
    await other.waitForScreen('mybudget');
    await openDevices(other);
    // A one-line field drops line breaks from pasted text, so the code and the link run together
    // with nothing between them, and the app must still find the code.
    await other.page.fill('#devices-join-code', `${code}${link}`);
    // This device already has a budget of its own, so an answer is ready for a question about
    // joining.
    other.answerConfirm(true);
    await other.tap('#devices-join');
    await expect
      .poll(async () => (await other.storage())['fw-sync::secret'], { timeout: 15_000 })
      .toBe(code);
    other.takeDialogs();
  });

  it('hides Share where the platform has no share sheet, and says when copying fails', async () => {
    const app = await device({
      storage: budget,
      initScript: () => {
        // Removes the method itself rather than making it fail, so the app finds no share sheet at
        // all and has to hide the button.
        delete (Navigator.prototype as { share?: unknown }).share;
        Object.defineProperty(Navigator.prototype, 'clipboard', {
          get: () => ({ writeText: () => Promise.reject(new Error('Refused')) }),
        });
      },
    });
    await app.waitForScreen('mybudget');
    await openDevices(app);
    await app.tap('#devices-start');
    await waitForStatus(app, 'Up to date');
    expect(await app.isShown('#devices-share')).toBe(false);
    await app.tap('#devices-copy');
    // Any text ends the wait, so a wrong message fails in the comparison below and not as a
    // timeout.
    await app.page.waitForFunction(
      () => document.getElementById('devices-copied')?.textContent !== '',
    );
    expect(await app.text('#devices-copied')).toMatch(/did not let Fenwold copy them/);
  });

  it('asks before it stops syncing, and stops only when the student says so', async () => {
    const app = await device({ storage: budget });
    await app.waitForScreen('mybudget');
    await openDevices(app);
    await app.tap('#devices-start');
    await waitForStatus(app, 'Up to date');
    const code = (await app.storage())['fw-sync::secret'];
    // First the refusal: the question is asked, but the status and the stored code must stay as
    // they were.
    app.answerConfirm(false);
    await app.tap('#devices-stop');
    expect(app.takeDialogs()).toEqual([
      expect.stringMatching(
        /^Stop syncing\nStop syncing on this device\? Your budget stays on this device/,
      ),
    ]);
    await waitForStatus(app, 'Up to date');
    expect((await app.storage())['fw-sync::secret']).toBe(code);
    app.answerConfirm(true);
    await app.tap('#devices-stop');
    // Waits until the paired part of the screen is hidden before the storage is read, since
    // stopping may end after the tap returns.
    await app.page.waitForFunction(() => document.getElementById('devices-paired')?.hidden);
    // One dialog only: the question, with no further message after a yes.
    expect(app.takeDialogs()).toHaveLength(1);
    expect((await app.storage())['fw-sync::secret']).toBeUndefined();
  });
});
