/*
 * Drives the app in a real browser through saving, restoring and refusing backups, and through the
 * weekly spreadsheet download. Tests open one or more sessions at a fixed instant, often with
 * storage filled from the fixture, act on the Backup screen, then compare storage, dialogs and
 * shown texts with what was there before or on the other device. A backup travels between two
 * sessions only as the text of a download that is handed to the second session's file input.
 * Sessions opened through `open` collect in one shared list, and the hook after each test checks
 * them for page errors and closes them.
 */
import { readFileSync } from 'node:fs';
import { cryptoRandom } from '../../src/host/random';
import { codeOf } from '../../src/sync/code';
import { newSecret } from '../../src/sync/secret';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  backedUpItems,
  chooseBackup,
  downloadOf,
  jsonFile,
  openBackupScreen,
  restoreBackup,
} from './backupflows';
import { saveWorkedBudget, spend } from './flows';
import { SPOILED, spoiledBackup } from '../support/spoiledbackups';
import { AppSession, closeBrowser, DAY, localInstant, WEEK } from './harness';

/*
 * The worked budget, 1 October 2026 to 2 May 2027 in London, saved before it starts, then used
 * for a few weeks: a backup of it taken on one device and restored on another.
 */
const ZONE = 'Europe/London';
/**
 * London is on summer time on 1 October, so one in the morning there is midnight UTC. Weeks of
 * fixed length added across the clock change of 25 October 2026 then land on midnight local time,
 * still the intended date; a start at local midnight would slip to the evening before.
 */
const START = localInstant(ZONE, 2026, 10, 1, 1);
const BEFORE_START = localInstant(ZONE, 2026, 9, 20, 12);
/**
 * The instant at which week `weeks + 1` begins: `weeksIn(0)` is 1 October, and `weeksIn(3)` is 22
 * October, the start of week 4. Hence `weeksIn(3) + 2 * DAY`, used throughout, is 24 October, the
 * date in the expected file names.
 */
const weeksIn = (weeks: number) => START + weeks * WEEK;

/** A backup of the worked budget in week 4, as this version of the app saved it. */
const FIXTURE = readFileSync(new URL('../fixtures/backup-v1.json', import.meta.url), 'utf8');

/**
 * Filled by `open` and emptied after each test, so a session opened in any other way would be
 * neither checked nor closed.
 */
const sessions: AppSession[] = [];
/**
 * The options are spread after the zone, so a test can still override it.
 */
async function open(options: Parameters<typeof AppSession.open>[0]): Promise<AppSession> {
  const app = await AppSession.open({ timezoneId: ZONE, ...options });
  sessions.push(app);
  return app;
}
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sessions, so the next test does not
  // meet closed ones. The errors are checked here for every session, which lets a test forbid an
  // event simply by pushing a word into `app.errors`.
  for (const app of sessions.splice(0)) {
    expect(app.errors).toEqual([]);
    await app.close();
  }
});
afterAll(closeBrowser);

/** The fixture's records as the items of a device's storage. */
function itemsOf(text: string): Record<string, string> {
  // The file holds each record as an object, while browser storage holds strings, so each record
  // is turned into JSON text on its own under the same item name.
  const { records } = JSON.parse(text) as { records: Record<string, unknown> };
  return Object.fromEntries(Object.entries(records).map(([id, f]) => [id, JSON.stringify(f)]));
}

/** A device's items apart: its facts, in fact order, and the records of its tables. */
function splitFacts(items: Record<string, string>): {
  facts: { kind: string; at: number; id: string }[];
  records: Record<string, string>;
} {
  // Storage gives its items in no useful order, so the facts need sorting before two devices, or a
  // device and a file, can be compared.
  const entries = Object.entries(items);
  // Order is by time, then device, then sequence number, then id. Two facts of the same instant
  // and device with `seq` 2 and none come out with the one without first, since a missing number
  // counts as 0. The parsed objects keep all their fields, though the declared result names just
  // three, so comparisons cover the whole fact.
  const facts = entries
    .filter(([id]) => id.startsWith('fw-facts::'))
    .map(
      ([, text]) =>
        JSON.parse(text) as { kind: string; at: number; id: string; device: string; seq?: number },
    )
    .sort(
      (a, b) =>
        a.at - b.at ||
        (a.device < b.device ? -1 : a.device > b.device ? 1 : 0) ||
        (a.seq ?? 0) - (b.seq ?? 0) ||
        (a.id < b.id ? -1 : 1),
    );
  const records = Object.fromEntries(entries.filter(([id]) => !id.startsWith('fw-facts::')));
  return { facts, records };
}

