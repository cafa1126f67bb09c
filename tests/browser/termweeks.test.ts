import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  chooseCurrency,
  chooseManagerWeek,
  expectedManagerWeek,
  expectedWeeklyFigure,
  expectStoredLedger,
  itemsTotal,
  Ledger,
  managerWeek,
  round2,
  saveBudgetItems,
  savePeriod,
  spend,
  termInstants,
  termsLength,
  termWeekDays,
  weeklyFigure,
  type Item,
  type TermDates,
} from './flows';
import { AppSession, closeBrowser, localInstant } from './harness';

/*
 * The weeks of a student's year, looked at each day as a student would: every day of the terms
 * is in a week, each term's first week is a week of its own, no week spans a holiday, and a
 * stretch is budgeted to its last day. In London, where the clocks change in October and March.
 */

afterAll(closeBrowser);

let app: AppSession;
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.close();
});

const ZONE = 'Europe/London';
const noon = (year: number, month: number, day: number) => localInstant(ZONE, year, month, day, 12);
const date = (day: number, month: number, year: number) => ({ day, month, year });

const INCOME: Item[] = [{ key: 'loan', amount: 6000, per: 'year' }];
const OUTGOINGS: Item[] = [{ key: 'rent', amount: 60, per: 'week' }];

/** The days of `count` days from noon of the given day, one after another. */
function* days(year: number, month: number, day: number, count: number): Generator<number> {
  for (let i = 0; i < count; i++) yield noon(year, month, day + i);
}

async function myBudgetOn(instant: number): Promise<void> {
  await app.restartAt(instant);
  await app.waitForScreen('mybudget');
}

async function managerOn(): Promise<void> {
  await app.tap('#m');
  await app.waitForScreen('manager');
}

async function backToMyBudget(): Promise<void> {
  await app.tap('#b');
  await app.waitForScreen('mybudget');
}

// Walking a term day by day restarts the app dozens of times: on a machine running the whole
// suite at once that takes minutes, not the seconds of one test alone.
const DAY_BY_DAY_MS = 240_000;

