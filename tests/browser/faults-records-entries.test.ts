import { afterAll, describe, expect, it, type ExpectStatic } from 'vitest';
import { chooseManagerWeek, spend } from './flows';
import { figure, IN_WEEK_3, runningBudget, storeWith } from './faults-fixture';
import { AppSession, closeBrowser } from './harness';

/*
 * The week's spending entries ("fw-entries::week-N", a list of entries for its value), damaged
 * record by record and entry by entry, in the worked budget's third week with three entries:
 * 40.00, then 2.40 for the bus and 7.10 for lunch, -£17.39 left. The sound entries are listed
 * and kept, the damaged part stays stored as it was and still counts in the week's figures, the
 * next spending is saved beside it, and the student is told once.
 */

afterAll(closeBrowser);

interface Entry {
  id: number;
  amount: number;
  at: number;
  note: string;
}

const ENTRIES = 'fw-entries::week-3';
const AMOUNT = /^[-+]?£\d+\.\d\d$/;
const ONE_DAMAGED =
  "One spending entry of week 3 could not be read. It is kept as it was and still counts in the week's figures, but it cannot be listed, changed or deleted.";
const UNREADABLE =
  "The list of what was spent in week 3 could not be read. It is kept as it was, and the week's figures still count everything spent. Spending added this week counts too, but is not listed.";

async function budgetWithThreeEntries(): Promise<Record<string, string>> {
  const app = await AppSession.open({ now: IN_WEEK_3, storage: await runningBudget() });
  await app.waitForScreen('mybudget');
  await app.page.waitForSelector('#spending-list li');
  for (const [amount, note] of [
    ['2.40', 'bus'],
    ['7.10', 'lunch'],
  ] as const) {
    await app.page.fill('#newspending-note', note);
    await spend(app, amount);
  }
  const items = await app.tables();
  expect(app.dialogs).toEqual([]);
  await app.close();
  return items;
}

const RUNNING = await budgetWithThreeEntries();
const STORED = (JSON.parse(RUNNING[ENTRIES] ?? '') as { entries: Entry[] }).entries;

const money = (amount: number) => `£${amount.toFixed(2)}`;

/** The lines of a list as the student reads them: amount and note. */
function lines(app: AppSession, list = '#spending-list'): Promise<string[][]> {
  return app.page
    .locator(`${list} li.spending-entry`)
    .evaluateAll((items) =>
      items.map((item) =>
        ['.amount', '.note'].map((part) => item.querySelector(part)?.textContent ?? ''),
      ),
    );
}

function storedText(app: AppSession): Promise<string | null> {
  return app.page.evaluate((id) => localStorage.getItem(id), ENTRIES);
}

async function storedEntries(app: AppSession): Promise<unknown[]> {
  return (JSON.parse((await storedText(app)) ?? '{"entries":[]}') as { entries: unknown[] })
    .entries;
}

/** Opens the store on My budget once its list is there. */
async function openWith(storage: Record<string, string>): Promise<AppSession> {
  const app = await AppSession.open({ now: IN_WEEK_3, storage });
  await app.waitForScreen('mybudget');
  await app.page.waitForSelector('#spending-list li');
  return app;
}

/*
 * The cases run side by side, so each uses its own test's expect.
 */

/** Waits for the one message the app is to show, and takes it. */
async function toldOnce(expect: ExpectStatic, app: AppSession, message: string): Promise<void> {
  await expect.poll(() => app.dialogs.length).toBe(1);
  expect(app.takeDialogs()).toEqual([message]);
}

/**
 * Opens the manager on week 3 and comes back to My budget, which shows its list afresh: the
 * manager lists the same sound entries, and nothing is told again.
 */
async function refreshedWithout(
  expect: ExpectStatic,
  app: AppSession,
  listed: string[][],
): Promise<void> {
  await app.tap('#m');
  await app.waitForScreen('manager');
  await expect.poll(() => lines(app, '#manager-entries')).toEqual(listed);
  expect(await app.text('#manager-left')).toMatch(AMOUNT);
  await app.tap('#b');
  await app.waitForScreen('mybudget');
  await expect.poll(() => lines(app)).toEqual(listed);
  expect(app.takeDialogs()).toEqual([]);
}

/** Each way one entry of the list may be damaged; undefined where it cannot be. */
const ENTRY_DAMAGE: Record<string, (entry: Entry, before: Entry | undefined) => unknown> = {
  'not an entry at all': () => 'lunch money',
  empty: () => null,
  'without its amount': ({ id, at, note }) => ({ id, at, note }),
  'with its amount as a text': (entry) => ({ ...entry, amount: String(entry.amount) }),
  'with a negative amount': (entry) => ({ ...entry, amount: -entry.amount }),
  'with three decimals': (entry) => ({ ...entry, amount: entry.amount + 0.005 }),
  'with an id of 0': (entry) => ({ ...entry, id: 0 }),
  'with a broken instant': (entry) => ({ ...entry, at: entry.at + 0.5 }),
  'with a note too long': (entry) => ({ ...entry, note: 'n'.repeat(61) }),
  'with the id of the entry before it': (entry, before) => before && { ...entry, id: before.id },
};