/** A device that holds the fixture's budget, in its week 4, on the Backup screen. */
async function deviceWithFixture(): Promise<AppSession> {
  // 24 October is the third day of week 4, the week the fixture was saved in, so opening the app
  // has no week to roll over and the stored figures stay the fixture's.
  const app = await open({ now: weeksIn(3) + 2 * DAY, storage: itemsOf(FIXTURE) });
  await app.waitForScreen('mybudget');
  await openBackupScreen(app);
  return app;
}

/** Waits until the app has shown `count` dialogs in all, and takes them. */
async function dialogsOf(app: AppSession, count = 1): Promise<string[]> {
  // The app reads a chosen file asynchronously, so its dialog may come after the choosing has
  // returned. The count must match exactly: a surplus dialog makes the poll fail instead of
  // passing unnoticed.
  await expect.poll(() => app.dialogs.length).toBe(count);
  return app.takeDialogs();
}

/** A device with the worked budget in use: a few weeks rolled over and some spending. */
async function deviceInUse(weeks = 3): Promise<AppSession> {
  // The budget is set up before its first day, then the app is restarted at later instants so that
  // weeks pass as they would for a student. With the default of 3 the restarts fall on 7 October,
  // still week 1, and 23 October, week 4; 12.34 is therefore spent in week 1 and 5 in week 4.
  const app = await open({ now: BEFORE_START });
  await app.waitForScreen('setup');
  await saveWorkedBudget(app);
  await app.restartAt(weeksIn(1) - DAY);
  await app.waitForScreen('mybudget');
  await spend(app, '12.34');
  await app.restartAt(weeksIn(weeks) + DAY);
  await app.waitForScreen('mybudget');
  await spend(app, '5');
  return app;
}

describe('a backup', () => {
  it('restores into a new, empty browser with every record equal, and starts as a start would', async () => {
    const first = await deviceInUse();
    await openBackupScreen(first);
    expect(await first.text('#backup-last')).toBe('Never');
    const file = await downloadOf(first, '#backup-save');
    expect(file.name).toBe('fenwold-backup-2026-10-23.json');
    expect(await first.text('#backup-last')).toBe('23 October 2026');
    const kept = backedUpItems(await first.storage());

    // A day later than the first device, yet in the same week 4, so the restored budget has no
    // week to catch up and its records can be compared for equality.
    const second = await open({ now: weeksIn(3) + 2 * DAY });
    await second.waitForScreen('setup');
    await openBackupScreen(second);
    await restoreBackup(second, jsonFile(file.text, file.name));
    expect(second.takeDialogs()).toEqual([
      'Restore from a backup\nReplace everything on this device with the backup? Currency £, budget period 1 October 2026 to 2 May 2027, week 4.',
    ]);
    expect(await second.currentScreen()).toBe('mybudget');
    expect(backedUpItems(await second.storage())).toEqual(kept);
    // The new device has saved no backup of its own.
    await openBackupScreen(second);
    expect(await second.text('#backup-last')).toBe('Never');
  });
});

