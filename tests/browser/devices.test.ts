import { describe, expect, it } from 'vitest';
import type { Page, WebSocket } from 'playwright-core';
import { cryptoRandom } from '../../src/host/random';
import { codeOf, parseCode } from '../../src/sync/code';
import { deriveSyncKeys } from '../../src/sync/keys';
import { newSecret } from '../../src/sync/secret';
import { FACTS_MAP } from '../../src/sync/sharedfacts';
import { syncDevice, type SyncDevice } from '../server/syncdevice';
import { anyHolds, filesUnder } from '../server/secrets';
import { audit } from './audit';
import { IN_WEEK_3 } from './faults-fixture';
import { spend } from './flows';
import { AppSession } from './harness';
import {
  factItems,
  spendingFacts,
  totalOf,
  type SyncServer,
  withSyncedBudget,
} from './syncsupport';

/*
 * A student's devices sharing one budget through the sync server, which serves the app too: a
 * phone that starts sharing, a laptop that joins by the link, both offline for a while with
 * their own spending, and then one budget again. What the server keeps is sealed; a value
 * tampered with on the server is left out and told of; a code that does not work changes
 * nothing, and a device that holds a budget of its own is asked before it gives it up.
 */

let server: SyncServer;
/**
 * The starting storage of the phone and of other devices that hold a budget. Made once in
 * `beforeAll`; a test that needs it different changes a copy.
 */
let budget: Record<string, string>;
let phone: AppSession;
let laptop: AppSession;
/**
 * The phone's join link, set by the first test and opened by later ones on other devices.
 */
let link: string;
/**
 * Sessions go in here as soon as they are open, so they are closed at the end even if their test
 * fails halfway.
 */
const opened: AppSession[] = [];

const OFFLINE = 'Offline — your changes are kept and will be sent';
const LEFT_OUT = /could not be read, so it is left out of your figures/;
const COUNT = 200;
const phoneSpending = spendingFacts('bus fare from the phone', COUNT, IN_WEEK_3, 1);
const laptopSpending = spendingFacts('lunch from the laptop', COUNT, IN_WEEK_3, 2);

/**
 * Opens the app from the sync server's own address. Without `storage` the device is empty and
 * starts at the setup screen.
 */
async function device(storage?: Record<string, string>): Promise<AppSession> {
  const app = await AppSession.open({ now: IN_WEEK_3, storage, baseUrl: server.process.httpUrl });
  opened.push(app);
  return app;
}

/** A socket a page of the app opened, and whether the document that opened it is gone. */
interface Followed {
  socket: WebSocket;
  page: Page;
  documentGone: boolean;
}

/**
 * The sockets that the pages of `app` open from now on, as they open. A page that loads another
 * document (as joining does, reloading) takes the sockets of the one before with it, and the
 * browser reports no close of those: each is noted as its document's going.
 */
function socketsOf(app: AppSession): Followed[] {
  const sockets: Followed[] = [];
  const follow = (page: Page): void => {
    page.on('websocket', (socket) => sockets.push({ socket, page, documentGone: false }));
    page.on('request', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
      for (const followed of sockets) if (followed.page === page) followed.documentGone = true;
    });
  };
  follow(app.page);
  app.context.on('page', follow);
  return sockets;
}

/** Whether every socket of a document still open has closed. */
function allClosed(sockets: readonly Followed[]): boolean {
  return sockets.every(({ socket, documentGone }) => documentGone || socket.isClosed());
}

async function openDevices(app: AppSession): Promise<void> {
  await app.tap('#mo');
  await app.waitForScreen('more');
  await app.tap('#link-devices');
  await app.waitForScreen('devices');
}

function waitForStatus(app: AppSession, words: string, timeout = 15_000): Promise<unknown> {
  // The words are passed as an argument because the function runs in the page, where the variables
  // of this file do not exist. The whole text has to match, not a part of it.
  return app.page.waitForFunction(
    (expected) => document.getElementById('sync-status')?.textContent === expected,
    words,
    { timeout },
  );
}

