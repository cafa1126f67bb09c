import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  chooseCurrency,
  chooseManagerWeek,
  expectedManagerWeek,
  expectedTotalPeriod,
  expectedWeeklyFigure,
  expectManagerReview,
  expectStoredLedger,
  firstRunStoreOfDevice,
  itemsTotal,
  Ledger,
  managerWeek,
  money,
  round2,
  saveBudgetItems,
  savePeriod,
  setupMessage,
  spend,
  startAgain,
  termInstants,
  termsLength,
  termWeek,
  termWeekDays,
  tickedItems,
  totalPeriod,
  weeklyFigure,
  type Item,
  type TermDates,
} from './flows';
import { AppSession, closeBrowser, DAY, localInstant, WEEK } from './harness';

/*
 * Three terms budgeted without the holidays between them, from a new store past the end of the
 * period to a reset. Term ends on the other side of a clock change from their starts make the
 * lengths of some terms whole days and an hour more or less.
 */

interface Zone {
  zone: string;
  row: 'pound' | 'dollar';
  symbol: string;
  setUpAt: number;
  terms: TermDates;
  /** Between terms 1 and 2. */
  inHoliday: number;
  inTerm2: number;
  afterEnd: number;
}

const date = (day: number, month: number, year: number) => ({ day, month, year });

const ZONES: Zone[] = [
  {
    zone: 'Europe/London',
    row: 'pound',
    symbol: '£',
    setUpAt: localInstant('Europe/London', 2026, 9, 20, 12),
    terms: [
      date(5, 10, 2026),
      date(11, 12, 2026),
      date(11, 1, 2027),
      date(19, 3, 2027),
      date(26, 4, 2027),
      date(18, 6, 2027),
    ],
    inHoliday: localInstant('Europe/London', 2026, 12, 20, 12),
    inTerm2: localInstant('Europe/London', 2027, 2, 1, 12),
    afterEnd: localInstant('Europe/London', 2027, 6, 25, 12),
  },
  {
    zone: 'America/New_York',
    row: 'dollar',
    symbol: '$',
    setUpAt: localInstant('America/New_York', 2026, 8, 25, 12),
    terms: [
      date(8, 9, 2026),
      date(18, 12, 2026),
      date(5, 1, 2027),
      date(19, 3, 2027),
      date(29, 3, 2027),
      date(4, 6, 2027),
    ],
    inHoliday: localInstant('America/New_York', 2026, 12, 26, 12),
    inTerm2: localInstant('America/New_York', 2027, 2, 10, 12),
    afterEnd: localInstant('America/New_York', 2027, 6, 10, 12),
  },
  {
    zone: 'Australia/Sydney',
    row: 'dollar',
    symbol: '$',
    setUpAt: localInstant('Australia/Sydney', 2027, 2, 10, 12),
    terms: [
      date(22, 2, 2027),
      date(9, 4, 2027),
      date(26, 4, 2027),
      date(25, 6, 2027),
      date(19, 7, 2027),
      date(22, 10, 2027),
    ],
    inHoliday: localInstant('Australia/Sydney', 2027, 4, 15, 12),
    inTerm2: localInstant('Australia/Sydney', 2027, 5, 17, 12),
    afterEnd: localInstant('Australia/Sydney', 2027, 11, 1, 12),
  },
];

const INCOME: Item[] = [
  { key: 'loan', amount: 3000, per: 'year' },
  { key: 'salary', amount: 450, per: 'month' },
];
const RAISED_WAGES: Item[] = [
  { key: 'loan', amount: 3000, per: 'year' },
  { key: 'salary', amount: 600, per: 'month' },
];
const OUTGOINGS: Item[] = [
  { key: 'rent', amount: 85, per: 'week' },
  { key: 'transport', amount: 30, per: 'month' },
  { key: 'coursefee', amount: 250, per: 'year' },
];

const NEW_PERIOD = 'Please set a new Budgeting period.';
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

let app: AppSession;
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.close();
});
afterAll(closeBrowser);