describe('on a device that shares files', () => {
  /** Stands in for a phone's share sheet, which answers as `answer` says. */
  async function shareSheet(app: AppSession, answer: 'share' | 'close'): Promise<void> {
    // An init script runs before the page's own scripts, but only on a later load, so the app is
    // started again below to meet the replaced `navigator` functions. Each file is noted before
    // the refusal is thrown, which lets a test see that the sheet was reached even when it was
    // closed. `AbortError` is how browsers report a share that the user cancelled.
    await app.context.addInitScript((answer) => {
      const shared: string[] = [];
      Object.assign(window, { shared });
      Object.assign(navigator, {
        canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
        share: async (data: ShareData) => {
          for (const file of data.files ?? []) shared.push(`${file.name} ${file.type}`);
          if (answer === 'close') throw new DOMException('Share canceled', 'AbortError');
        },
      });
    }, answer);
    await app.start();
    await app.waitForScreen('mybudget');
    await openBackupScreen(app);
  }

  const sharedFiles = (app: AppSession) =>
    app.page.evaluate(() => (window as unknown as { shared: string[] }).shared);

  it('hands the backup to the share sheet instead of downloading it', async () => {
    const app = await open({ now: weeksIn(3) + 2 * DAY, storage: itemsOf(FIXTURE) });
    await shareSheet(app, 'share');
    // A download would add an entry to the errors, and the check after each test would then fail;
    // this is how "instead of downloading" is enforced.
    app.page.on('download', () => app.errors.push('downloaded'));
    await app.tap('#backup-save');
    // The date is written only once the share has been answered, after the tap has returned, so it
    // is polled.
    await expect.poll(() => app.text('#backup-last')).toBe('24 October 2026');
    expect(
      await app.page.evaluate(() => (window as unknown as { shared: string[] }).shared),
    ).toEqual(['fenwold-backup-2026-10-24.json application/json']);
  });

  it('notes no backup when the student closes the share sheet', async () => {
    const app = await open({ now: weeksIn(3) + 2 * DAY, storage: itemsOf(FIXTURE) });
    await shareSheet(app, 'close');
    app.page.on('download', () => app.errors.push('downloaded'));
    await app.tap('#backup-save');
    // The absence of a date proves nothing until the sheet has been asked, so the test waits for
    // the shared file first and only then looks for "Never".
    await expect.poll(() => sharedFiles(app)).toHaveLength(1);
    expect(await app.text('#backup-last')).toBe('Never');
    expect(await app.record('fw-backup', 'lastSaved')).toBeNull();
  });
});