/**
 * Opens `url` in a new page of the device, as tapping the link there would, and waits until
 * the app has settled on `screen`: a join starts the app again once the budget is in.
 */
async function openLink(app: AppSession, url: string, screen: string): Promise<void> {
  await app.openAt(url);
  // Three signs are needed together. The address carries `#join=` at first, so the hash differs
  // from the screen's until the link is dealt with; and a matching hash alone could belong to a
  // page still loading or still busy.
  await app.page.waitForFunction(
    (id) =>
      document.readyState === 'complete' &&
      location.hash === `#${id}` &&
      document.querySelector('#screens[aria-busy="true"], .screen[aria-busy="true"]') === null,
    screen,
    { timeout: 20_000 },
  );
}

/** Whether two devices' tables hold the same, in whatever order their storage lists them. */
function sameTables(a: Record<string, string>, b: Record<string, string>): boolean {
  // Sorting the key and value pairs before turning them into text removes the storage order, which
  // may differ between two devices holding the same items.
  const sorted = (items: Record<string, string>) => JSON.stringify(Object.entries(items).sort());
  return sorted(a) === sorted(b);
}

/** The code with the character at `at` typed wrong. */
function mistyped(code: string, at: number): string {
  // A '0' becomes '1' and any other character becomes '0', so the result always differs from the
  // code and keeps its length. Position 6 is the first character after the first hyphen: ABCDE-7…
  // becomes ABCDE-0….
  return code.slice(0, at) + (code[at] === '0' ? '1' : '0') + code.slice(at + 1);
}

/**
 * Waits until `check` holds, polling; returns how long it took. A check cut off by the page
 * starting again, as it does once it has joined, counts as not yet.
 */
