/*
 * Puts damaged or extreme data into a device's storage, a backup file or an amount field, and
 * expects plain words where something is refused or left out, and figures that still add up. Two
 * stores are built before the tests, and a test spreads extra facts over a copy of one or alters a
 * backup saved from it. Sessions are listed as they open, then checked for page errors and closed
 * after each test. The expected amounts follow from the fixture's figure, so a change to the
 * fixture changes them too.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cryptoRandom } from '../../src/host/random';
import { newId } from '../../src/ledger';
import { downloadOf, jsonFile, openBackupScreen, restoreBackup, chooseBackup } from './backupflows';
import { figure, IN_WEEK_3, runningBudget } from './faults-fixture';
import { spend } from './flows';
import { AppSession, closeBrowser } from './harness';

/*
 * Figures that make no sense, as a hostile tester would craft them: a baseline with a money
 * figure stored as text, an income of 1e308, a chain of undos longer than any student makes,
 * thousands of unreadable facts, and a backup whose records say other than its facts. The
 * running budget is in its third week with 40.00 spent, which leaves -£7.89 of the week.
 */

const LEFT_OUT = '1 thing you recorded could not be read, so it is left out of your figures.';
const CARRIED_ON =
  'Part of what this device had saved could not be read, so Fenwold carries on from the figures it showed last.';
/**
 * The starting point for the sums below: spending 2 more must show -£9.89, and 1 more -£8.89.
 */
const RUNNING_FIGURE = '-£7.89';

let running: Record<string, string>;
/**
 * The store for tests that add a baseline of their own, whose items are copied from it.
 */
let tablesOnly: Record<string, string>;
beforeAll(async () => {
  running = await runningBudget(true);
  tablesOnly = await runningBudget(false);
}, 120_000);

const sessions: AppSession[] = [];
async function open(storage?: Record<string, string>): Promise<AppSession> {
  const app = await AppSession.open({ now: IN_WEEK_3, storage });
  sessions.push(app);
  return app;
}
afterEach(async () => {
  // splice(0) empties the list as it hands over the sessions, so none is checked or closed a
  // second time after the next test.
  for (const app of sessions.splice(0)) {
    expect(app.errors).toEqual([]);
    await app.close();
  }
});
afterAll(closeBrowser);

/**
 * Each call draws a new id and a new device, so two records made this way look as if they came
 * from different devices.
 */
const head = (at: number) => ({ id: newId(cryptoRandom), at, device: newId(cryptoRandom) });
const item = (fact: { id: string }) => [`fw-facts::${fact.id}`, JSON.stringify(fact)] as const;

/** The device's facts, as objects, of one kind. */
async function factsOfKind(app: AppSession, kind: string): Promise<Record<string, unknown>[]> {
  // JSON.parse throws on text that is cut short, so this suits stores whose facts all parse, not
  // the one with 2,000 broken facts.
  return Object.entries(await app.storage())
    .filter(([key]) => key.startsWith('fw-facts::'))
    .map(([, text]) => JSON.parse(text) as Record<string, unknown>)
    .filter((fact) => fact.kind === kind);
}

/** An income saved with a loan of `loan` a year, a moment before the week's figures. */
function incomeFact(loan: string) {
  // The amount is passed as text. 1e308 is still a finite number, since a double reaches about
  // 1.8e308, so a test for finiteness alone would not turn it away.
  return {
    ...head(IN_WEEK_3 - 60_000),
    kind: 'incomeItems',
    items: { loan: { value: loan, per: 'year' } },
    names: ['', ''],
  };
}

/** A backup of the running budget, saved through the Backup screen. */
async function runningBackup(): Promise<Record<string, unknown> & { facts: unknown[] }> {
  // This session stays open until afterEach. The tests then open a second one to receive the
  // altered file.
  const app = await open(running);
  await app.waitForScreen('mybudget');
  await openBackupScreen(app);
  const file = await downloadOf(app, '#backup-save');
  return JSON.parse(file.text) as Record<string, unknown> & { facts: unknown[] };
}