describe('restoring', () => {
  it('reads the backup of today’s format kept with the tests into an empty browser', async () => {
    const app = await open({ now: weeksIn(3) + 2 * DAY });
    await app.waitForScreen('setup');
    await openBackupScreen(app);
    await restoreBackup(app, jsonFile(FIXTURE));
    expect(await app.currentScreen()).toBe('mybudget');
    // The two parts are checked separately because the restore adds a fact that the fixture does
    // not have; comparing all the items at once would fail on it.
    const { facts, records } = splitFacts(backedUpItems(await app.storage()));
    expect(records).toEqual(itemsOf(FIXTURE));
    // A backup without facts: the records it restored are where the device's facts begin.
    expect(facts.map((fact) => fact.kind)).toEqual(['baseline']);
    expect(await app.text('#weektotal')).toBe('£27.83');
  });

  it('of the facts, restores the figures, the list and every fact, and says what it leaves out', async () => {
    const first = await deviceInUse();
    await openBackupScreen(first);
    const file = await downloadOf(first, '#backup-save');
    const saved = JSON.parse(file.text) as { version: number; facts: unknown[] };
    expect(saved.version).toBe(2);
    // Read straight from storage and parsed apart from `saved`, so the entry pushed into
    // `saved.facts` below cannot leak into the expected state. The next comparison also requires
    // the file to list its facts in the order `splitFacts` sorts them.
    const kept = splitFacts(backedUpItems(await first.storage()));
    expect(saved.facts).toEqual(kept.facts);
    // This entry has neither a time nor a device, so it cannot be read as a fact. It is the "1
    // thing" that the question counts.
    saved.facts.push({ id: 'not a fact', kind: 'spent' });

    const second = await open({ now: weeksIn(3) + 2 * DAY });
    await second.waitForScreen('setup');
    await openBackupScreen(second);
    await restoreBackup(second, jsonFile(JSON.stringify(saved)));
    expect(second.takeDialogs()).toEqual([
      'Restore from a backup\nReplace everything on this device with the backup? Currency £, budget period 1 October 2026 to 2 May 2027, week 4. 1 thing recorded in the backup could not be read, so it will be left out.',
    ]);
    expect(await second.currentScreen()).toBe('mybudget');
    // Equality with the first device's facts shows both halves at once: the unreadable entry was
    // dropped, and none of the good ones went with it.
    expect(splitFacts(backedUpItems(await second.storage()))).toEqual(kept);
    expect(await second.text('#weektotal')).toBe(await first.text('#weektotal'));
    // `allTextContents` reads what is there without waiting, so the first amount is awaited. The
    // list then holds £5.00 alone, as the 12.34 was spent in week 1 and the current week is 4.
    await second.page.locator('#spending-list .amount').first().waitFor();
    expect(await second.page.locator('#spending-list .amount').allTextContents()).toEqual([
      '£5.00',
    ]);
  });

  it('changes nothing when the student says no', async () => {
    const app = await deviceWithFixture();
    await app.tap('#backup-save');
    const before = await app.tables();
    const other = JSON.parse(FIXTURE) as { records: Record<string, { value: unknown }> };
    // The euro differs from the device's pound, so the currency in the question shows that it
    // describes the chosen file and not the budget already on the device.
    other.records['fw-general::currency'] = { value: '€' };
    // The answer is set before the file is chosen, because the question comes up as a result of
    // choosing it.
    app.answerConfirm(false);
    await chooseBackup(app, jsonFile(JSON.stringify(other)));
    expect(await dialogsOf(app)).toEqual([
      'Restore from a backup\nReplace everything on this device with the backup? Currency €, budget period 1 October 2026 to 2 May 2027, week 4.',
    ]);
    expect(await app.tables()).toEqual(before);
    expect(await app.currentScreen()).toBe('backup');
  });

  it('on a device that syncs, says that the device stops syncing, and restores without it', async () => {
    const code = codeOf(newSecret(cryptoRandom));
    const app = await open({
      now: weeksIn(3) + 2 * DAY,
      storage: { ...itemsOf(FIXTURE), 'fw-sync::secret': code },
    });
    await app.waitForScreen('mybudget');
    await openBackupScreen(app);
    await restoreBackup(app, jsonFile(FIXTURE));
    expect(await dialogsOf(app)).toEqual([
      'Restore from a backup\nReplace everything on this device with the backup? Currency £, budget period 1 October 2026 to 2 May 2027, week 4. This device will also stop syncing; your other devices keep the budget they share.',
    ]);
    // The replacement of the budget must take the sync secret with it: had it stayed, the device
    // would go on syncing after the dialog said it would stop.
    expect((await app.storage())['fw-sync::secret']).toBeUndefined();
  });

  // The first 70 percent still begins like a backup but is no longer valid JSON. That separates it
  // from the spreadsheet case below, which is not JSON either but must get the "not a Fenwold
  // backup" message.
  const cutOff = FIXTURE.slice(0, Math.floor(FIXTURE.length * 0.7));
  // A numeric string must be refused, not converted. The replacement depends on the exact text in
  // the fixture: if that figure or its spacing changes, nothing is replaced, the file stays valid
  // and this case fails.
  const wrongType = FIXTURE.replace('"value": 895.66', '"value": "895.66"');
  const picture = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489',
    'hex',
  );
  // In the "too large" case the spaces come before a whole, valid fixture. JSON allows leading
  // white space, so the size is the sole reason left to refuse it.
  it.each([
    [
      'not JSON',
      jsonFile('week,allowance\n1,30.00\n', 'weeks.csv'),
      'This file is not a Fenwold backup.',
    ],
    [
      'another kind of file',
      { name: 'receipt.png', mimeType: 'image/png', buffer: picture },
      'This file is not a Fenwold backup.',
    ],
    [
      'other JSON',
      jsonFile('{"name":"fenwold","version":"0.1.0"}', 'package.json'),
      'This file is not a Fenwold backup.',
    ],
    ['cut off', jsonFile(cutOff), 'This backup is cut off or damaged, so it cannot be read.'],
    [
      'a figure of the wrong type',
      jsonFile(wrongType),
      'This backup is damaged: the money left is not a number.',
    ],
    ['empty', jsonFile(''), 'This backup is empty.'],
    [
      'too large',
      jsonFile(' '.repeat(2_000_001) + FIXTURE),
      'This file is too large to be a backup.',
    ],
  ])(
    'refuses a file that is %s, with a word why, and changes nothing',
    async (_, file, message) => {
      const app = await deviceWithFixture();
      const before = await app.tables();
      await chooseBackup(app, file);
      // The list must equal the single refusal, so this also proves that the question about
      // replacing the budget was never asked.
      expect(await dialogsOf(app)).toEqual([message]);
      expect(await app.tables()).toEqual(before);
      expect(await app.currentScreen()).toBe('backup');
    },
  );
});