async function timeUntil(check: () => Promise<boolean>, timeoutMs = 20_000): Promise<number> {
  // The time returned includes the checks themselves and up to 25 ms of waiting after the state
  // was reached. The limit is looked at only between checks, so a check that hangs is not cut
  // short. An error thrown by `check` counts as false, and a lasting one therefore ends as "Not
  // converged".
  const began = Date.now();
  while (!(await check().catch(() => false))) {
    if (Date.now() - began > timeoutMs) throw new Error(`Not converged after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return Date.now() - began;
}

/** Writes facts from a second page of the device's app, as another tab of it would. */
async function recordInOtherTab(other: Page, items: Record<string, string>): Promise<void> {
  // The writes have to come from another page: a browser sends the storage event to the other
  // pages of the same origin, not to the one that wrote.
  await other.evaluate((seed) => {
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, items);
}

async function otherTab(app: AppSession): Promise<Page> {
  const page = await app.context.newPage();
  // An address under the app's own origin, so that this page shares its localStorage. The route
  // answers with an almost empty page, so no second copy of the app runs in it, and it must be in
  // place before `goto`.
  const url = new URL('__tab', app.baseUrl).href;
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>tab</title>' }),
  );
  await page.goto(url);
  return page;
}

withSyncedBudget(opened, (started, running) => {
  server = started;
  budget = running;
});

describe('one budget on two devices', () => {
  it('is shared by a link: the laptop, empty, joins at once and shows the same budget', async () => {
    phone = await device(budget);
    await phone.waitForScreen('mybudget');
    await openDevices(phone);
    expect(await phone.isShown('#devices-code')).toBe(false);
    await phone.tap('#devices-start');
    await waitForStatus(phone, 'Up to date');
    const code = await phone.text('#devices-code');
    // Ten groups of five characters and one of three: 53 characters, or 63 with the hyphens.
    expect(code).toMatch(/^([0-9A-Z]{5}-){10}[0-9A-Z]{3}$/);
    link = (await phone.page.getAttribute('#devices-link', 'href')) ?? '';
    // The code sits in the fragment, which a browser does not send to the server when it requests
    // the page.
    expect(link).toBe(`${server.process.httpUrl}/#join=${code}`);
    expect(await phone.page.getAttribute('#devices-qr', 'aria-label')).toMatch(/QR code/);
    expect(await phone.page.locator('#devices-qr path').count()).toBeGreaterThan(0);

    laptop = await device();
    await laptop.waitForScreen('setup');
    await openLink(laptop, link, 'mybudget');
    // An empty device has nothing to lose, so it joins without a question.
    expect(laptop.dialogs).toEqual([]);
    // The code stays in no address: it is gone from the bar and the history.
    expect(laptop.page.url()).not.toContain('join=');
    expect(await laptop.tables()).toEqual(await phone.tables());
    expect(await laptop.text('#weektotal')).toBe(await phone.text('#weektotal'));
    expect((await laptop.storage())['fw-sync::secret']).toBe(code);
  });

  it(`merges ${COUNT} entries made on each while both were offline, once they are back`, async () => {
    await openDevices(laptop);
    await waitForStatus(laptop, 'Up to date');
    // Opened while both are still online; they then write on behalf of each device once its
    // context is offline.
    const tabs = [await otherTab(phone), await otherTab(laptop)];
    const before = Number(await phone.value('fw-general', 'curWeekTotal'));
    await phone.context.setOffline(true);
    await laptop.context.setOffline(true);
    await recordInOtherTab(tabs[0] as Page, factItems(phoneSpending));
    await recordInOtherTab(tabs[1] as Page, factItems(laptopSpending));
    await waitForStatus(phone, OFFLINE);
    await waitForStatus(laptop, OFFLINE);
    // Counted after each device has written its own 200, so the two counts agree although the
    // entries differ. Merging then adds only the other's 200, hence `held + COUNT` on both.
    const held = await phone.factCount();
    expect(await laptop.factCount()).toBe(held);

    await phone.context.setOffline(false);
    await laptop.context.setOffline(false);
    // Compared in whole pence, as sums of decimal fractions can differ in their last digits
    // depending on the order of adding.
    const expected = Math.round((before + totalOf(phoneSpending) + totalOf(laptopSpending)) * 100);
    const took = await timeUntil(async () => {
      const [a, b] = [await phone.tables(), await laptop.tables()];
      const total = Math.round(
        Number(JSON.parse(a['fw-general::curWeekTotal'] ?? '{}').value) * 100,
      );
      // The total shows that the phone has both sets of spending, and the comparison shows that
      // the laptop has come to the same. A total not stored yet gives NaN, which equals nothing,
      // so polling goes on.
      return total === expected && sameTables(a, b);
    });
    // A few hundred milliseconds on a quiet machine: the bound leaves room for a loaded one.
    expect(took, 'ms from going online until both held the same budget').toBeLessThan(2_000);
    expect(await phone.factCount()).toBe(held + COUNT);
    expect(await laptop.factCount()).toBe(held + COUNT);
    expect(await phone.tables()).toEqual(await laptop.tables());
    await waitForStatus(phone, 'Up to date');
    await waitForStatus(laptop, 'Up to date');
    for (const tab of tabs) await tab.close();
  });

  it('keeps on the server neither a note nor an amount nor the code, only sealed values', async () => {
    const files = filesUnder(server.dataDir);
    // Without files the searches below would find nothing and pass for the wrong reason.
    expect(files.length).toBeGreaterThan(0);
    const code = (await phone.storage())['fw-sync::secret'] ?? '';
    for (const fact of [phoneSpending[0], phoneSpending[COUNT - 1], laptopSpending[7]]) {
      expect(anyHolds(files, fact?.note ?? '')).toBe(false);
      // Searched together with its field name, because the bare digits could turn up in sealed
      // data by chance.
      expect(anyHolds(files, `"amount":${fact?.amount}`)).toBe(false);
    }
    expect(anyHolds(files, 'bus fare')).toBe(false);
    expect(anyHolds(files, code)).toBe(false);
    // The code might also be written without its hyphens, so both forms are looked for.
    expect(anyHolds(files, code.replaceAll('-', ''))).toBe(false);
    expect(server.process.output()).not.toContain(code);
  });

  it.each([
    ['a mistyped code', (code: string) => mistyped(code, 6), /mistyped/],
    ['a code cut short', (code: string) => code.slice(0, 40), /too short/],
    ['a code of no budget', () => '', /No budget is shared under this code/],
  ])('refuses %s and keeps what the device holds', async (_, codeFrom, message) => {
    await openDevices(laptop);
    // The snapshot must wait for this, or figures still being stored would look like a change made
    // by the refused code.
    await laptop.weeksWorkedOut();
    const before = await laptop.storage();
    const own = before['fw-sync::secret'] ?? '';
    // A sound code that nobody shared: another device's, never started.
    const typed = codeFrom(own) || codeOf(newSecret(cryptoRandom));
    // Agreeing in advance means that a question could not be what keeps the budget: the refusal
    // has to come from the code itself.
    laptop.answerConfirm(true);
    await laptop.page.fill('#devices-join-code', typed);
    await laptop.tap('#devices-join');
    await laptop.page.waitForFunction(
      () => (document.getElementById('devices-join-problem')?.textContent ?? '') !== '',
      null,
      { timeout: 15_000 },
    );
    expect(await laptop.text('#devices-join-problem')).toMatch(message);
    await waitForStatus(laptop, 'Up to date');
    expect(await laptop.storage()).toEqual(before);
    // Emptied so that later tests on the laptop count only their own dialogs.
    laptop.takeDialogs();
  });

  it('leaves out a value tampered with on the server, tells of it once, and goes on', async () => {
    const code = (await phone.storage())['fw-sync::secret'] ?? '';
    const reading = parseCode(code);
    if (!reading.ok) throw new Error('The phone keeps no sound code');
    // Uses the keys derived from the phone's own code, so it joins as a paired device would and
    // can write to the shared map directly, without the app.
    const intruder: SyncDevice = syncDevice(
      [server.process.syncUrl],
      await deriveSyncKeys(reading.secret),
    );
    try {
      await intruder.join();
      const [id] = [...intruder.doc.getMap<string>(FACTS_MAP).keys()];
      // A sealed value of another fact put under a new id: it cannot unseal there.
      const sealed = intruder.doc.getMap<string>(FACTS_MAP).get(id ?? '') ?? '';
      intruder.doc.getMap<string>(FACTS_MAP).set('zzzzzzzzzzzzzzzzzzzzzzzzzz', sealed);
      await phone.page.waitForFunction(() => document.getElementById('sync-status') !== null, null);
      // Both devices have to have met the value before the messages are counted; the phone must
      // then have told of it exactly once.
      await timeUntil(async () => phone.dialogs.some((message) => LEFT_OUT.test(message)));
      await timeUntil(async () => laptop.dialogs.some((message) => LEFT_OUT.test(message)));
      expect(phone.takeDialogs().filter((message) => LEFT_OUT.test(message))).toHaveLength(1);
      laptop.takeDialogs();
    } finally {
      // Also runs when a wait fails, so this extra device does not stay connected during later
      // tests.
      intruder.destroy();
    }
    // Told once: a start of the app reads the value again, and says nothing of it.
    await phone.start();
    await phone.waitForScreen('mybudget');
    await spend(phone, '3.50');
    const total = await phone.value('fw-general', 'curWeekTotal');
    // The damaged value stays in the shared map, yet new spending on the phone still reaches the
    // laptop.
    await timeUntil(async () => (await laptop.value('fw-general', 'curWeekTotal')) === total);
    expect(phone.takeDialogs()).toEqual([]);
    expect(await phone.factCount()).toBe(await laptop.factCount());
  });

  /** A client with the phone's code, as a server that misbehaves would act on the document. */
  async function intruderOfPhone(): Promise<SyncDevice> {
    const reading = parseCode((await phone.storage())['fw-sync::secret'] ?? '');
    if (!reading.ok) throw new Error('The phone keeps no sound code');
    const intruder = syncDevice([server.process.syncUrl], await deriveSyncKeys(reading.secret));
    await intruder.join();
    return intruder;
  }

  /** The id of a spending both devices hold. */
  async function sharedSpendingId(): Promise<string> {
    const items = await phone.storage();
    const spent = Object.values(items).find((text) => text.includes('"kind":"spent"'));
    return (JSON.parse(spent ?? '{}') as { id?: string }).id ?? '';
  }

  /** Each device told `words` once; the other dialogs they showed meanwhile go too. */
  async function toldOnceOnEach(words: RegExp): Promise<void> {
    for (const app of [phone, laptop]) {
      await timeUntil(async () => app.dialogs.some((message) => words.test(message)));
      expect(app.takeDialogs().filter((message) => words.test(message))).toHaveLength(1);
    }
  }

  it('puts its own copy in place of a damaged one on the server, and a device joining later gets the sound fact', async () => {
    const id = await sharedSpendingId();
    const intruder = await intruderOfPhone();
    intruder.doc.getMap<string>(FACTS_MAP).set(id, 'AQID' + 'x'.repeat(60));
    await intruder.whenStatus('up-to-date');
    intruder.destroy();
    await toldOnceOnEach(
      /^A copy of one change on the server was damaged; this device's own copy is used\.$/,
    );
    expect([...phone.dialogs, ...laptop.dialogs].filter((m) => LEFT_OUT.test(m))).toEqual([]);

    const newcomer = await intruderOfPhone();
    try {
      expect(newcomer.facts.has(id)).toBe(true);
      expect(newcomer.leftOut).not.toContain(id);
    } finally {
      newcomer.destroy();
    }
  });

  it('sends again a fact deleted on the server, for the healed deletion told of once and a device joining later', async () => {
    const id = await sharedSpendingId();
    const intruder = await intruderOfPhone();
    intruder.doc.getMap<string>(FACTS_MAP).delete(id);
    await intruder.whenStatus('up-to-date');
    intruder.destroy();
    await toldOnceOnEach(
      /^The server had lost one change; this device has sent its own copy again\.$/,
    );

    const newcomer = await intruderOfPhone();
    try {
      expect(newcomer.facts.has(id)).toBe(true);
    } finally {
      newcomer.destroy();
    }
    // Told once: the next start finds the fact in the document, and says nothing.
    await phone.start();
    await phone.waitForScreen('mybudget');
    await spend(phone, '1.25');
    const total = await phone.value('fw-general', 'curWeekTotal');
    await timeUntil(async () => (await laptop.value('fw-general', 'curWeekTotal')) === total);
    expect(phone.takeDialogs()).toEqual([]);
    expect(await phone.factCount()).toBe(await laptop.factCount());
  });

  it.each([
    [false, 'keeps its own budget'],
    [true, 'takes the shared budget in place of its own'],
  ])(
    'asks a device that holds a budget before a link replaces it: answered %s, it %s',
    async (answer) => {
      const own = { ...budget };
      delete own['fw-device::id'];
      const tablet = await device(own);
      await tablet.waitForScreen('mybudget');
      await spend(tablet, '5');
      await tablet.weeksWorkedOut();
      const before = await tablet.storage();
      tablet.answerConfirm(answer);
      await openLink(tablet, link, 'mybudget');
      // The question comes with the sync's code, which may arrive after the screen has settled.
      // A device that says yes may be told straight after it of the value an earlier test
      // tampered with on the server, which it now reads too.
      await expect.poll(() => tablet.dialogs.length, { timeout: 15_000 }).toBeGreaterThan(0);
      const said = tablet.takeDialogs();
      if (!answer) expect(said).toHaveLength(1);
      const [question] = said;
      expect(question).toMatch(/with all its weeks, will be replaced by the shared budget/);
      expect(question).toMatch(/save a backup first under More → Backup & restore/);
      if (answer) {
        await timeUntil(async () => (await tablet.storage())['fw-sync::secret'] !== undefined);
        await tablet.waitForScreen('mybudget');
        await timeUntil(async () => sameTables(await tablet.tables(), await phone.tables()));
      } else {
        expect(await tablet.storage()).toEqual(before);
      }
      await tablet.close();
    },
  );

  it('pairs two empty devices by a code, before either holds a budget, and in German', async () => {
    const words = {
      locale: 'de-DE',
      baseUrl: server.process.httpUrl,
      now: IN_WEEK_3,
    };
    const first = await AppSession.open(words);
    const second = await AppSession.open(words);
    opened.push(first, second);
    for (const app of [first, second]) {
      await app.waitForScreen('setup');
      await openDevices(app);
    }
    await first.tap('#devices-start');
    await waitForStatus(first, 'Aktuell');
    // If a question did come it would be declined and the join would not happen, so the code being
    // stored below also shows that none stood in the way.
    second.answerConfirm(false);
    await second.page.fill('#devices-join-code', await first.text('#devices-code'));
    await second.page.click('#devices-join');
    await timeUntil(async () => (await second.storage())['fw-sync::secret'] !== undefined);
    await second.waitForScreen('setup');
    expect(second.takeDialogs()).toEqual([]);
    await openDevices(second);
    await waitForStatus(second, 'Aktuell');
    expect(await second.text('#devices-code')).toBe(await first.text('#devices-code'));
    expect(await second.text('#devices-title')).toBe('Deine Geräte');
  });

  it('fetches no code of the sync on a device that does not sync, until it starts to', async () => {
    const fetched: string[] = [];
    const unpaired = await AppSession.open({
      now: IN_WEEK_3,
      storage: budget,
      baseUrl: server.process.httpUrl,
    });
    opened.push(unpaired);
    // Listening begins only after the session has opened, so the app is started once more to
    // record the requests of a full start.
    unpaired.context.on('request', (request) => fetched.push(request.url()));
    await unpaired.start();
    await unpaired.waitForScreen('mybudget');
    await openDevices(unpaired);
    expect(fetched.filter((url) => /\/session-/.test(url))).toEqual([]);
    // Nor the shared document's code, which comes with the session alone.
    const scripts = await Promise.all(
      fetched.filter((url) => url.endsWith('.js')).map((url) => fetch(url).then((r) => r.text())),
    );
    expect(scripts.filter((text) => text.includes('HocuspocusProvider'))).toEqual([]);
    await unpaired.tap('#devices-start');
    await waitForStatus(unpaired, 'Up to date');
    // Starting to share loads the session's code, and only once.
    expect(fetched.filter((url) => /\/session-/.test(url))).toHaveLength(1);
  });

  it('tells of a join link cut short, and goes on with the budget it syncs', async () => {
    await openLink(
      laptop,
      `${server.process.httpUrl}/#join=${link.split('=')[1]?.slice(0, 30)}`,
      'mybudget',
    );
    // The alert comes with the sync's code, which may follow the settled screen.
    await expect.poll(() => laptop.dialogs.length, { timeout: 15_000 }).toBe(1);
    expect(laptop.takeDialogs()).toEqual([expect.stringMatching(/This join link does not work/)]);
    expect(laptop.page.url()).not.toContain('join=');
    await openDevices(laptop);
    await waitForStatus(laptop, 'Up to date');
  });

  it('says where this device cannot seal, and how to fix it, in place of sharing', async () => {
    const insecure = await AppSession.open({
      now: IN_WEEK_3,
      storage: budget,
      baseUrl: server.process.httpUrl,
      // Makes the page report an insecure context, whatever address it is served from.
      initScript: () => Object.defineProperty(window, 'isSecureContext', { value: false }),
    });
    opened.push(insecure);
    await insecure.waitForScreen('mybudget');
    await openDevices(insecure);
    expect(await insecure.text('#devices-insecure')).toMatch(/https:\/\/, or at localhost/);
    for (const control of ['#devices-start', '#devices-join', '#devices-join-code'])
      expect(await insecure.isShown(control)).toBe(false);
    expect(await audit(insecure, 'devices, not secure')).toEqual([]);
  });

  it.each([
    ['light', { width: 390, height: 844 }],
    ['dark', { width: 320, height: 568 }],
  ] as const)(
    'passes an audit in the %s scheme before sharing and once shared, and stops',
    async (colorScheme, viewport) => {
      const fresh = await AppSession.open({
        now: IN_WEEK_3,
        storage: budget,
        baseUrl: server.process.httpUrl,
        colorScheme,
        viewport,
      });
      // Sharing from here makes a budget of its own on the server, apart from the one the phone
      // and laptop share.
      opened.push(fresh);
      await fresh.waitForScreen('mybudget');
      await openDevices(fresh);
      const tables = await fresh.tables();
      expect(await audit(fresh, `devices, ${colorScheme}, before sharing`)).toEqual([]);
      await fresh.tap('#devices-start');
      await waitForStatus(fresh, 'Up to date');
      expect(await audit(fresh, `devices, ${colorScheme}, shared`)).toEqual([]);
      // Five characters are far short of a full code, so the refusal is on screen when the page is
      // audited.
      await fresh.page.fill('#devices-join-code', 'ABCDE');
      await fresh.tap('#devices-join');
      expect(await audit(fresh, `devices, ${colorScheme}, a code refused`)).toEqual([]);
      await fresh.tap('#devices-stop');
      await fresh.page.waitForFunction(() => document.getElementById('devices-paired')?.hidden);
      expect((await fresh.storage())['fw-sync::secret']).toBeUndefined();
      // Stopping removes the code but leaves the budget as it was before sharing.
      expect(await fresh.tables()).toEqual(tables);
      expect(await fresh.isShown('#sync-status')).toBe(false);
      expect(await fresh.isShown('#devices-start')).toBe(true);
    },
  );

  it('syncs no more on a device that starts again, and the others keep the budget', async () => {
    const spare = await device();
    const sockets = socketsOf(spare);
    await spare.waitForScreen('setup');
    await openLink(spare, link, 'mybudget');
    const shared = await phone.tables();
    await spare.tap('#s');
    await spare.waitForScreen('setup');
    spare.answerConfirm(true);
    await spare.tap('#link-startagain');
    expect(spare.takeDialogs()).toContain('All settings have been reset.');
    expect((await spare.storage())['fw-sync::secret']).toBeUndefined();
    const joined = sockets.length;
    expect(joined).toBeGreaterThan(0);
    // Every socket the spare opened has closed while its page is open, so that the app closed
    // it, not the page's end; and its start again opens none: nothing of it can reach the
    // server any more.
    await expect.poll(() => allClosed(sockets), { timeout: 15_000 }).toBe(true);
    await spare.start();
    await spare.waitForScreen('setup');
    expect(sockets.length).toBe(joined);
    expect(allClosed(sockets)).toBe(true);
    expect(await spare.factCount()).toBe(0);
    expect(await phone.tables()).toEqual(shared);
  });

  // Last, as it ends the server.
  it('says when the server cannot be reached, and that changes made meanwhile are kept', async () => {
    await phone.start();
    await phone.waitForScreen('mybudget');
    await openDevices(phone);
    await waitForStatus(phone, 'Up to date');
    await server.process.kill();
    // Nothing is waiting to be sent yet, so the status speaks of the server only. After the £1.00
    // is spent it changes to the words that promise to keep and send the changes, although the
    // browser itself is online.
    await waitForStatus(phone, 'The server cannot be reached');
    await phone.tap('#devices .back');
    await phone.tap('#b');
    await phone.waitForScreen('mybudget');
    await spend(phone, '1');
    await openDevices(phone);
    await waitForStatus(phone, OFFLINE);
  });
});