describe('three terms without their holidays, day by day', () => {
  const TERMS: TermDates = [
    date(1, 10, 2011),
    date(10, 12, 2011),
    date(10, 1, 2012),
    date(1, 4, 2012),
    date(2, 5, 2012),
    date(17, 6, 2012),
  ];
  const terms = termInstants(ZONE, TERMS);
  const length = termsLength(terms);
  const weekDays = termWeekDays(terms);

  async function expectWeek(ledger: Ledger, week: number): Promise<void> {
    if (week > ledger.curWeek) ledger.rollTo(week);
    expect(ledger.curWeek).toBe(week);
    expect(await app.isShown('#this-week-holiday')).toBe(false);
    expect(await app.isShown('#this-week-main')).toBe(true);
    expect(await weeklyFigure(app)).toEqual(expectedWeeklyFigure(ledger, '£'));
    await expectStoredLedger(app, ledger);
  }

  it(
    'counts the spending of every week of term, names each week, and rests in the holiday',
    async () => {
      app = await AppSession.open({ now: noon(2011, 9, 20), timezoneId: ZONE });
      await app.waitForScreen('setup');
      await chooseCurrency(app);
      await savePeriod(app, { form: 'terms', terms: TERMS });
      await saveBudgetItems(app, 'income', INCOME);
      await saveBudgetItems(app, 'outgoings', OUTGOINGS);
      const ledger = new Ledger(
        length,
        itemsTotal(INCOME, length),
        round2(itemsTotal(OUTGOINGS, length)),
        weekDays,
      );
      // 70, 82 and 46 days: weeks 1 to 10, 11 to 22 (the last of 5 days), 23 to 29 (of 4).
      expect(weekDays).toEqual([...Array<number>(21).fill(7), 5, ...Array<number>(6).fill(7), 4]);
      expect(await app.value('fw-general', 'totalWeeks')).toBe(28.29);

      // The first week of term 1 is week 1, from its first day, and takes spending.
      for (const [i, day] of [...days(2011, 10, 1, 7)].entries()) {
        await myBudgetOn(day);
        await expectWeek(ledger, 1);
        if (i === 0) {
          await spend(app, '12.50');
          ledger.spend(12.5);
          expect(await app.page.inputValue('#newspending')).toBe('0');
          await expectWeek(ledger, 1);
        }
      }
      await managerOn();
      expect(await managerWeek(app)).toEqual(expectedManagerWeek(ledger, 1, '£'));
      expect(await app.text('#manager-week-dates')).toBe('1 October – 7 October 2011');

      // The week after it is week 2.
      await myBudgetOn(noon(2011, 10, 9));
      await expectWeek(ledger, 2);
      await managerOn();
      expect(await app.text('#manager-week-dates')).toBe('8 October – 14 October 2011');

      // The last week of term 1 ends with the term, the day before its end date.
      for (const [i, day] of [...days(2011, 12, 3, 7)].entries()) {
        await myBudgetOn(day);
        await expectWeek(ledger, 10);
        if (i === 2) {
          await spend(app, '4');
          ledger.spend(4);
        }
      }
      await managerOn();
      expect(await app.text('#manager-week-dates')).toBe('3 December – 9 December 2011');

      // The holiday: no week runs, no spending box, the day budgeting begins again; the manager
      // shows the week before it.
      for (const day of days(2011, 12, 10, 31)) {
        await myBudgetOn(day);
        expect(await app.isShown('#this-week-holiday')).toBe(true);
        expect(await app.isShown('#this-week-main')).toBe(false);
        await expect
          .poll(() => app.text('#holiday-resume'))
          .toBe('Budgeting begins again on 10 January 2012.');
        expect(await app.value('fw-general', 'holiday')).toBe(true);
        expect(await app.value('fw-general', 'curWeek')).toBe(10);
      }
      await managerOn();
      expect(await managerWeek(app)).toEqual(expectedManagerWeek(ledger, 10, '£'));
      expect(await app.text('#manager-week-dates')).toBe('3 December – 9 December 2011');
      await backToMyBudget();

      // The first week of term 2 is a week of its own: December's spending stays December's.
      for (const [i, day] of [...days(2012, 1, 10, 7)].entries()) {
        await myBudgetOn(day);
        await expectWeek(ledger, 11);
        if (i === 1) {
          await spend(app, '5');
          ledger.spend(5);
          await expectWeek(ledger, 11);
        }
      }
      expect(ledger.weeks.get(10)?.weektotal).toBe(4);
      expect(ledger.weeks.get(11)?.weektotal).toBe(5);
      await managerOn();
      expect(await managerWeek(app)).toEqual(expectedManagerWeek(ledger, 11, '£'));
      expect(await app.text('#manager-week-dates')).toBe('10 January – 16 January 2012');
      await chooseManagerWeek(app, 10);
      expect(await managerWeek(app)).toEqual(expectedManagerWeek(ledger, 10, '£'));
      expect(app.takeDialogs()).toEqual([]);
    },
    DAY_BY_DAY_MS,
  );
});