/** The fixture with some records' fields replaced: item name → the fields that change. */
function itemsWith(changes: Record<string, Record<string, unknown>>): Record<string, string> {
  // The fixture is parsed anew on each call, so changes from one test do not reach another. Fields
  // merge one level deep: a change to `value` leaves the record's other fields, but a given
  // `entries` list replaces the old one whole. An item name the fixture lacks becomes a new
  // record.
  const { records } = JSON.parse(FIXTURE) as { records: Record<string, Record<string, unknown>> };
  for (const [id, fields] of Object.entries(changes)) records[id] = { ...records[id], ...fields };
  return itemsOf(JSON.stringify({ records }));
}

describe('a backup that does not make sense', () => {
  /** Chooses `text` on a device that holds the fixture; the dialogs it shows, storage unchanged. */
  async function offer(text: string, answer?: boolean): Promise<string[]> {
    // Suits refusals and a "no" only, since it insists that the tables are unchanged and the
    // Backup screen still stands. Without `answer` no reply is prepared, as a refused file should
    // ask nothing.
    const app = await deviceWithFixture();
    const before = await app.tables();
    if (answer !== undefined) app.answerConfirm(answer);
    await chooseBackup(app, jsonFile(text));
    const shown = await dialogsOf(app);
    expect(await app.tables()).toEqual(before);
    expect(await app.currentScreen()).toBe('backup');
    return shown;
  }

  // The control for the cases below: the same builder with nothing spoiled yields a backup that is
  // accepted as far as the question, so a later refusal comes from the spoiling itself.
  it('is offered when unspoiled: the same backup gets the question', async () => {
    expect(await offer(spoiledBackup({}), false)).toEqual([
      'Restore from a backup\nReplace everything on this device with the backup? Currency £, budget period 1 October 2026 to 2 May 2027, week 4.',
    ]);
  });

  it.each(SPOILED)(
    'is refused with %s, in words, and nothing changes',
    async (_, spoiling, fault) => {
      const shown = await offer(spoiledBackup(spoiling));
      expect(shown).toEqual([`This backup is damaged: ${fault}.`]);
      // The wording must not leak storage names to the student. The last alternative catches a
      // small letter followed by a capital, as in `curBudget`, where "rB" matches; the others
      // catch item names such as `fw-general::currency`.
      expect(shown[0]).not.toMatch(/::|fw-|week-|[a-z][A-Z]/);
    },
  );
});