describe('a baseline whose money is text', () => {
  // The override comes after the spread, so it replaces the copied curBudget. Its text is valid
  // JSON and just the value inside is not a number, so parsing alone does not show the damage.
  const damaged = (items: Record<string, string>) => ({
    ...head(IN_WEEK_3 - 3_600_000),
    kind: 'baseline',
    items: { ...items, 'fw-general::curBudget': '{"value":"abc"}' },
  });

  it('in storage gives way to the tables as they stand, told of once', async () => {
    const baseline = damaged(tablesOnly);
    const app = await open({ ...tablesOnly, [item(baseline)[0]]: item(baseline)[1] });
    await app.waitForScreen('mybudget');
    expect(app.takeDialogs()).toEqual([CARRIED_ON]);
    expect(await figure(app)).toBe(RUNNING_FIGURE);
    expect(await app.record('fw-general', 'curBudget')).toEqual(
      JSON.parse(tablesOnly['fw-general::curBudget'] ?? ''),
    );
    await app.restartAt(IN_WEEK_3 + 60_000);
    await app.waitForScreen('mybudget');
    expect(app.takeDialogs()).toEqual([]);
    expect(await figure(app)).toBe(RUNNING_FIGURE);
    // The damaged baseline is still stored and one more has joined it. Counting after the restart
    // also shows that the second start adds no third.
    expect(await factsOfKind(app, 'baseline')).toHaveLength(2);
    await spend(app, '2');
    expect(await figure(app)).toBe('-£9.89');
  });

  it('in storage beside another damaged fact, says both once, in the device language', async () => {
    const baseline = item(damaged(tablesOnly));
    const income = item(incomeFact('1e308'));
    // Opened directly because open() takes no locale, so the session has to be put on the list by
    // hand for afterEach to close it.
    const app = await AppSession.open({
      now: IN_WEEK_3,
      locale: 'de-DE',
      storage: { ...tablesOnly, [baseline[0]]: baseline[1], [income[0]]: income[1] },
    });
    sessions.push(app);
    await app.waitForScreen('mybudget');
    // Both messages come joined in a single dialog, so the list has one entry.
    expect(app.takeDialogs()).toEqual([
      'Ein Teil dessen, was dieses Gerät gespeichert hatte, konnte nicht gelesen werden. Fenwold macht daher mit den Zahlen weiter, die zuletzt angezeigt wurden. Eine deiner Eingaben konnte nicht gelesen werden und wird daher in deinen Zahlen nicht berücksichtigt.',
    ]);
    await app.restartAt(IN_WEEK_3 + 60_000);
    await app.waitForScreen('mybudget');
    expect(app.takeDialogs()).toEqual([]);
  });

  it('in a backup is refused, naming the figure, and nothing changes', async () => {
    const backup = await runningBackup();
    const file = { ...backup, facts: [damaged(tablesOnly), ...backup.facts] };
    const app = await open(running);
    await app.waitForScreen('mybudget');
    // The snapshot waits for this, so that work still going on after the start cannot show up as a
    // change made by the refused file.
    await app.weeksWorkedOut();
    const before = await app.storage();
    await openBackupScreen(app);
    await chooseBackup(app, jsonFile(JSON.stringify(file)));
    await expect.poll(() => app.dialogs.length).toBe(1);
    expect(app.takeDialogs()).toEqual([
      'This backup is damaged: the money left in this backup is not a number.',
    ]);
    expect(await app.storage()).toEqual(before);
  });
});

describe('an income of 1e308', () => {
  it('stored as a fact is left out, told of once, and changes no table', async () => {
    const income = incomeFact('1e308');
    const app = await open({ ...running, [item(income)[0]]: item(income)[1] });
    await app.waitForScreen('mybudget');
    expect(app.takeDialogs()).toEqual([LEFT_OUT]);
    expect(await figure(app)).toBe(RUNNING_FIGURE);
    expect(await app.record('fw-income', 'total')).toEqual(
      JSON.parse(running['fw-income::total'] ?? ''),
    );
    expect(await app.record('fw-general', 'holiday')).toEqual({ value: false });
    expect(
      await app.page.getByText('Holiday: spending is not tracked this week.').isVisible(),
    ).toBe(false);
  });

  it('in a backup is left out, said in the question, and restores the budget without it', async () => {
    const backup = await runningBackup();
    const file = { ...backup, facts: [...backup.facts, incomeFact('1e308')] };
    // Nothing is stored on this device, so the budget seen after the restore can have come from
    // the file alone.
    const app = await open();
    await app.waitForScreen('setup');
    await openBackupScreen(app);
    await restoreBackup(app, jsonFile(JSON.stringify(file)));
    const [question] = app.takeDialogs();
    // The $ ties the sentence to the end of the question.
    expect(question).toMatch(
      /1 thing recorded in the backup could not be read, so it will be left out\.$/,
    );
    await app.waitForScreen('mybudget');
    expect(await figure(app)).toBe(RUNNING_FIGURE);
    expect(await app.record('fw-income', 'total')).toEqual(
      JSON.parse(running['fw-income::total'] ?? ''),
    );
    expect(await app.record('fw-general', 'holiday')).toEqual({ value: false });
  });
});

