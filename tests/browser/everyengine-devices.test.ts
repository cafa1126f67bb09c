import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chosenEngines, type Device } from './engines/device';
import { openDevice, startEngine, type RunningEngine } from './engines/engine';
import { runningBudget, spend } from './engines/steps';
import { startSyncServer, type SyncServer } from './syncsupport';

/*
 * Pairing and one merge after a time offline, in each engine: the phone starts sharing its
 * budget, the laptop opens the link and takes it, both spend while their browser says they are
 * offline, and both hold the same budget once it says they are back.
 */

const OFFLINE = 'Offline — your changes are kept and will be sent';

async function openDevicesScreen(app: Device): Promise<void> {
  await app.tap('#mo');
  await app.waitForScreen('more');
  await app.tap('#link-devices');
  await app.waitForScreen('devices');
}

function waitForStatus(app: Device, words: string): Promise<unknown> {
  return app.waitUntil(
    (expected) => document.getElementById('sync-status')?.textContent === expected,
    words,
    `the status "${words}"`,
  );
}

/** What the browser says when the network goes and comes back, to every page of the app. */
function networkSays(app: Device, event: 'offline' | 'online'): Promise<unknown> {
  return app.evaluate((name) => window.dispatchEvent(new Event(name)), event);
}

/**
 * Polls until `check` holds; a page that is starting again, as a join makes it, is not yet. The
 * bound is for a machine loaded with every other test: alone, each takes a second or two.
 * `reopen` is for a page that stays unreadable: on such a machine an engine has now and then been
 * seen to leave the page it reloaded without a document the test may read (its storage denied),
 * which a student would open again.
 */
async function until(
  what: string,
  check: () => Promise<boolean>,
  reopen?: { again: () => Promise<void>; seen: () => Promise<string> },
): Promise<void> {
  const deadline = Date.now() + 45_000;
  let unreadableSince: number | null = null;
  let last = '';
  for (;;) {
    const held = await check().then(
      (holds) => ((unreadableSince = null), holds),
      (error: unknown) => {
        last = String(error).split('\n')[0] ?? '';
        unreadableSince ??= Date.now();
        return false;
      },
    );
    if (held) return;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; last: ${last}`);
    if (reopen && unreadableSince !== null && Date.now() - unreadableSince > 5_000) {
      const seen = await reopen.seen().catch((error: unknown) => `unseen: ${String(error)}`);
      console.warn(
        `${what}: the page could not be read (${last}); it shows ${seen}; opening it again`,
      );
      unreadableSince = null;
      await reopen.again().catch(() => undefined);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** What the engine shows in a page that the test cannot read: its address, title and text. */
function pageSeen(app: Device): Promise<string> {
  return app.evaluate(
    () =>
      JSON.stringify({
        url: location.href,
        title: document.title,
        state: document.readyState,
        text: document.body?.innerText.slice(0, 300) ?? null,
        controlled: navigator.serviceWorker?.controller?.state ?? null,
      }),
    null,
  );
}

/** Opens the join link in the device's page of the app, as a student following it would. */
async function followLink(app: Device, link: string): Promise<void> {
  await app
    .evaluate((url) => {
      history.replaceState(null, '', url);
      location.reload();
    }, link)
    .catch(() => undefined);
}

function sorted(items: Record<string, string>): string {
  return JSON.stringify(Object.entries(items).sort());
}

/** The entries of the devices' list as they read, one line each. */
function listedDevices(app: Device): Promise<string[]> {
  return app.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>('#devices-list li.device')].map((item) =>
        item.innerText.replace(/\s+/g, ' ').trim(),
      ),
    null,
  );
}

for (const name of chosenEngines()) {
  describe(`one budget on two devices (${name})`, () => {
    let engine: RunningEngine | undefined;
    let server: SyncServer | undefined;
    const devices: Device[] = [];

    async function open(url: string): Promise<Device> {
      if (!engine || !server) throw new Error(`${name} has not started`);
      const device = await openDevice(name, engine, url);
      devices.push(device);
      return device;
    }

    beforeAll(async () => {
      server = await startSyncServer();
      engine = await startEngine(name);
    }, 120_000);
    afterEach(async () => {
      await Promise.all(devices.splice(0).map((device) => device.close().catch(() => {})));
    });
    afterAll(async () => {
      await engine?.stop();
      await server?.stop();
    });

    it(
      'pairs by the link, merges what each spent offline once both are back, and lists both',
      { timeout: 150_000 },
      async () => {
        const origin = server?.process.httpUrl ?? '';
        const phone = await open(origin);
        await runningBudget(phone);
        await openDevicesScreen(phone);
        await phone.tap('#devices-start');
        await waitForStatus(phone, 'Up to date');
        const code = await phone.text('#devices-code');
        const link = await phone.evaluate(
          () => document.querySelector<HTMLAnchorElement>('#devices-link')?.href ?? '',
          null,
        );
        expect(link).toBe(`${origin}/#join=${code}`);

        // Opened at the link, the empty laptop takes the budget and starts again on it.
        const laptop = await open(origin);
        await laptop.waitForScreen('setup');
        await followLink(laptop, link);
        await until(
          'the laptop to join',
          async () => {
            const stored = await laptop.storage();
            return (
              stored['fw-sync::secret'] === code && (await laptop.currentScreen()) === 'mybudget'
            );
          },
          {
            again: async () => {
              await laptop.start();
              await followLink(laptop, link);
            },
            seen: () => pageSeen(laptop),
          },
        );
        await laptop.waitForIdle();
        expect(await laptop.evaluate(() => location.hash, null)).toBe('#mybudget');
        expect(sorted(await laptop.tables())).toBe(sorted(await phone.tables()));

        await phone.tap('#devices .back');
        await phone.tap('#b');
        await phone.waitForScreen('mybudget');
        const before = Number(await phone.value('fw-general', 'curWeekTotal'));
        await networkSays(phone, 'offline');
        await networkSays(laptop, 'offline');
        await spend(phone, '1.25');
        await spend(phone, '2.50');
        await spend(laptop, '4.10');
        for (const app of [phone, laptop]) {
          await openDevicesScreen(app);
          await waitForStatus(app, OFFLINE);
        }
        const cents = (value: unknown) => Math.round(Number(value) * 100);
        expect(cents(await laptop.value('fw-general', 'curWeekTotal'))).toBe(cents(before + 4.1));

        await networkSays(phone, 'online');
        await networkSays(laptop, 'online');
        const expected = Math.round((before + 7.85) * 100);
        await until('one budget on both', async () => {
          const [a, b] = [await phone.tables(), await laptop.tables()];
          const total = Number(JSON.parse(a['fw-general::curWeekTotal'] ?? '{}').value);
          return Math.round(total * 100) === expected && sorted(a) === sorted(b);
        });
        await waitForStatus(phone, 'Up to date');
        await waitForStatus(laptop, 'Up to date');
        // Each lists both devices with the engine's kind, and marks itself.
        for (const app of [phone, laptop]) {
          await until('both devices listed', async () => (await listedDevices(app)).length === 2);
          const entries = await listedDevices(app);
          expect(entries.filter((entry) => entry.includes('This device'))).toHaveLength(1);
          for (const entry of entries) expect(entry).toMatch(/^\S.* on Linux.*Last seen /s);
        }
        expect(await phone.errors()).toEqual([]);
        expect(await laptop.errors()).toEqual([]);
      },
    );
  });
}