describe('a restore on a nearly full device', () => {
  /** The fixture with three thousand more spending entries in week 4: about 400 KB. */
  function largeBackup(): string {
    // The first entry is 5 and the other 3000 are 0.01 each, so they add up to 35, the `weektotal`
    // given below. The two must be changed together to keep the backup consistent. Padding each
    // note to 60 characters gives the file its bulk.
    const entries = Array.from({ length: 3001 }, (_, i) => ({
      id: i + 1,
      amount: i === 0 ? 5 : 0.01,
      at: 1792713600000 + i,
      note: `Receipt ${i} `.padEnd(60, '.'),
    }));
    return spoiledBackup({
      'fw-entries::week-4': { entries },
      'fw-budgethistory::week-4': { weektotal: 35 },
    });
  }

  /** Fills the device's storage with filler items until it holds only `room` characters more. */
  async function fillLeaving(app: AppSession, room: number): Promise<void> {
    // The body runs in the page, so `room` is passed in as an argument; the outer variable does
    // not exist there. The method needs space for at least one filler of 1,048,576 characters and
    // a `room` well below that size.
    await app.page.evaluate((room) => {
      let count = 0;
      // `setItem` throws when the quota is exceeded, which is turned into `false`. The count rises
      // only on success, so `filler-0` is the first filler stored and thus one of the largest.
      const add = (text: string): boolean => {
        try {
          localStorage.setItem(`filler-${count}`, text);
          count += 1;
          return true;
        } catch {
          return false;
        }
      };
      // Each size is repeated until it no longer fits, then halved, down to a single character.
      // Afterwards hardly more than the length of one item name is free.
      for (let size = 1 << 20; size >= 1; size >>= 1) while (add('f'.repeat(size)));
      // Make room by a filler of a megabyte, then take back all of it but `room`.
      localStorage.removeItem('filler-0');
      // Names count towards the quota as well as values, so both name lengths enter the sum. With
      // `room` at 1000 the new value has 1,048,576 + 8 - 1000 - 8 = 1,047,576 characters, and the
      // difference stays free.
      if (!add('f'.repeat((1 << 20) + 'filler-0'.length - room - 'filler-N'.length)))
        throw new Error('The filler did not fit back');
    }, room);
  }

  it('says that there is no room, and leaves the device exactly as it was', async () => {
    const text = largeBackup();
    const items = itemsOf(text);
    // The journal of the restore holds every record; the device, room for it and a little more.
    const journal = JSON.stringify(Object.entries(items)).length + 'fw-journal::pending'.length;
    // Nearly all of this length is the one item of week 4's entries. Space for the journal and a
    // third of the records therefore lets the journal be written, but leaves too little for that
    // item beside it, so the restore runs out of space after it has begun and has to put things
    // back.
    const records = Object.entries(items).reduce((n, [k, v]) => n + k.length + v.length, 0);
    const app = await deviceWithFixture();
    await fillLeaving(app, journal + Math.round(records / 3));
    // Taken after the filling, so that it is the state the device must return to.
    const before = await app.tables();
    app.answerConfirm(true);
    await chooseBackup(app, jsonFile(text));
    // Two dialogs are due: the question, which is answered with yes, and then the report that the
    // restore failed.
    const shown = await dialogsOf(app, 2);
    expect(shown[0]).toMatch(/^Restore from a backup\nReplace everything on this device/);
    expect(shown[1]).toBe(
      'This backup could not be restored: this device has no room for all of it. Nothing on the device has changed. Please free some space on the device and try again.',
    );
    expect(await app.tables()).toEqual(before);
    expect(await app.currentScreen()).toBe('backup');
  });
});