describe('an amount typed as term ends', () => {
  it('is not recorded in the holiday, and the student is told when budgeting begins again', async () => {
    app = await AppSession.open({ now: noon(2026, 9, 20), timezoneId: ZONE });
    await app.waitForScreen('setup');
    await chooseCurrency(app);
    await savePeriod(app, {
      form: 'terms',
      terms: [
        date(1, 10, 2026),
        date(10, 12, 2026),
        date(10, 1, 2027),
        date(1, 4, 2027),
        date(2, 5, 2027),
        date(17, 6, 2027),
      ],
    });
    await saveBudgetItems(app, 'income', INCOME);
    await saveBudgetItems(app, 'outgoings', OUTGOINGS);
    await myBudgetOn(noon(2026, 12, 9));
    const before = await app.value('fw-general', 'curBudget');
    await app.typeAmount('#newspending', '9.99');
    // The app stays open past the end of term 1, and the amount is tapped in the holiday.
    await app.setNow(noon(2026, 12, 10));
    await app.tap('#link-newspending');
    await expect
      .poll(() => app.takeDialogs())
      .toEqual([
        'No budget week is running now, so this spending was not recorded. Budgeting begins again on 10 January 2027.',
      ]);
    expect(await app.page.inputValue('#newspending')).toBe('9.99');
    expect(await app.value('fw-general', 'curBudget')).toBe(before);
    expect(await app.value('fw-general', 'holiday')).toBe(true);
    await expect.poll(() => app.isShown('#this-week-holiday')).toBe(true);
  });
});

describe('a stretch from 3 January to 30 June', () => {
  it(
    'budgets every day to the last, whose short week gets all that is left',
    async () => {
      app = await AppSession.open({ now: noon(2027, 1, 2), timezoneId: ZONE });
      await app.waitForScreen('setup');
      await chooseCurrency(app);
      await savePeriod(app, { form: 'full', start: date(3, 1, 2027), end: date(30, 6, 2027) });
      await saveBudgetItems(app, 'income', INCOME);
      await saveBudgetItems(app, 'outgoings', OUTGOINGS);
      const start = localInstant(ZONE, 2027, 1, 3, 0);
      const length = localInstant(ZONE, 2027, 6, 30, 0) - start;
      const ledger = new Ledger(
        length,
        itemsTotal(INCOME, length),
        round2(itemsTotal(OUTGOINGS, length)),
      );
      // 178 days less the hour of summer time: 25.42 weeks, 25 of 7 days and one of 3.
      expect(await app.value('fw-general', 'totalWeeks')).toBe(25.42);

      // Each week the student spends its allowance exactly.
      for (let week = 1; week <= 26; week++) {
        await myBudgetOn(noon(2027, 1, 3 + 7 * (week - 1)));
        ledger.rollTo(week);
        await expectStoredLedger(app, ledger);
        await spend(app, ledger.weeklyBudget.toFixed(2));
        ledger.spend(ledger.weeklyBudget);
      }
      expect(ledger.curWeek).toBe(26);

      // The last week runs from 27 to 29 June; on its last day it is still the week shown.
      for (const day of days(2027, 6, 27, 3)) {
        await myBudgetOn(day);
        expect(await app.isShown('#period-over')).toBe(false);
        expect(await app.value('fw-general', 'curWeek')).toBe(26);
        expect(await weeklyFigure(app)).toEqual(expectedWeeklyFigure(ledger, '£'));
      }
      await managerOn();
      expect(await app.text('#manager-week-dates')).toBe('27 June – 29 June 2027');
      // 25.42 weeks: the status counts the whole weeks until the short last one.
      expect(await app.text('#manager-week-status')).toBe('26/26');
      expect(await app.text('#manager-budget-left')).toMatch(/^\+?£0\.00$/);

      // On the end date the period has finished, with every penny handed out.
      await app.restartAt(noon(2027, 6, 30));
      await app.waitForScreen('mybudget');
      expect(await app.isShown('#period-over')).toBe(true);
      expect(await app.value('fw-budgetperiod', 'periodFinished')).toBe(true);
      expect(round2(Number(await app.value('fw-general', 'curBudget')))).toBe(0);
      expect(app.takeDialogs()).toEqual([]);
    },
    DAY_BY_DAY_MS,
  );
});

