/*
 * Drives the app in a browser, once per zone, and repeats its steps on a Ledger held by the test.
 * After a restart in a later week, or after spending or a raise, the ledger gets the matching
 * call, and then the figure on screen and the stored records are compared with it. The ledger has
 * to be moved on before a comparison, and later steps build on the weeks and spending of earlier
 * ones. The helpers and the clean-up share one session variable, which the test fills first.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  chooseCurrency,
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
import { AppSession, closeBrowser, localInstant, WEEK } from './harness';

/*
 * A year budgeted as one stretch, from a new store to a reset, in zones whose period dates fall
 * at different clock times: 01:00 in London, 19:00 in New York, 10:00 in Sydney.
 */

interface Zone {
  zone: string;
  row: 'pound' | 'dollar';
  symbol: string;
  setUpAt: number;
  start: DatePick;
  end: DatePick;
}

/**
 * Each setUpAt lies before its start date, so the budget is saved while no week is open yet.
 * London's dates are 333 days apart, about 47.6 weeks, so the period does not end on a week
 * boundary.
 */
const ZONES: Zone[] = [
  {
    zone: 'Europe/London',
    row: 'pound',
    symbol: '£',
    setUpAt: localInstant('Europe/London', 2026, 8, 20, 18),
    start: { day: 1, month: 9, year: 2026 },
    end: { day: 31, month: 7, year: 2027 },
  },
  {
    zone: 'America/New_York',
    row: 'dollar',
    symbol: '$',
    setUpAt: localInstant('America/New_York', 2026, 8, 15, 10),
    start: { day: 24, month: 8, year: 2026 },
    end: { day: 14, month: 5, year: 2027 },
  },
  {
    zone: 'Australia/Sydney',
    row: 'dollar',
    symbol: '$',
    setUpAt: localInstant('Australia/Sydney', 2027, 2, 8, 9),
    start: { day: 22, month: 2, year: 2027 },
    end: { day: 26, month: 11, year: 2027 },
  },
];

const INCOME: Item[] = [
  { key: 'loan', amount: 4200, per: 'year' },
  { key: 'salary', amount: 95, per: 'week' },
];
const RAISED_WAGES: Item[] = [
  { key: 'loan', amount: 4200, per: 'year' },
  { key: 'salary', amount: 140, per: 'week' },
];
const OUTGOINGS: Item[] = [
  { key: 'rent', amount: 120, per: 'week' },
  { key: 'electricity', amount: 65, per: 'quarter' },
  { key: 'mobilephone', amount: 15, per: 'month' },
];

const MINUTE = 60_000;
const ALL_TICKS = ['link-currency', 'link-budget-period', 'link-income', 'link-outgoings'];

let app: AppSession;
afterEach(async () => {
  // Errors gathered over the session fail the test here, even when each step of the journey
  // passed.
  expect(app.errors).toEqual([]);
  await app.close();
});
afterAll(closeBrowser);