describe('figures at the edges of the numbers', () => {
  /*
   * A device's tables enter as its baseline held to the limits of a backup: a sum of money of a
   * billion either way, or a figure as small as a number can be, is shown; one beyond them
   * counts as absent, as damage does.
   */
  const LIMIT = 1e9;
  // `shown('-')` is "-£1000000000.00": the sign stands before the currency, and the digits have
  // neither separators nor an exponent.
  const shown = (sign: '' | '-') => `${sign}£${BigInt(LIMIT)}.00`;

  it('shows My budget and both views of the manager without a fault', async () => {
    // 5e-324 is the smallest positive number JavaScript can hold, so halving it gives 0. It stands
    // beside a billion of either sign to put sums and the chart's scale under the widest spread
    // the limits allow.
    const history = {
      budgettotal: LIMIT,
      weeklybudget: -LIMIT,
      weektotal: 5e-324,
      weekbudgetleft: -LIMIT,
    };
    const app = await open({
      now: weeksIn(3) + 2 * DAY,
      storage: itemsWith({
        'fw-general::curBudget': { value: -LIMIT },
        'fw-general::totalBudget': { value: LIMIT },
        'fw-general::weeklyBudget': { value: LIMIT },
        'fw-general::curWeekTotal': { value: -5e-324 },
        'fw-general::addIncome': { value: 5e-324 },
        'fw-budgethistory::week-1': history,
        'fw-budgethistory::week-2': { ...history, weekbudgetleft: LIMIT },
        'fw-budgethistory::week-4': { ...history, weeklybudget: LIMIT, weektotal: -LIMIT },
        'fw-entries::week-4': { entries: [{ id: 1, amount: LIMIT, at: weeksIn(3), note: '' }] },
      }),
    });
    await app.waitForScreen('mybudget');
    expect(await app.text('#weektotal')).toBe(shown(''));
    // The toggles are tapped so that both views of a screen are drawn with these figures, since a
    // fault may show in only one of them.
    await app.tap('#link-toggle-mybudget');
    await app.tap('#m');
    await app.waitForScreen('manager');
    expect(await app.text('#manager-alloc')).toBe(shown(''));
    expect(await app.text('#manager-spent')).toBe(shown('-'));
    await app.tap('#link-toggle-manager');
    // The chart's canvas appearing shows that it could be drawn from weeks whose money left is a
    // billion below and a billion above zero.
    await app.page.locator('#progress-chart canvas').waitFor();
    expect(await app.text('#manager-budget-left')).toBe(shown('-'));
    expect(await app.text('#manager-total-budget')).toBe(shown(''));
    await app.tap('#link-toggle-manager');
    expect(await app.isShown('#manager-this-week')).toBe(true);
    expect(app.takeDialogs()).toEqual([]);
  });

  it('counts a figure past the limits as absent, and shows the budget without a fault', async () => {
    // The largest finite number. Adding it to itself gives Infinity, which is why the stored
    // figures are searched for that word and for NaN afterwards.
    const huge = Number.MAX_VALUE;
    const app = await open({
      now: weeksIn(3) + 2 * DAY,
      storage: itemsWith({
        'fw-general::curBudget': { value: -1e308 },
        'fw-general::totalBudget': { value: huge },
        'fw-general::weeklyBudget': { value: 1e308 },
        'fw-entries::week-4': { entries: [{ id: 1, amount: 1e308, at: weeksIn(3), note: '' }] },
      }),
    });
    await app.waitForScreen('mybudget');
    // A damaged spending entry stays stored as it was, in its list.
    const figures = Object.entries(await app.storage())
      .filter(([key]) => key.startsWith('fw-general::'))
      .map(([, text]) => text);
    // JSON writes 1e308 as "1e+308", so `e\+30` finds a huge figure that was kept as it was,
    // whichever its leading digits.
    expect(figures.filter((text) => /e\+30|NaN|Infinity/.test(text))).toEqual([]);
    // Ten digits before the point are enough for a billion, 1000000000, while an exponent, NaN or
    // Infinity cannot match.
    expect(await app.text('#weektotal')).toMatch(/^-?£\d{1,10}\.\d\d$/);
    await app.tap('#m');
    await app.waitForScreen('manager');
    expect(await app.text('#manager-alloc')).toMatch(/^-?£\d{1,10}\.\d\d$/);
    // An entry of no whole number of cents is damaged, and said to be so once; nothing fails.
    expect(app.takeDialogs()).toEqual([
      "One spending entry of week 4 could not be read. It is kept as it was and still counts in the week's figures, but it cannot be listed, changed or deleted.",
    ]);
  });
});

describe('the weeks for a spreadsheet', () => {
  it('downloads one row per recorded week, in week order, money to two places', async () => {
    // 18 December lies in week 12, and the fixture stops in week 4. Opening the app must therefore
    // record the weeks in between before the file can have its twelve rows.
    const app = await open({ now: weeksIn(11) + DAY, storage: itemsOf(FIXTURE) });
    await app.waitForScreen('mybudget');
    await openBackupScreen(app);
    const file = await downloadOf(app, '#backup-csv');
    expect(file.name).toBe('fenwold-weeks-2026-12-18.csv');
    // `trimEnd` drops the final line break, which would otherwise give an empty last row, and
    // leaves the byte order mark at the start. The header check needs that mark, by which
    // spreadsheets recognise UTF-8.
    const [header, ...rows] = file.text.trimEnd().split('\r\n');
    expect(header).toBe('\ufeffweek,first day,last day,allowance,spent,left,whole budget left');
    const expected = [];
    /** The day `days` after 1 October 2026, the period's first. */
    const day = (days: number) => new Date(Date.UTC(2026, 9, 1 + days)).toISOString().slice(0, 10);
    // Week 2, for example, runs from `day(7)` to `day(13)`, 8 to 14 October. The money comes from
    // the device's own records; a missing field becomes the text "NaN", so it shows up as a
    // difference.
    for (let week = 1; week <= 12; week++) {
      const r = (await app.record('fw-budgethistory', `week-${week}`)) as Record<string, number>;
      const money = (field: string) => (r[field] ?? NaN).toFixed(2);
      expected.push(
        [
          week,
          day(7 * (week - 1)),
          day(7 * (week - 1) + 6),
          money('weeklybudget'),
          money('weektotal'),
          money('weekbudgetleft'),
          money('budgettotal'),
        ].join(','),
      );
    }
    expect(rows).toEqual(expected);
    // Fixes one row in plain figures, so that a mistake shared by the records and the file would
    // still be noticed: 30.00 allowed less 12.34 spent leaves 17.66.
    expect(rows[0]).toBe('1,2026-10-01,2026-10-07,30.00,12.34,17.66,900.66');
  });
});

