/*
 * Plays one budget per zone in the browser and on a Ledger side by side, comparing the two after
 * restarts, spending and a rent rise. The period is entered in the holidays form, yet its length
 * is simply end minus start, so the week number depends on the time since the start and not on
 * term dates. The restart in the break therefore has to show an ordinary week. Steps depend on
 * their order: week 2 is overspent first, the break then closes the weeks after it, and the rent
 * rises only after that.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  chooseCurrency,
  continuousWeek,
  expectedWeeklyFigure,
  expectManagerReview,
  expectStoredLedger,
  firstRunStoreOfDevice,
  itemsTotal,
  Ledger,
  money,
  periodInstant,
  round2,
  saveBudgetItems,
  savePeriod,
  setupMessage,
  spend,
  startAgain,
  tickedItems,
  weeklyFigure,
  type DatePick,
  type Item,
} from './flows';
import { AppSession, closeBrowser, DAY, localInstant, WEEK } from './harness';

/*
 * An academic year counted with its holidays, from a new store to a reset: the break between
 * terms is budgeted like any other week, so weeks keep rolling over through it.
 */

interface Zone {
  zone: string;
  row: 'pound' | 'dollar';
  symbol: string;
  setUpAt: number;
  start: DatePick;
  end: DatePick;
  /** A day in the longest break between terms. */
  inBreak: number;
}

/**
 * Each setUpAt is before the start, so setup is finished before a week opens. The inBreak instants
 * lie about 12.4, 15.8 and 18.4 weeks after their starts, which puts all three past week 10.
 */
const ZONES: Zone[] = [
  {
    zone: 'Europe/London',
    row: 'pound',
    symbol: '£',
    setUpAt: localInstant('Europe/London', 2026, 9, 15, 12),
    start: { day: 28, month: 9, year: 2026 },
    end: { day: 11, month: 6, year: 2027 },
    inBreak: localInstant('Europe/London', 2026, 12, 23, 12),
  },
  {
    zone: 'America/New_York',
    row: 'dollar',
    symbol: '$',
    setUpAt: localInstant('America/New_York', 2026, 8, 25, 12),
    start: { day: 8, month: 9, year: 2026 },
    end: { day: 4, month: 6, year: 2027 },
    inBreak: localInstant('America/New_York', 2026, 12, 28, 12),
  },
  {
    zone: 'Australia/Sydney',
    row: 'dollar',
    symbol: '$',
    setUpAt: localInstant('Australia/Sydney', 2027, 2, 10, 12),
    start: { day: 1, month: 3, year: 2027 },
    end: { day: 26, month: 11, year: 2027 },
    inBreak: localInstant('Australia/Sydney', 2027, 7, 8, 12),
  },
];

const INCOME: Item[] = [
  { key: 'loan', amount: 3600, per: 'year' },
  { key: 'grant', amount: 1500, per: 'year' },
  { key: 'other1', amount: 240, per: 'month' },
];
const OUTGOINGS: Item[] = [
  { key: 'rent', amount: 480, per: 'month' },
  { key: 'internet', amount: 25, per: 'month' },
  { key: 'tvlicence', amount: 169, per: 'year' },
];
/**
 * Only the first entry is replaced: rent goes from 480 to 540 a month, while internet and the TV
 * licence are taken over by slice(1). This relies on rent staying first in OUTGOINGS; after a
 * reorder the list would hold rent twice and lose another item.
 */
const HIGHER_RENT: Item[] = [{ key: 'rent', amount: 540, per: 'month' }, ...OUTGOINGS.slice(1)];

let app: AppSession;
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.close();
});
afterAll(closeBrowser);