describe('a chain of 20,000 undos', () => {
  it('opens, works out whole, and takes new spending', async () => {
    // The first undo needs a real target, so the spending is looked up among the stored facts.
    const spent = Object.entries(running)
      .filter(([key]) => key.startsWith('fw-facts::'))
      .map(([, text]) => JSON.parse(text) as { kind?: string; id?: string })
      .find((fact) => fact.kind === 'spent');
    const device = newId(cryptoRandom);
    const chain: Record<string, string> = {};
    let of = spent?.id ?? '';
    // The first undo names the spending and each later one names the undo before it. The last
    // stands, so every odd one is cancelled, the first included, and the 40.00 counts; one undo
    // fewer would take it away. The times rise by a millisecond from 20 seconds before the
    // session's start, so all of them lie in the past.
    for (let i = 0; i < 20_000; i++) {
      const undo = {
        id: newId(cryptoRandom),
        at: IN_WEEK_3 - 20_000 + i,
        device,
        kind: 'undone',
        of,
      };
      chain[`fw-facts::${undo.id}`] = JSON.stringify(undo);
      of = undo.id;
    }
    const app = await open({ ...running, ...chain });
    await app.waitForScreen('mybudget');
    expect(app.takeDialogs()).toEqual([]);
    // An even chain puts the spending back.
    expect(await figure(app)).toBe(RUNNING_FIGURE);
    await spend(app, '1');
    expect(await figure(app)).toBe('-£8.89');
    expect(app.takeDialogs()).toEqual([]);
  });
});

describe('2,000 facts that cannot be read', () => {
  it('are told of once across three starts', async () => {
    // The text stops in the middle of a string, so it cannot be parsed. Each key has a fresh id,
    // so the facts do not overwrite one another.
    const damaged = Object.fromEntries(
      Array.from({ length: 2000 }, () => [`fw-facts::${newId(cryptoRandom)}`, '{"kind":"sp']),
    );
    const app = await open({ ...running, ...damaged });
    await app.waitForScreen('mybudget');
    expect(app.takeDialogs()).toEqual([
      '2000 things you recorded could not be read, so they are left out of your figures.',
    ]);
    // The opening above and these two restarts make the three starts, and the later two must stay
    // silent.
    for (const minutes of [1, 2]) {
      await app.restartAt(IN_WEEK_3 + minutes * 60_000);
      await app.waitForScreen('mybudget');
      expect(app.takeDialogs()).toEqual([]);
    }
    expect(await figure(app)).toBe(RUNNING_FIGURE);
  });
});

describe('the question before a version 2 restore', () => {
  it('names what the facts give, says where the records differ, and restores the facts', async () => {
    const backup = await runningBackup();
    const records = backup.records as Record<string, Record<string, unknown>>;
    // Just this record changes, to 40, while the facts still give the old figure. A record is an
    // object here, unlike the JSON texts in a baseline's items.
    const file = { ...backup, records: { ...records, 'fw-general::curBudget': { value: 40 } } };
    const app = await open();
    await app.waitForScreen('setup');
    await openBackupScreen(app);
    await restoreBackup(app, jsonFile(JSON.stringify(file)));
    const [question] = app.takeDialogs();
    expect(question).toMatch(/\nReplace everything on this device with the backup\? Currency £, /);
    expect(question).toMatch(/, week 3\. /);
    // Taken from the backup as it was saved, since file holds the altered 40. Number(left) below
    // therefore expects the restored value to have no more than two decimals.
    const left = Number(records['fw-general::curBudget']?.value).toFixed(2);
    expect(question).toContain(
      `The figures saved in this backup say £40.00 is left, but what it recorded gives £${left}: the restore follows what was recorded.`,
    );
    await app.waitForScreen('mybudget');
    expect(await figure(app)).toBe(RUNNING_FIGURE);
    expect(await app.record('fw-general', 'curBudget')).toEqual({ value: Number(left) });
  });
});

describe('an amount past a billion typed on a screen', () => {
  const TOO_LARGE = 'An amount can be at most a billion.';

  it('is refused in words as new spending, and nothing is recorded', async () => {
    const app = await open(running);
    await app.waitForScreen('mybudget');
    await app.weeksWorkedOut();
    const before = await app.storage();
    await spend(app, '5000000000');
    // The dialog may open some time after the tap, so it is waited for before the list is read.
    await expect.poll(() => app.dialogs.length).toBe(1);
    expect(app.takeDialogs()).toEqual([TOO_LARGE]);
    expect(await figure(app)).toBe(RUNNING_FIGURE);
    expect(await app.storage()).toEqual(before);
  });

  it('is refused in words as an income, and the screen stays open', async () => {
    const app = await open(running);
    await app.waitForScreen('mybudget');
    await app.tap('#s');
    await app.waitForScreen('setup');
    await app.tap('#link-income');
    await app.waitForScreen('income');
    await app.typeAmount('#income input[name="loan"]', '2000000000');
    await app.tap('#income-done');
    await expect.poll(() => app.dialogs.length).toBe(1);
    expect(app.takeDialogs()).toEqual([TOO_LARGE]);
    expect(await app.currentScreen()).toBe('income');
    // Compared with the count in the starting store, which may already hold incomes. The search
    // for the exact text relies on JSON written without spaces.
    expect(await factsOfKind(app, 'incomeItems')).toHaveLength(
      Object.entries(running).filter(([, text]) => text.includes('"kind":"incomeItems"')).length,
    );
  });
});