const CASES = STORED.flatMap((entry, index) =>
  Object.entries(ENTRY_DAMAGE).flatMap(([damage, make]) => {
    const damaged = make(entry, STORED[index - 1]);
    return damaged === undefined ? [] : [{ name: `entry ${index + 1} ${damage}`, index, damaged }];
  }),
);

describe.concurrent('a damaged entry', () => {
  it.for(CASES)(
    '$name: the other two are listed and kept, a new spending saves beside it, and it is told once',
    async ({ index, damaged }, { expect }) => {
      const entries = STORED.map((entry, i) => (i === index ? damaged : entry));
      const text = JSON.stringify({ entries });
      const app = await openWith(storeWith(RUNNING, ENTRIES, text));
      const others = STORED.filter((_, i) => i !== index);
      const listed = [
        ...others.map((entry) => [money(entry.amount), entry.note]).reverse(),
        // The week's spending still holds the damaged entry's amount.
        [money(STORED[index]?.amount ?? 0), 'Not itemised'],
      ];
      expect(await lines(app)).toEqual(listed);
      expect(await figure(app)).toBe('-£17.39');
      await toldOnce(expect, app, ONE_DAMAGED);
      expect(await storedText(app)).toBe(text);

      await spend(app, '1.25');
      expect(await figure(app)).toBe('-£18.64');
      const stored = await storedEntries(app);
      expect(stored.slice(0, 3)).toEqual(entries);
      expect(stored).toHaveLength(4);
      const ids = entries.map((entry) => (entry as { id?: unknown } | null)?.id);
      expect(stored[3]).toMatchObject({ amount: 1.25, note: '' });
      expect(ids).not.toContain((stored[3] as Entry).id);
      const newest = [money(1.25), ''];
      await refreshedWithout(expect, app, [newest, ...listed]);
      expect(app.errors).toEqual([]);
      await app.close();
    },
  );
});

describe.concurrent('a damaged record of the week’s entries', () => {
  it('missing: the week’s spending shows as not itemised, and a new spending starts a list', async ({
    expect,
  }) => {
    const app = await openWith(storeWith(RUNNING, ENTRIES, undefined));
    expect(await lines(app)).toEqual([['£49.50', 'Not itemised']]);
    await spend(app, '1.25');
    expect(await storedEntries(app)).toEqual([{ id: 1, amount: 1.25, at: IN_WEEK_3, note: '' }]);
    await refreshedWithout(expect, app, [
      ['£1.25', ''],
      ['£49.50', 'Not itemised'],
    ]);
    expect(app.dialogs).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it.for([
    { damage: 'unreadable', text: (RUNNING[ENTRIES] ?? '').slice(0, -1) },
    { damage: 'of the wrong type', text: '{"entries":0}' },
    { damage: 'a list for a record', text: JSON.stringify(STORED) },
  ])(
    '$damage: it is kept as it is, new spending counts in the figures alone, and it is told once',
    async ({ text }, { expect }) => {
      const app = await openWith(storeWith(RUNNING, ENTRIES, text));
      expect(await lines(app)).toEqual([['£49.50', 'Not itemised']]);
      expect(await figure(app)).toBe('-£17.39');
      await toldOnce(expect, app, UNREADABLE);
      await spend(app, '1.25');
      expect(await figure(app)).toBe('-£18.64');
      expect(await storedText(app)).toBe(text);
      expect(await app.value('fw-general', 'curWeekTotal')).toBeCloseTo(50.75, 9);
      await refreshedWithout(expect, app, [['£50.75', 'Not itemised']]);
      expect(app.errors).toEqual([]);
      await app.close();
    },
  );

  it('of a past week: told once, when the manager first shows that week', async ({ expect }) => {
    const week2 = JSON.stringify({ entries: [{ id: 1, amount: 3, at: 0, note: 'tea' }, 'x'] });
    const app = await openWith({ ...RUNNING, 'fw-entries::week-2': week2 });
    await app.tap('#m');
    await app.waitForScreen('manager');
    await chooseManagerWeek(app, 2);
    await expect.poll(() => lines(app, '#manager-entries')).toEqual([['£3.00', 'tea']]);
    await toldOnce(
      expect,
      app,
      "One spending entry of week 2 could not be read. It is kept as it was and still counts in the week's figures, but it cannot be listed, changed or deleted.",
    );
    await chooseManagerWeek(app, 3);
    await chooseManagerWeek(app, 2);
    await expect.poll(() => lines(app, '#manager-entries')).toEqual([['£3.00', 'tea']]);
    expect(app.takeDialogs()).toEqual([]);
    expect(await app.page.evaluate(() => localStorage.getItem('fw-entries::week-2'))).toBe(week2);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