describe('a first start on 3 January with the terms as first laid out', () => {
  const TERMS = [
    date(1, 10, 2026),
    date(10, 12, 2026),
    date(10, 1, 2027),
    date(1, 4, 2027),
    date(2, 5, 2027),
    date(17, 6, 2027),
  ] as const;
  const money = (value: number) => `£${value.toFixed(2)}`;
  const pastStart = (day: string, weekly: number) =>
    `From ${day} your allowance will be ${money(weekly)} a week, since the weeks before today count as unspent.`;

  it('names the allowance that follows the weeks counted unspent, before and after saving', async () => {
    app = await AppSession.open({ now: noon(2027, 1, 3), timezoneId: ZONE });
    await app.waitForScreen('setup');
    await chooseCurrency(app);
    await app.tap('#link-budget-period');
    await app.waitForScreen('budgetperiod');
    await app.tap('#period-toggle');
    await app.tap('#period-term-holiday-toggle');
    for (const [i, label] of ['term-1-start-date', 'term-3-end-date'].entries()) {
      const { day, year } = TERMS[i === 0 ? 0 : 5];
      expect(await app.text(`#${label}`)).toBe(`${day} ${i === 0 ? 'October' : 'June'} ${year}`);
    }
    await app.tap('#budgetperiod-done');
    await app.waitForScreen('setup');
    // With no income yet there is no allowance to name.
    expect(app.takeDialogs()).toEqual([
      'Save this budget period?\nThe period starts more than a week before today, so the weeks before today will count as unspent.',
    ]);
    await saveBudgetItems(app, 'income', INCOME);
    await saveBudgetItems(app, 'outgoings', OUTGOINGS);

    // On 3 January, the holiday after term 1, whose 10 weeks pass unspent: budgeting begins
    // again on 10 January, with week 11.
    const terms = termInstants(ZONE, [...TERMS]);
    const length = termsLength(terms);
    const ledger = new Ledger(
      length,
      itemsTotal(INCOME, length),
      round2(itemsTotal(OUTGOINGS, length)),
      termWeekDays(terms),
    );
    ledger.rollTo(10);
    const week10 = ledger.weeklyBudget;
    ledger.rollTo(11);
    const from10January = ledger.weeklyBudget;
    expect(await app.value('fw-general', 'holiday')).toBe(true);
    expect(await app.value('fw-general', 'weeklyBudget')).toBe(week10);
    // The menu names the allowance of the week with which budgeting begins again.
    expect(await app.text('#setup-message')).toContain(
      `Your weekly disposable income is ${money(from10January)}.`,
    );

    await myBudgetOn(noon(2027, 1, 10));
    expect(await app.value('fw-general', 'curWeek')).toBe(11);
    expect(await app.value('fw-general', 'weeklyBudget')).toBe(from10January);

    // Counted with the holidays, from 1 October to 17 June, 10 January is in week 15: the
    // question names its allowance, and the menu the same.
    await app.tap('#s');
    await app.waitForScreen('setup');
    await app.tap('#link-budget-period');
    await app.waitForScreen('budgetperiod');
    await app.tap('#period-term-holiday-toggle');
    await app.tap('#budgetperiod-done');
    await app.waitForScreen('setup');
    const holidaysLength = localInstant(ZONE, 2027, 6, 17, 0) - localInstant(ZONE, 2026, 10, 1, 0);
    const withHolidays = new Ledger(
      holidaysLength,
      itemsTotal(INCOME, holidaysLength),
      round2(itemsTotal(OUTGOINGS, holidaysLength)),
    );
    withHolidays.rollTo(15);
    expect(app.takeDialogs()).toEqual([
      'Save this budget period?\n' +
        "The weeks recorded so far and this week's spending entries will be cleared, and the weeks counted again from the period's start. What you have spent stays spent. " +
        pastStart('10 January', withHolidays.weeklyBudget),
    ]);
    expect(await app.value('fw-general', 'weeklyBudget')).toBe(withHolidays.weeklyBudget);
    expect(await app.text('#setup-message')).toContain(
      `Your weekly disposable income is ${money(withHolidays.weeklyBudget)}.`,
    );
    expect(app.takeDialogs()).toEqual([]);
  });
});