describe.each(ZONES)('terms without their holidays in $zone', (z) => {
  const terms = termInstants(z.zone, z.terms);
  const length = termsLength(terms);
  const outgoings = round2(itemsTotal(OUTGOINGS, length));

  async function expectFigure(ledger: Ledger): Promise<void> {
    expect(await weeklyFigure(app)).toEqual(expectedWeeklyFigure(ledger, z.symbol));
  }

  async function holidayShown(): Promise<boolean> {
    const picture = await app.isShown('#this-week-holiday');
    expect(await app.isShown('#this-week-main')).toBe(!picture);
    return picture;
  }

  const weekDays = termWeekDays(terms);
  /** Term 1's weeks: from its start, the last ending with it. */
  const weeksOfTerm1 = Math.ceil(Math.round((terms.t1f - terms.t1s) / DAY) / 7);

  /** A start inside a term: the weeks roll over to the week of that day. */
  async function comeBackInTerm(instant: number, ledger: Ledger): Promise<void> {
    await app.restartAt(instant);
    await app.waitForScreen('mybudget');
    ledger.rollTo(termWeek(instant, terms));
    expect(await holidayShown()).toBe(false);
    await expectFigure(ledger);
    await expectStoredLedger(app, ledger);
  }

  it('budgets the terms, rests in the holiday, takes a raise, ends and starts again', async () => {
    app = await AppSession.open({ now: z.setUpAt, timezoneId: z.zone });
    await app.waitForScreen('setup');
    await chooseCurrency(app, z.row);
    await savePeriod(app, { form: 'terms', terms: z.terms });
    await saveBudgetItems(app, 'income', INCOME);
    await saveBudgetItems(app, 'outgoings', OUTGOINGS);

    const ledger = new Ledger(length, itemsTotal(INCOME, length), outgoings, weekDays);
    expect(await app.value('fw-budgetperiod', 'weekDiff')).toBe(length);
    expect(await app.value('fw-budgetperiod', 'dateSet')).toBe(false);
    expect(await app.value('fw-budgetperiod', 'termOptionHoliday')).toBe(false);
    await expectStoredLedger(app, ledger);
    expect(await app.text('#setup-message')).toBe(
      setupMessage(money(ledger.weeklyBudget, z.symbol)),
    );

    // Term 1 starts at the zone's clock time of instant 0 on its first day.
    await app.restartAt(terms.t1s);
    expect(await app.currentScreen()).toBe('setup');
    expect(await app.value('fw-general', 'holiday')).toBe(true);

    // The first week of term 1 is week 1, and takes spending.
    await comeBackInTerm(terms.t1s + 3 * DAY, ledger);
    expect(ledger.curWeek).toBe(1);
    await spend(app, '20');
    ledger.spend(20);
    expect(await app.page.inputValue('#newspending')).toBe('0');
    await expectFigure(ledger);
    await expectStoredLedger(app, ledger);

    await comeBackInTerm(terms.t1s + 9 * DAY, ledger);
    expect(ledger.curWeek).toBe(2);
    for (const amount of ['14.25', '6']) {
      await spend(app, amount);
      ledger.spend(Number(amount));
    }
    await expectFigure(ledger);

    await comeBackInTerm(terms.t1s + 4.5 * WEEK, ledger);
    const overspend = round2(ledger.weeklyBudget + 21.3);
    await spend(app, overspend.toFixed(2));
    ledger.spend(overspend);
    await expectFigure(ledger);
    await expectStoredLedger(app, ledger);

    // Between terms the holiday picture stands in for the week. The weeks of term 1 that passed
    // while the app was closed are rolled over as an app left open rolls them, up to its last.
    await app.restartAt(z.inHoliday);
    await app.waitForScreen('mybudget');
    expect(await holidayShown()).toBe(true);
    expect(await app.value('fw-general', 'holiday')).toBe(true);
    ledger.rollTo(weeksOfTerm1);
    await expectStoredLedger(app, ledger);
    const [, , resumes] = z.terms;
    expect(await app.text('#holiday-resume')).toBe(
      `Budgeting begins again on ${resumes.day} ${MONTHS[resumes.month - 1]} ${resumes.year}.`,
    );

    // A raise in the holiday: it lies inside the period, so what was spent stays spent.
    await app.tap('#s');
    await app.waitForScreen('setup');
    const spent = ledger.totalBudget - ledger.curBudget;
    await saveBudgetItems(app, 'income', RAISED_WAGES);
    ledger.recalculate(length, itemsTotal(RAISED_WAGES, length), outgoings, true);
    // The week check that follows refreshes My budget, the first screen of this start.
    ledger.figureShown();
    expect(ledger.totalBudget - ledger.curBudget).toBeCloseTo(spent, 9);
    await expectStoredLedger(app, ledger);
    expect(await app.value('fw-general', 'holiday')).toBe(true);
    await app.tap('#b');
    await app.waitForScreen('mybudget');
    expect(await holidayShown()).toBe(true);

    // Term 2's weeks are its own, numbered on from term 1's.
    await comeBackInTerm(z.inTerm2, ledger);
    expect(ledger.curWeek).toBe(weeksOfTerm1 + Math.ceil((z.inTerm2 - terms.t2s) / WEEK));
    await spend(app, '22.50');
    ledger.spend(22.5);
    await expectFigure(ledger);
    await expectStoredLedger(app, ledger);

    await expectManagerReview(app, ledger, z.symbol, 5);
    expect(app.takeDialogs()).toEqual([]);

    // After term 3 the period is over: its weeks are rolled over to the last, and My budget is
    // closed.
    const week = weekDays.length;
    ledger.rollTo(week);
    await app.restartAt(z.afterEnd);
    await app.waitForScreen('mybudget');
    expect(await app.value('fw-budgetperiod', 'periodFinished')).toBe(true);
    expect(await app.isShown('#period-over')).toBe(true);
    expect(await app.text('#period-over p')).toBe(NEW_PERIOD);
    expect(await app.isShown('#this-week-main')).toBe(false);
    await expectStoredLedger(app, ledger);
    await app.tap('#s');
    await app.waitForScreen('setup');
    await app.tap('#b');
    expect(app.takeDialogs()).toEqual([NEW_PERIOD]);
    expect(await app.currentScreen()).toBe('setup');
    // The manager says the period has finished, with no stale week; the last one can be chosen.
    await app.tap('#m');
    await app.waitForScreen('manager');
    expect(await app.isShown('#manager-finished')).toBe(true);
    expect(await app.text('#manager-week-select-t .value')).toBe('');
    expect(await app.text('#manager-alloc')).toBe('');
    expect((await chooseManagerWeek(app, week)).preselected).toBe(String(week));
    expect(await managerWeek(app)).toEqual(expectedManagerWeek(ledger, week, z.symbol));
    expect(await totalPeriod(app)).toEqual(expectedTotalPeriod(ledger, z.symbol));

    await startAgain(app);
    expect(app.takeDialogs()).toEqual([
      'Warning\nAre you sure you want to start again? Your past budget periods will be deleted too.',
      'All settings have been reset.',
    ]);
    expect(await app.storage()).toEqual(await firstRunStoreOfDevice(app));
    expect(await tickedItems(app)).toEqual([]);
    expect(await app.text('#setup-message')).toBe('');
  });
});