describe.each(ZONES)('terms with their holidays in $zone', (z) => {
  const start = periodInstant(z.zone, z.start);
  const length = periodInstant(z.zone, z.end) - start;
  // Left unrounded and used for both the first budget and the recalculation, since the income does
  // not change in this journey.
  const income = itemsTotal(INCOME, length);

  async function expectFigure(ledger: Ledger): Promise<void> {
    expect(await weeklyFigure(app)).toEqual(expectedWeeklyFigure(ledger, z.symbol));
  }

  // Restarts the app and then rolls the ledger to the week of the same instant, which has to
  // happen before the comparisons because the app has already rolled over at its start. Both
  // panels are checked, so a holiday picture shown beside or instead of the week fails at any
  // instant, the one in the break included.
  async function comeBackAt(instant: number, ledger: Ledger): Promise<void> {
    await app.restartAt(instant);
    await app.waitForScreen('mybudget');
    ledger.rollTo(continuousWeek(instant, start));
    expect(await app.isShown('#this-week-main')).toBe(true);
    expect(await app.isShown('#this-week-holiday')).toBe(false);
    await expectFigure(ledger);
    await expectStoredLedger(app, ledger);
  }

  it('keeps budgeting through the break, takes a rent rise and starts again', async () => {
    app = await AppSession.open({ now: z.setUpAt, timezoneId: z.zone });
    await app.waitForScreen('setup');
    await chooseCurrency(app, z.row);
    await savePeriod(app, { form: 'holidays', start: z.start, end: z.end });
    await saveBudgetItems(app, 'income', INCOME);
    await saveBudgetItems(app, 'outgoings', OUTGOINGS);

    const ledger = new Ledger(length, income, round2(itemsTotal(OUTGOINGS, length)));
    expect(await app.value('fw-budgetperiod', 'weekDiff')).toBe(length);
    // This form leaves dateSet false, and termOptionHoliday alone marks that the holidays are
    // counted.
    expect(await app.value('fw-budgetperiod', 'dateSet')).toBe(false);
    expect(await app.value('fw-budgetperiod', 'termOptionHoliday')).toBe(true);
    await expectStoredLedger(app, ledger);
    // Setup takes place before the start date, and the flag is true until the period is running.
    // It turns false later, even in the break between terms.
    expect(await app.value('fw-general', 'holiday')).toBe(true);
    expect(await app.text('#setup-message')).toBe(
      setupMessage(money(ledger.weeklyBudget, z.symbol)),
    );

    // A day and a half after the start is inside the first week, so 18.90 is spent there.
    await comeBackAt(start + 1.5 * DAY, ledger);
    await spend(app, '18.90');
    ledger.spend(18.9);
    await expectFigure(ledger);

    await comeBackAt(start + 1.3 * WEEK, ledger);
    // The amount is rounded before it is typed, so the app and the ledger get the same pence. With
    // a weekly budget of 100.00 it would be 104.10, which leaves -4.10 for week 2.
    const overspend = round2(ledger.weeklyBudget + 4.1);
    await spend(app, overspend.toFixed(2));
    ledger.spend(overspend);
    await expectFigure(ledger);
    expect(ledger.remainder()).toBe(-4.1);

    // The first start in the break catches up on every week since week 2, all of them unspent.
    await comeBackAt(z.inBreak, ledger);
    // Guards the scenario itself: dates moved too close to the start would no longer test a long
    // catch-up.
    expect(ledger.curWeek).toBeGreaterThan(10);
    expect(await app.value('fw-general', 'holiday')).toBe(false);

    await app.tap('#s');
    await app.waitForScreen('setup');
    // Nothing has been spent in the current week yet, so this covers 18.90 and the overspend of
    // week 2. It is read before the recalculation so that the two can be compared.
    const spent = ledger.totalBudget - ledger.curBudget;
    await saveBudgetItems(app, 'outgoings', HIGHER_RENT);
    // The last argument keeps past spending, as the change falls inside the running period. Income
    // is passed as before, so only the outgoings alter the result.
    ledger.recalculate(length, income, round2(itemsTotal(HIGHER_RENT, length)), true);
    // The week check that follows refreshes My budget, the first screen of this start.
    ledger.figureShown();
    expect(ledger.totalBudget - ledger.curBudget).toBeCloseTo(spent, 9);
    await expectStoredLedger(app, ledger);
    expect(await app.text('#setup-message')).toBe(
      setupMessage(money(ledger.weeklyBudget, z.symbol)),
    );

    await app.tap('#b');
    await app.waitForScreen('mybudget');
    await expectFigure(ledger);
    // Spending after the rise shows that the open week still takes money and is measured against
    // the new budget.
    await spend(app, '35');
    ledger.spend(35);
    await expectFigure(ledger);
    await expectStoredLedger(app, ledger);

    // Week 2 is the overspent week, by now many weeks in the past.
    await expectManagerReview(app, ledger, z.symbol, 2);
    expect(app.takeDialogs()).toEqual([]);

    await startAgain(app);
    // The list was emptied just before the reset, so it must hold the question and the
    // confirmation, in that order.
    expect(app.takeDialogs()).toEqual([
      'Warning\nAre you sure you want to start again? Your past budget periods will be deleted too.',
      'All settings have been reset.',
    ]);
    // Equality with a first-run store also catches records of the many rolled-over weeks if one
    // stayed behind.
    expect(await app.storage()).toEqual(await firstRunStoreOfDevice(app));
    expect(await tickedItems(app)).toEqual([]);
    expect(await app.text('#setup-message')).toBe('');
  });
});
