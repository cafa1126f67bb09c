/*
 * Makes tests/fixtures/upgrade-device.json with the app itself, through its screens: a student
 * who set up a three-term budget in September and is now a few weeks into the second term.
 * Skipped unless asked for; to make it again, from the repository's root:
 *
 *   npm run build && FENWOLD_MAKE_UPGRADE_FIXTURE=1 \
 *     npx vitest run --config vitest.browser.config.ts tests/browser/makeupgradefixture.test.ts
 *
 * The fixture holds what today's app kept and showed, so make it again only on purpose: the
 * upgrade test holds every later app to it.
 */
import { writeFileSync } from 'node:fs';
import { format } from 'prettier';
import { afterAll, describe, expect, it } from 'vitest';
import { chooseCurrency, saveBudgetItems, savePeriod, spend, type Item } from './flows';
import { AppSession, closeBrowser, localInstant, WEEK } from './harness';
import { deviceShown, UPGRADE_FIXTURE, type UpgradeFixture } from './upgradedevice';

const ZONE = 'Europe/London';
/**
 * The year follows from the month unless it is given: at(10, 14, 12) is noon on 14 October 2026,
 * and at(1, 13, 12) is noon on 13 January 2027.
 */
const at = (month: number, day: number, hour: number, year = month >= 9 ? 2026 : 2027) =>
  localInstant(ZONE, year, month, day, hour);

const INCOME: Item[] = [
  { key: 'loan', amount: 4200, per: 'year' },
  { key: 'salary', amount: 380, per: 'month' },
];
const RAISED_WAGES: Item[] = [
  { key: 'loan', amount: 4200, per: 'year' },
  { key: 'salary', amount: 420, per: 'month' },
];
const OUTGOINGS: Item[] = [
  { key: 'rent', amount: 95, per: 'week' },
  { key: 'mobilephone', amount: 15, per: 'month' },
  { key: 'transport', amount: 40, per: 'month' },
];

const MADE_AT = at(2, 3, 12);
/**
 * Spent only after the records for the fixture have been read, so it is missing from items and
 * counts only in what is shown one week on.
 */
const NEXT_SPENDING = { amount: '7.25', note: 'snack' };

/**
 * Written by hand and not derived from the steps below, so a changed amount or date there has to
 * be changed here too.
 */
const DESCRIPTION =
  'A student in London who set up a budget of three terms without their holidays on ' +
  '20 September 2026 (terms 5 October to 11 December 2026, 11 January to 19 March 2027 and ' +
  '26 April to 18 June 2027; loan 4200 a year, wages 380 a month; rent 95 a week, phone 15 and ' +
  'transport 40 a month) and opened the app now and then since: spending with notes in weeks ' +
  '2, 3, 5, 6, 8, 10 and 13, over the allowance in weeks 2 and 8; in week 3 an entry edited from 45.00 to 41.35, one of 4.80 ' +
  'deleted and 15.00 of previous spending; 60.00 of additional income in week 5; wages raised ' +
  'to 420 a month in week 6. Made on 3 February 2027 at noon, in week 13, the fourth week ' +
  'of term 2. No week shows spending that is not itemised: the app as it ' +
  'is keeps an entry for every spending it records.';

let app: AppSession;
afterAll(async () => {
  await app.close();
  await closeBrowser();
});

/**
 * Waits for any list item and not for a spending entry, because the first visit comes before
 * anything has been spent.
 */
async function openAt(instant: number): Promise<void> {
  await app.restartAt(instant);
  await app.waitForScreen('mybudget');
  await app.page.locator('#spending-list li').first().waitFor();
}

/**
 * The note has to be in its field before spend runs, since that call records the entry.
 */
async function spendWithNote(amount: string, note: string): Promise<void> {
  await app.page.fill('#newspending-note', note);
  await spend(app, amount);
}

/**
 * The entry is found by text it contains, so a note must be unique among the entries listed. The
 * amount field is then looked up in the whole list, which relies on one entry being edited at a
 * time.
 */
async function editEntry(note: string, amount: string): Promise<void> {
  const entry = app.page.locator('#spending-list li.spending-entry', { hasText: note });
  await entry.locator('button.edit').click();
  await app.typeAmount('#spending-list input.entry-amount', amount);
  await app.tap('#spending-list button.save');
}

async function deleteEntry(note: string): Promise<void> {
  const entry = app.page.locator('#spending-list li.spending-entry', { hasText: note });
  await entry.locator('button.delete').click();
  await app.waitUntilSettled();
}

/**
 * The field and its link share a name, so one argument finds both. The second toggle returns to
 * the view in which the next spending is entered.
 */
