/*
 * Makes tests/fixtures/earlier-facts-device.json with the app of the version before the terms
 * had weeks of their own, which already kept facts: a student of three terms without their
 * holidays who spent in term 1 and in term 2. Skipped unless asked for; to make it again, build
 * that version's app, serve its dist/ on a loopback address, and from the repository's root:
 *
 *   FENWOLD_EARLIER_APP=http://127.0.0.1:PORT/ \
 *     npx vitest run --config vitest.browser.config.ts tests/browser/makeearlierfactsfixture.test.ts
 */
import { writeFileSync } from 'node:fs';
import { format } from 'prettier';
import { afterAll, describe, expect, it } from 'vitest';
import { chooseCurrency, saveBudgetItems, savePeriod, spend, type Item } from './flows';
import { AppSession, closeBrowser, localInstant } from './harness';
import { EARLIER_FACTS_FIXTURE, type EarlierFactsFixture } from './earlierfactsdevice';
import { deviceShown } from './upgradedevice';

const ZONE = 'Europe/London';
/**
 * The year follows from the month, as the terms run from autumn to summer: at(10, 14, 12) is noon
 * on 14 October 2026, and at(1, 13, 12) is noon on 13 January 2027.
 */
const at = (month: number, day: number, hour: number, year = month >= 9 ? 2026 : 2027) =>
  localInstant(ZONE, year, month, day, hour);

const INCOME: Item[] = [{ key: 'loan', amount: 4200, per: 'year' }];
const OUTGOINGS: Item[] = [{ key: 'rent', amount: 95, per: 'week' }];
/**
 * A week after the last spending and still inside term 2, so the stored budget is read in a week
 * with no entries of its own.
 */
const MADE_AT = at(1, 27, 12);

/**
 * Goes into the fixture as plain text. Nothing ties it to the steps below, so a change to the
 * dates, items or spending has to be made here as well.
 */
const DESCRIPTION =
  'A student in London who set up a budget of three terms without their holidays on ' +
  '20 September 2026 (terms 5 October to 11 December 2026, 11 January to 19 March 2027 and ' +
  '26 April to 18 June 2027; loan 4200 a year; rent 95 a week) with the app that kept facts ' +
  'and went on from the week before a holiday into the next term: spending in weeks 2 and 10 ' +
  'of term 1 and on 13 and 20 January 2027 in term 2. Made on 27 January 2027 at noon.';

/**
 * Stays undefined when the group is skipped, and the closing hook allows for that.
 */
let app: AppSession | undefined;
afterAll(async () => {
  await app?.close();
  await closeBrowser();
});

/**
 * Restarts the app at the given instant, so that its weeks move on before the entry is made. The
 * note is filled in first because spend completes the entry.
 */
async function spendAt(instant: number, amount: string, note: string): Promise<void> {
  const session = app as AppSession;
  await session.restartAt(instant);
  await session.waitForScreen('mybudget');
  await session.page.fill('#newspending-note', note);
  await spend(session, amount);
}

describe.skipIf(!process.env.FENWOLD_EARLIER_APP)('the earlier facts fixture', () => {
  // Each spending needs a restart of its own, so the test is given five minutes.
  it('is made through the screens of the earlier app', { timeout: 300_000 }, async () => {
    const session = (app = await AppSession.open({
      now: at(9, 20, 12),
      timezoneId: ZONE,
      baseUrl: process.env.FENWOLD_EARLIER_APP,
    }));
    await session.waitForScreen('setup');
    await chooseCurrency(session);
    await savePeriod(session, {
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
    await saveBudgetItems(session, 'income', INCOME);
    await saveBudgetItems(session, 'outgoings', OUTGOINGS);
    // In order of time, so the clock only moves forward. With term 1 starting on 5 October, 14
    // October is its tenth day, in week 2, and 9 December is its 66th, in week 10.
    await spendAt(at(10, 14, 12), '12.50', 'lunch');
    await spendAt(at(12, 9, 12), '40', 'presents');
    await spendAt(at(1, 13, 12), '35', 'textbook');
    await spendAt(at(1, 20, 12), '8.20', 'bus');

    await session.restartAt(MADE_AT);
    const items = await session.storage();
    const shown = await deviceShown(session);
    // Checked before anything is written, so a run with page errors leaves the existing fixture as
    // it was.
    expect(session.errors).toEqual([]);
    // Keys are sorted so that the order in which the app stored its items does not show up as a
    // difference when the fixture is made again.
    const fixture: EarlierFactsFixture = {
      description: DESCRIPTION,
      madeAt: new Date(MADE_AT).toISOString(),
      instant: MADE_AT,
      timeZone: ZONE,
      items: Object.fromEntries(Object.entries(items).sort(([a], [b]) => (a < b ? -1 : 1))),
      shown,
    };
    const text = await format(JSON.stringify(fixture), { parser: 'json', printWidth: 100 });
    writeFileSync(EARLIER_FACTS_FIXTURE, text);
  });
});