describe.each(ZONES)('a full year in $zone', (z) => {
  const start = periodInstant(z.zone, z.start);
  const length = periodInstant(z.zone, z.end) - start;
  // Rounded here because the stored outgoings total is compared exactly; the income total stays
  // unrounded and is compared with a tolerance.
  const outgoings = round2(itemsTotal(OUTGOINGS, length));

  async function expectFigure(ledger: Ledger): Promise<void> {
    expect(await weeklyFigure(app)).toEqual(expectedWeeklyFigure(ledger, z.symbol));
  }

  // Moves the app and the ledger to the same week. A week counts as soon as it has begun: 2.5
  // weeks after the start gives ceil(2.5) = 3. An instant exactly on a boundary would give the
  // week just ended, so callers pass instants inside a week.
  async function comeBackAt(instant: number, ledger: Ledger): Promise<void> {
    await app.restartAt(instant);
    await app.waitForScreen('mybudget');
    ledger.rollTo(Math.ceil((instant - start) / WEEK));
    await expectFigure(ledger);
    await expectStoredLedger(app, ledger);
  }

  it('runs from a new store through weeks of spending and a raise to a reset', async () => {
    app = await AppSession.open({ now: z.setUpAt, timezoneId: z.zone });
    await app.waitForScreen('setup');
    expect(await tickedItems(app)).toEqual([]);
    await chooseCurrency(app, z.row);
    await savePeriod(app, { form: 'full', start: z.start, end: z.end });
    await saveBudgetItems(app, 'income', INCOME);
    await saveBudgetItems(app, 'outgoings', OUTGOINGS);

    const ledger = new Ledger(length, itemsTotal(INCOME, length), outgoings);
    // Despite its name, weekDiff holds the whole length in milliseconds: London's 333 days are
    // 28,771,200,000.
    expect(await app.value('fw-budgetperiod', 'weekDiff')).toBe(length);
    expect(await app.value('fw-income', 'total')).toBeCloseTo(itemsTotal(INCOME, length), 9);
    expect(await app.value('fw-outgoings', 'total')).toBe(outgoings);
    await expectStoredLedger(app, ledger);
    // The flag is true before the period begins, although no terms or breaks were entered.
    expect(await app.value('fw-general', 'holiday')).toBe(true);
    expect(await tickedItems(app)).toEqual(ALL_TICKS);
    expect(await app.text('#setup-message')).toBe(
      setupMessage(money(ledger.weeklyBudget, z.symbol)),
    );

    // The period begins at the zone's clock time of instant 0 on the start date, not at midnight.
    await app.restartAt(start);
    expect(await app.currentScreen()).toBe('setup');
    expect(await app.value('fw-general', 'curWeek')).toBe(0);
    // One minute is enough to open week 1, since ceil of any small fraction is 1; the start itself
    // still counted as week 0.
    await comeBackAt(start + MINUTE, ledger);

    // The app gets each amount as typed text and the ledger gets it as a number; together they
    // make 19.75 in week 1.
    for (const amount of ['12.40', '7.35']) {
      await spend(app, amount);
      ledger.spend(Number(amount));
    }
    await expectFigure(ledger);
    await expectStoredLedger(app, ledger);

    // Week 2 passes unseen: it is recorded unspent and week 3 opens.
    await comeBackAt(start + 2.5 * WEEK, ledger);
    // Rounding first makes the typed text and the ledger's number the same amount. A weekly budget
    // of 100.00 would give 108.65, which leaves -8.65.
    const overspend = round2(ledger.weeklyBudget + 8.65);
    await spend(app, overspend.toFixed(2));
    ledger.spend(overspend);
    await expectFigure(ledger);
    expect(ledger.remainder()).toBe(-8.65);
    await expectStoredLedger(app, ledger);

    await comeBackAt(start + 3.4 * WEEK, ledger);

    expect(ledger.curWeek).toBe(4);
    // Week 3, the overspent one, is passed for the review while week 4 is current.
    await expectManagerReview(app, ledger, z.symbol, 3);

    // A raise in week 4: what was spent stays spent, and the weeks after this one share the rest.
    await app.tap('#s');
    await app.waitForScreen('setup');
    expect(await tickedItems(app)).toEqual(ALL_TICKS);
    // Taken before the raise, because the recalculation works the budgets out anew. The ledger has
    // been given 12.40, 7.35 and the overspend so far.
    const spent = ledger.totalBudget - ledger.curBudget;
    await saveBudgetItems(app, 'income', RAISED_WAGES);
    ledger.recalculate(length, itemsTotal(RAISED_WAGES, length), outgoings, true);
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

    // Goes from week 4 to ceil(5.5) = 6, so weeks 4 and 5 both end with nothing spent in them.
    await comeBackAt(start + 5.5 * WEEK, ledger);
    // Taking the dialogs here shows that the journey raised none, and leaves only the two of the
    // reset for the next check.
    expect(app.takeDialogs()).toEqual([]);

    await startAgain(app);
    expect(app.takeDialogs()).toEqual([
      'Warning\nAre you sure you want to start again? Your past budget periods will be deleted too.',
      'All settings have been reset.',
    ]);
    // The whole store is compared, so a key left over from the old budget fails as well as a wrong
    // value.
    expect(await app.storage()).toEqual(await firstRunStoreOfDevice(app));
    expect(await tickedItems(app)).toEqual([]);
    expect(await app.text('#setup-message')).toBe('');
    expect(await app.currentScreen()).toBe('setup');
  });
});