describe('the weeks file after previous spending in the middle of a week', () => {
  /** The amount a money text shows, sign and all: "+£27.47" is 27.47. */
  const amountIn = (text: string) => Number(text.replace(/[^0-9.-]/g, ''));

  it('names the budget left of the week in progress, and of the whole budget, that the manager shows', async () => {
    const app = await deviceInUse();
    await app.tap('#link-toggle-mybudget');
    await app.typeAmount('#prevspending', '10');
    await app.tap('#link-prevspending');
    // Waits until the earlier spending has reached storage, so that the manager and the file both
    // start from the lowered budget.
    await expect.poll(() => app.value('fw-general', 'curBudget')).toBe(885.66);
    await app.tap('#m');
    await app.waitForScreen('manager');
    // Each figure is read while its own view is showing: the week's before the toggle, the whole
    // budget's after it.
    const weekLeft = await app.text('#manager-left');
    await app.tap('#link-toggle-manager');
    const budgetLeft = await app.text('#manager-budget-left');
    await openBackupScreen(app);
    const file = await downloadOf(app, '#backup-csv');
    // The last row is the week in progress. By the header, column 5 is what is left of the week
    // and column 6 what is left of the whole budget; an empty file fails on the week number.
    const current = file.text.trimEnd().split('\r\n').at(-1)?.split(',') ?? [];
    expect(current[0]).toBe('4');
    expect(Number(current[5])).toBe(amountIn(weekLeft));
    expect(Number(current[6])).toBe(amountIn(budgetLeft));
    // Earlier spending lowers the allowance of the week in progress, which the file follows.
    expect([weekLeft, budgetLeft]).toEqual(['+£27.47', '+£885.66']);
  });
});

describe('the Backup row on More', () => {
  it('leads to the Backup screen, under the More tab, whose back control returns to More', async () => {
    const app = await deviceWithFixture();
    expect(await app.page.getAttribute('#mo', 'aria-current')).toBe('page');
    await app.tap('#backup .back');
    await app.waitForScreen('more');
    await app.tap('#link-backup');
    await app.waitForScreen('backup');
  });

  it.each([
    ['a budget', itemsOf(FIXTURE), 'mybudget', true],
    ['nothing set up yet', {}, 'setup', false],
  ])(
    'with %s, says whether to back up while storage may not last',
    async (_, storage, first, note) => {
      const app = await open({ now: weeksIn(3) + 2 * DAY, storage });
      await app.waitForScreen(first);
      await app.tap('#mo');
      await app.waitForScreen('more');
      const persisted = await app.page.evaluate(() => navigator.storage.persisted());
      // The note depends on storage that may not last, so this makes sure that the browser has not
      // granted lasting storage. Otherwise the case with a budget would fail for a reason outside
      // the app.
      expect(persisted).toBe(false);
      await expect.poll(() => app.isShown('#backup-note')).toBe(note);
    },
  );
});

describe('the keyboard', () => {
  it('reaches every control of the Backup screen and saves with Enter', async () => {
    const app = await deviceWithFixture();
    const order: string[] = [];
    for (let i = 0; i < 8; i++) {
      await app.page.keyboard.press('Tab');
      order.push(
        await app.page.evaluate(
          () => document.activeElement?.id || document.activeElement?.className || '',
        ),
      );
    }
    // Neither the order nor other stops matter, only that these three are among the eight.
    // Controls without an id are noted by their class.
    expect(order).toEqual(expect.arrayContaining(['backup-save', 'backup-file', 'backup-csv']));
    await app.page.focus('#backup-save');
    // The wait for the download starts before Enter is pressed, since an event that fires earlier
    // would be missed.
    const [download] = await Promise.all([
      app.page.waitForEvent('download'),
      app.page.keyboard.press('Enter'),
    ]);
    expect(download.suggestedFilename()).toBe('fenwold-backup-2026-10-24.json');
    expect(await app.text('#backup-last')).toBe('24 October 2026');
  });
});