async function upToDate(field: 'prevspending' | 'holidayearnings', amount: string): Promise<void> {
  await app.tap('#link-toggle-mybudget');
  await app.typeAmount(`#${field}`, amount);
  await app.tap(`#link-${field}`);
  await app.tap('#link-toggle-mybudget');
}

describe.skipIf(!process.env.FENWOLD_MAKE_UPGRADE_FIXTURE)('the upgrade fixture', () => {
  // Five minutes are allowed, because months of use are replayed through the screens in a single
  // test.
  it('is made through the screens of the app as it is', { timeout: 300_000 }, async () => {
    app = await AppSession.open({ now: at(9, 20, 12), timezoneId: ZONE });
    await app.waitForScreen('setup');
    await chooseCurrency(app);
    // The six dates are read in pairs, the first and last day of each term.
    await savePeriod(app, {
      form: 'terms',
      terms: [
        { day: 5, month: 10, year: 2026 },
        { day: 11, month: 12, year: 2026 },
        { day: 11, month: 1, year: 2027 },
        { day: 19, month: 3, year: 2027 },
        { day: 26, month: 4, year: 2027 },
        { day: 18, month: 6, year: 2027 },
      ],
    });
    await saveBudgetItems(app, 'income', INCOME);
    await saveBudgetItems(app, 'outgoings', OUTGOINGS);

    // The visits must stay in order of time, since each one builds on the records left by the one
    // before. The three amounts here make 192.50 in week 2.
    await openAt(at(10, 14, 12));
    await spendWithNote('12.50', 'lunch');
    await spendWithNote('30', 'books');
    await spendWithNote('150', 'trip deposit');

    await openAt(at(10, 19, 18));
    await spendWithNote('8.20', 'bus');
    await spendWithNote('45', 'groceries');
    await spendWithNote('4.80', 'coffee');

    // Still the week of 19 October, so its entries are listed and can be changed. Afterwards the
    // itemised spending is 8.20 and 41.35, together 49.55.
    await openAt(at(10, 22, 12));
    await editEntry('groceries', '41.35');
    await deleteEntry('coffee');
    await upToDate('prevspending', '15');

    await openAt(at(11, 3, 12));
    await upToDate('holidayearnings', '60');
    await spendWithNote('22', 'cinema');

    await openAt(at(11, 9, 12));
    await app.tap('#s');
    await app.waitForScreen('setup');
    await saveBudgetItems(app, 'income', RAISED_WAGES);
    await app.tap('#b');
    await app.waitForScreen('mybudget');
    await spendWithNote('18', 'haircut');

    await openAt(at(11, 25, 12));
    await spendWithNote('9.99', 'pizza');
    await spendWithNote('210', 'winter coat');

    // Holidays are left out of the count: this is the fifteenth calendar week from 5 October, but
    // week 10 in the description.
    await openAt(at(1, 13, 12));
    await spendWithNote('35', 'textbook');

    await openAt(MADE_AT);
    await spendWithNote('6.40', 'laundry');
    await spendWithNote('48.90', 'food shop');
    // Read before the screens are visited and before the extra spending, so the fixture keeps the
    // device exactly as it stood at this instant.
    const items = await app.storage();
    await app.restartAt(MADE_AT);
    const shown = await deviceShown(app);
    // Reading the screens keeps every record as it was.
    expect(await app.storage()).toEqual(items);

    // Reading the screens may end on another one, so the test goes back before it spends again.
    await app.tap('#b');
    await app.waitForScreen('mybudget');
    await spendWithNote(NEXT_SPENDING.amount, NEXT_SPENDING.note);
    const oneWeekOn = MADE_AT + WEEK;
    await app.restartAt(oneWeekOn);
    await app.waitForScreen('mybudget');
    // Checked before anything is written, so a run with page errors leaves the existing fixture
    // file alone.
    expect(app.errors).toEqual([]);

    // The records are sorted by key, so their order in the file does not depend on the order in
    // storage. The second reading of the screens happens while this object is built, after the
    // restart one week on.
    const fixture: UpgradeFixture = {
      description: DESCRIPTION,
      madeAt: new Date(MADE_AT).toISOString(),
      instant: MADE_AT,
      timeZone: ZONE,
      items: Object.fromEntries(Object.entries(items).sort(([a], [b]) => (a < b ? -1 : 1))),
      shown,
      nextSpending: NEXT_SPENDING,
      oneWeekOn: { instant: oneWeekOn, shown: await deviceShown(app) },
    };
    const text = await format(JSON.stringify(fixture), { parser: 'json', printWidth: 100 });
    // Replaces the fixture as a whole, with nothing merged from the previous one.
    writeFileSync(UPGRADE_FIXTURE, text);
  });
});
