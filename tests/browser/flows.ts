import { expect } from 'vitest';
import { AppSession, DAY, localInstant, WEEK } from './harness';

/**
 * Picks entries on the open wheel's slots (slot index → key) and closes it with Done. The last
 * slot is picked first: a date's days follow its month and year, so the 31st can only be
 * picked once a month that has it is chosen.
 */
export async function pickOnWheel(app: AppSession, picks: Record<number, string>): Promise<void> {
  const wheel = app.page.locator('#wheel');
  await wheel.waitFor({ state: 'visible' });
  for (const [slot, key] of Object.entries(picks).reverse()) {
    await wheel
      .getByRole('listbox')
      .nth(Number(slot))
      .locator(`[role="option"][data-key="${key}"]`)
      .click();
  }
  await app.tap('#wheel-done');
  await wheel.waitFor({ state: 'hidden' });
}

export interface DatePick {
  day: number;
  month: number;
  year: number;
}

export async function pickDate(app: AppSession, label: string, date: DatePick): Promise<void> {
  await app.tap(`#${label}`);
  await pickOnWheel(app, { 0: String(date.day), 1: String(date.month), 2: String(date.year) });
}

/** Chromium's session or any engine's device: chooseCurrency needs only taps and screens. */
export async function chooseCurrency(
  app: Pick<AppSession, 'tap' | 'waitForScreen'>,
  row = 'pound',
): Promise<void> {
  await app.tap('#s');
  await app.waitForScreen('setup');
  await app.tap('#link-currency');
  await app.waitForScreen('currency');
  await app.tap(`#${row}`);
  await app.tap('#currency-done');
  await app.waitForScreen('setup');
}

export type PeriodForm =
  | { form: 'full'; start: DatePick; end: DatePick }
  | { form: 'holidays'; start: DatePick; end: DatePick }
  | { form: 'terms'; terms: TermDates };

const TERM_LABELS = [
  'term-1-start-date',
  'term-1-end-date',
  'term-2-start-date',
  'term-2-end-date',
  'term-3-start-date',
  'term-3-end-date',
];

/** Opens the budget period screen, sets the form's switches and dates, and saves. */
export async function savePeriod(app: AppSession, period: PeriodForm): Promise<void> {
  await app.tap('#link-budget-period');
  await app.waitForScreen('budgetperiod');
  const setSwitch = async (id: string, on: boolean) => {
    if ((await app.page.isChecked(id)) !== on) await app.tap(id);
  };
  await setSwitch('#period-toggle', period.form === 'full');
  if (period.form !== 'full')
    await setSwitch('#period-term-holiday-toggle', period.form === 'holidays');
  if (period.form === 'terms') {
    for (const [i, date] of period.terms.entries()) await pickDate(app, TERM_LABELS[i] ?? '', date);
  } else {
    await pickDate(app, 'start-date', period.start);
    await pickDate(app, 'end-date', period.end);
  }
  await app.tap('#budgetperiod-done');
  await app.waitForScreen('setup');
}

export async function saveItems(
  app: AppSession,
  screen: 'income' | 'outgoings',
  amounts: Record<string, string>,
  frequencies: Record<string, string> = {},
): Promise<void> {
  await app.tap(`#link-${screen}`);
  await app.waitForScreen(screen);
  for (const [key, amount] of Object.entries(amounts)) {
    await app.typeAmount(`#${screen} input[name="${key}"]`, amount);
  }
  for (const [key, frequency] of Object.entries(frequencies)) {
    await app.tap(`#${key}-per`);
    await pickOnWheel(app, { 0: frequency });
  }
  await app.tap(`#${screen}-done`);
  await app.waitForScreen('setup');
}

/**
 * The worked budget, saved through the screens from the setup menu: the pound, 1 October 2026 to
 * 2 May 2027 (213 days, 30.43 weeks), a loan of 1000 and a course fee of 87, so 913.00 in all.
 */
export async function saveWorkedBudget(app: AppSession): Promise<void> {
  await chooseCurrency(app);
  await savePeriod(app, {
    form: 'full',
    start: { day: 1, month: 10, year: 2026 },
    end: { day: 2, month: 5, year: 2027 },
  });
  await saveItems(app, 'income', { loan: '1000' });
  await saveItems(app, 'outgoings', { coursefee: '87' });
}

/**
 * The device's store after the worked budget was saved on 20 September 2026, and after whatever
 * `then` does next on the same device.
 */
export async function workedBudgetStore(
  then: (app: AppSession) => Promise<void> = async () => {},
): Promise<Record<string, string>> {
  const setup = await AppSession.open({ now: localInstant('Europe/London', 2026, 9, 20, 12) });
  await setup.waitForScreen('setup');
  await saveWorkedBudget(setup);
  await then(setup);
  const store = await setup.storage();
  await setup.close();
  return store;
}

/** Records new spending on My budget's this-week view. */
export async function spend(app: AppSession, amount: string): Promise<void> {
  await app.typeAmount('#newspending', amount);
  await app.tap('#link-newspending');
}

/*
 * Whole journeys: what a student sees and what the device keeps, worked out in the test from
 * the budget's own rules, so that a journey can compare the app with them week by week.
 */

const MONTH = 2_628_000_000;
const QUARTER = 7_884_000_000;

const OVER_COLOUR = 'rgb(155, 29, 29)';
const UNDER_COLOUR = 'rgb(48, 136, 0)';
const PLAIN_COLOUR = 'rgb(0, 0, 0)';

/** Two places, halves towards +infinity. */
export function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

/** A money figure as the screens write it: sign, symbol, two decimals, halves upward. */
export function money(value: number, symbol: string, showPos = false): string {
  const sign = value < 0 ? '-' : showPos && value > 0 ? '+' : '';
  const cents = Math.trunc((Math.abs(value) + 0.005) * 100);
  const units = Math.trunc(cents / 100);
  return `${sign}${symbol}${units}.${String(cents % 100).padStart(2, '0')}`;
}

/** The clock time a zone showed at instant 0, which every stored period date takes. */
function epochClockTime(timeZone: string): [number, number, number] {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(0);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return [part('hour'), part('minute'), part('second')];
}

/** The instant a stored period date stands for in a zone. */
export function periodInstant(timeZone: string, date: DatePick): number {
  return localInstant(timeZone, date.year, date.month, date.day, ...epochClockTime(timeZone));
}

/** The begun week of a continuous period: 0 up to and at its start. */
export function continuousWeek(now: number, start: number): number {
  const elapsed = (now - start) / WEEK;
  return elapsed > 0 ? Math.ceil(elapsed) : 0;
}

export interface TermInstants {
  t1s: number;
  t1f: number;
  t2s: number;
  t2f: number;
  t3s: number;
  t3f: number;
}

export type TermDates = [DatePick, DatePick, DatePick, DatePick, DatePick, DatePick];

export function termInstants(timeZone: string, terms: TermDates): TermInstants {
  const [t1s, t1f, t2s, t2f, t3s, t3f] = terms.map((date) => periodInstant(timeZone, date)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return { t1s, t1f, t2s, t2f, t3s, t3f };
}

export function termsLength(t: TermInstants): number {
  return t.t1f - t.t1s + (t.t2f - t.t2s) + (t.t3f - t.t3s);
}

const dayCount = (from: number, to: number) => Math.max(Math.round((to - from) / DAY), 0);

/** The days of each week of a stretch of `days` days: 7 each, the last maybe fewer. */
function stretchWeekDays(days: number): number[] {
  return Array.from({ length: Math.ceil(days / 7) }, (_, k) => Math.min(7, days - 7 * k));
}

/** The days of each week of three terms, each term with weeks of its own. */
export function termWeekDays(t: TermInstants): number[] {
  return [
    [t.t1s, t.t1f],
    [t.t2s, t.t2f],
    [t.t3s, t.t3f],
  ].flatMap(([from, to]) => stretchWeekDays(dayCount(from ?? 0, to ?? 0)));
}

/**
 * The week of a period of three terms: each term's weeks from its start, numbered on from the
 * term before; 0 before term 1 and in holidays.
 */
export function termWeek(now: number, t: TermInstants): number {
  let before = 0;
  for (const [from, to] of [
    [t.t1s, t.t1f],
    [t.t2s, t.t2f],
    [t.t3s, t.t3f],
  ] as const) {
    const count = Math.ceil(dayCount(from, to) / 7);
    if (now > from && now <= to) return before + Math.min(Math.ceil((now - from) / WEEK), count);
    before += count;
  }
  return 0;
}

export type Per = 'year' | 'month' | 'week' | 'quarter';
export interface Item {
  key: string;
  amount: number;
  per: Per;
}

const SPANS: Record<Exclude<Per, 'year'>, number> = {
  month: MONTH,
  week: WEEK,
  quarter: QUARTER,
};

/** A yearly amount counts once; the others as often as they fit, the count to two places. */
export function itemsTotal(items: readonly Item[], length: number): number {
  return items.reduce(
    (sum, { amount, per }) => sum + amount * (per === 'year' ? 1 : round2(length / SPANS[per])),
    0,
  );
}

const CHOSEN_FREQUENCY = new Set([
  'salary',
  'other1',
  'other2',
  'rent',
  'counciltax',
  'electricity',
  'gas',
  'water',
  'internet',
  'transport',
  'insurance',
  'savings',
  'other-1',
  'other-2',
]);

/** Saves a screen of items, picking the frequency of every item whose frequency is chosen. */
export async function saveBudgetItems(
  app: AppSession,
  screen: 'income' | 'outgoings',
  items: readonly Item[],
): Promise<void> {
  const amounts = Object.fromEntries(items.map((item) => [item.key, String(item.amount)]));
  const chosen = items.filter(
    (item) => CHOSEN_FREQUENCY.has(item.key) && !(screen === 'income' && item.key === 'savings'),
  );
  const frequencies = Object.fromEntries(chosen.map((item) => [item.key, item.per]));
  await saveItems(app, screen, amounts, frequencies);
}

export interface WeekRecord {
  budgettotal: number;
  weeklybudget: number;
  weektotal: number;
  weekbudgetleft: number;
}

/** Money compared to far below a cent, so that a wrong cent fails and binary noise does not. */
const amount = (value: number): unknown => expect.closeTo(value, 6);

/** The budget as its rules move it: setup, roll-overs, spending and recalculations. */
export class Ledger {
  totalWeeks: number;
  totalWeeksLeft: number;
  totalBudget: number;
  curBudget: number;
  weeklyBudget: number;
  curWeek = 0;
  curWeekTotal = 0;
  readonly weeks = new Map<number, WeekRecord>();

  /**
   * `weekDays`: the days of each week of the period, 7 but for the last of a stretch; by default
   * those of one stretch of the period's length.
   */
  constructor(
    length: number,
    income: number,
    outgoings: number,
    private readonly weekDays = stretchWeekDays(Math.round(length / DAY)),
  ) {
    this.totalWeeks = round2(length / WEEK);
    this.totalWeeksLeft = this.totalWeeks;
    this.totalBudget = round2(income - outgoings);
    this.curBudget = this.totalBudget;
    this.weeklyBudget = this.allowance(1, this.curBudget, this.totalWeeksLeft);
  }

  /** The weeks after week `week`. */
  private weeksAfter(week: number): number {
    if (week <= 0) return this.totalWeeks;
    const days = this.weekDays.slice(0, week).reduce((sum, d) => sum + d, 0);
    return this.totalWeeks - days / 7;
  }

  /** A week's share of what is left with it over `weeksLeft` weeks; the last week's is all. */
  private allowance(week: number, remaining: number, weeksLeft: number): number {
    const length = (this.weekDays[week - 1] ?? 7) / 7;
    if (week >= this.weekDays.length || !(weeksLeft > length)) return round2(remaining);
    return round2((remaining * length) / weeksLeft);
  }

  /** Closes the weeks up to `sw` and opens it, giving each its share of what is left. */
  rollTo(sw: number): void {
    for (let i = this.curWeek; i <= sw; i++) {
      if (this.curWeek !== 0) this.closeWeek(i < sw);
      if (this.curWeek !== sw) this.curWeek += 1;
    }
    this.totalWeeksLeft = this.weeksAfter(this.curWeek);
  }

  private closeWeek(recalculate: boolean): void {
    this.weeks.set(this.curWeek, this.record(this.curWeekTotal));
    this.curWeekTotal = 0;
    if (recalculate)
      this.weeklyBudget = this.allowance(
        this.curWeek + 1,
        this.curBudget,
        this.weeksAfter(this.curWeek),
      );
  }

  private record(weektotal: number): WeekRecord {
    return {
      budgettotal: this.curBudget,
      weeklybudget: this.weeklyBudget,
      weektotal,
      weekbudgetleft: round2(this.weeklyBudget - weektotal),
    };
  }

  spend(value: number): void {
    this.curBudget -= value;
    this.curWeekTotal += value;
    this.weeks.set(this.curWeek, this.record(this.curWeekTotal));
  }

  /**
   * A setup saved with a moved total: inside the period what was spent stays spent, and what was
   * left as the current week began, as changed, is shared by it and the weeks after it.
   */
  recalculate(length: number, income: number, outgoings: number, inPeriod: boolean): void {
    this.totalWeeks = round2(length / WEEK);
    this.totalWeeksLeft = this.weeksAfter(this.curWeek);
    const spent = inPeriod ? this.totalBudget - this.curBudget : 0;
    this.totalBudget = round2(income - outgoings);
    this.curBudget = this.totalBudget - spent;
    const weekLength = (this.weekDays[this.curWeek - 1] ?? 7) / 7;
    this.weeklyBudget =
      this.curWeek === 0
        ? this.allowance(1, this.curBudget, this.totalWeeksLeft)
        : this.allowance(
            this.curWeek,
            this.curBudget + this.curWeekTotal,
            this.totalWeeksLeft + weekLength,
          );
    const current = this.weeks.get(this.curWeek);
    if (current) current.weeklybudget = this.weeklyBudget;
  }

  remainder(): number {
    return round2(this.weeklyBudget - this.curWeekTotal);
  }

  /** My budget writes the remainder it shows into the current week's record. */
  figureShown(): void {
    const current = this.weeks.get(this.curWeek);
    if (current) current.weekbudgetleft = this.remainder();
  }

  /** What "fw-general" should hold. */
  general(): Record<string, unknown> {
    return {
      curWeek: this.curWeek,
      curWeekTotal: amount(this.curWeekTotal),
      curBudget: amount(this.curBudget),
      totalBudget: amount(this.totalBudget),
      weeklyBudget: amount(this.weeklyBudget),
      totalWeeks: this.totalWeeks,
      totalWeeksLeft: amount(this.totalWeeksLeft),
    };
  }

  /** What "fw-budgethistory" should hold, by record key. */
  history(): Record<string, unknown> {
    return Object.fromEntries(
      [...this.weeks].map(([week, record]) => [
        `week-${week}`,
        {
          budgettotal: amount(record.budgettotal),
          weeklybudget: amount(record.weeklybudget),
          weektotal: amount(record.weektotal),
          weekbudgetleft: amount(record.weekbudgetleft),
        },
      ]),
    );
  }

  /** The over (+) or under (−) spending of each week, the current one from its live figures. */
  chartPoints(): number[] {
    return [...this.weeks.keys()]
      .sort((a, b) => a - b)
      .map((week) => {
        const record = this.weeks.get(week);
        if (!record) return 0;
        return week === this.curWeek
          ? -round2(record.weeklybudget - record.weektotal)
          : -record.weekbudgetleft;
      });
  }
}

/** What reading the device's storage takes, in Chromium's session or any engine's device. */
type StorageReader = Pick<AppSession, 'value' | 'storage'>;

async function storedGeneral(app: StorageReader): Promise<Record<string, unknown>> {
  const keys = [
    'curWeek',
    'curWeekTotal',
    'curBudget',
    'totalBudget',
    'weeklyBudget',
    'totalWeeks',
    'totalWeeksLeft',
  ];
  const values = await Promise.all(keys.map((key) => app.value('fw-general', key)));
  return Object.fromEntries(keys.map((key, i) => [key, values[i]]));
}

async function storedHistory(app: StorageReader): Promise<Record<string, unknown>> {
  const prefix = 'fw-budgethistory::';
  const items = await app.storage();
  return Object.fromEntries(
    Object.entries(items)
      .filter(([id]) => id.startsWith(prefix))
      .map(([id, json]) => [id.slice(prefix.length), JSON.parse(json) as unknown]),
  );
}

/** Both the money values of the budget and the week history agree with the ledger. */
export async function expectStoredLedger(app: StorageReader, ledger: Ledger): Promise<void> {
  expect(await storedGeneral(app)).toEqual(ledger.general());
  expect(await storedHistory(app)).toEqual(ledger.history());
}

export async function tickedItems(app: AppSession): Promise<string[]> {
  const items = ['link-currency', 'link-budget-period', 'link-income', 'link-outgoings'];
  const shown = await Promise.all(items.map((item) => app.isShown(`#${item} .tick`)));
  return items.filter((_item, i) => shown[i]);
}

export function setupMessage(weekly: string): string {
  return (
    `Your weekly disposable income is ${weekly}. Disposable income should leave you enough to ` +
    'cover general living expenses such as food, books and socialising. Visit Tips & advice ' +
    'for help on how to manage your money.'
  );
}

export interface Figure {
  text: string;
  colour: string;
  banner: boolean;
}

async function colourOf(app: AppSession, selector: string): Promise<string> {
  return app.page.$eval(selector, (el) => getComputedStyle(el).color);
}

/** The remainder of the week on My budget. */
export async function weeklyFigure(app: AppSession): Promise<Figure> {
  return {
    text: await app.text('#weektotal'),
    colour: await colourOf(app, '#weektotal'),
    banner: await app.isShown('#mybudget-over'),
  };
}

export function expectedWeeklyFigure(ledger: Ledger, symbol: string): Figure {
  const left = ledger.remainder();
  return {
    text: money(left, symbol),
    colour: left < 0 ? OVER_COLOUR : PLAIN_COLOUR,
    banner: left < 0,
  };
}

export interface ManagerWeek {
  week: string;
  alloc: string;
  spent: string;
  left: Figure;
}

/** The week the manager's this-week view shows. */
export async function managerWeek(app: AppSession): Promise<ManagerWeek> {
  return {
    week: await app.text('#manager-week-select-t .value'),
    alloc: await app.text('#manager-alloc'),
    spent: await app.text('#manager-spent'),
    left: {
      text: await app.text('#manager-left'),
      colour: await colourOf(app, '#manager-left'),
      banner: await app.isShown('#manager-over'),
    },
  };
}

export function expectedManagerWeek(ledger: Ledger, week: number, symbol: string): ManagerWeek {
  const record = ledger.weeks.get(week);
  if (!record) throw new Error(`no week ${week} in the ledger`);
  const left = round2(record.weeklybudget - record.weektotal);
  return {
    week: String(week),
    alloc: money(record.weeklybudget, symbol),
    spent: money(record.weektotal, symbol),
    left: {
      text: money(left, symbol, true),
      colour: left < 0 ? OVER_COLOUR : UNDER_COLOUR,
      banner: left < 0,
    },
  };
}

/** Opens the week wheel, picks `week` on it and tells which weeks it offered and started on. */
export async function chooseManagerWeek(
  app: AppSession,
  week: number,
): Promise<{ offered: string[]; preselected: string | null }> {
  await app.tap('#manager-week-select-t');
  const slot = app.page.locator('#wheel [role="listbox"]');
  await slot.waitFor();
  const offered = await slot
    .locator('[role="option"]')
    .evaluateAll((options) => options.map((o) => o.getAttribute('data-key') ?? ''));
  const preselected = await slot.locator('[aria-selected="true"]').getAttribute('data-key');
  await pickOnWheel(app, { 0: String(week) });
  return { offered, preselected };
}

/**
 * Opens the manager and reviews it as a student would: the current week first, then the week
 * wheel, which offers every week so far and starts on the current one, then `pick` on it, and
 * last the total period. Each is held to what the ledger says.
 */
export async function expectManagerReview(
  app: AppSession,
  ledger: Ledger,
  symbol: string,
  pick: number,
): Promise<void> {
  await app.tap('#m');
  await app.waitForScreen('manager');
  const week = ledger.curWeek;
  expect(await managerWeek(app)).toEqual(expectedManagerWeek(ledger, week, symbol));
  const offered = Array.from({ length: week }, (_, i) => String(i + 1));
  expect(await chooseManagerWeek(app, pick)).toEqual({ offered, preselected: String(week) });
  expect(await managerWeek(app)).toEqual(expectedManagerWeek(ledger, pick, symbol));
  expect(await totalPeriod(app)).toEqual(expectedTotalPeriod(ledger, symbol));
}

export interface TotalPeriod {
  status: string;
  total: string;
  left: Figure;
  /** The canvas shows and its table, one row per week, is there for assistive technology only. */
  chartDrawn: boolean;
  chart: string[][];
}

/** Whether an element sits inside a box of at most a pixel that clips what it holds. */
async function visuallyHidden(app: AppSession, selector: string): Promise<boolean> {
  return app.page.$eval(selector, (element) => {
    for (let box = element.parentElement; box !== null; box = box.parentElement) {
      const { width, height } = box.getBoundingClientRect();
      if (width <= 1 && height <= 1 && getComputedStyle(box).overflow === 'hidden') return true;
    }
    return false;
  });
}

/** Switches the manager to its total-period view and reads it, chart table included. */
export async function totalPeriod(app: AppSession): Promise<TotalPeriod> {
  await app.tap('#link-toggle-manager');
  await app.page.locator('#manager-total-period').waitFor();
  await app.page.locator('#progress-chart canvas').first().waitFor();
  await app.page.locator('#progress-chart table').waitFor({ state: 'attached' });
  return {
    status: await app.text('#manager-week-status'),
    total: await app.text('#manager-total-budget'),
    left: {
      text: await app.text('#manager-budget-left'),
      colour: await colourOf(app, '#manager-budget-left'),
      banner: await app.isShown('#manager-tp-over'),
    },
    chartDrawn:
      (await app.isShown('#progress-chart canvas')) &&
      !(await app.isShown('#chart-message')) &&
      (await visuallyHidden(app, '#progress-chart table')),
    chart: await app.page.$$eval('#progress-chart table tbody tr', (rows) =>
      rows.map((row) => [...row.children].map((cell) => cell.textContent?.trim() ?? '')),
    ),
  };
}

function overUnder(y: number, symbol: string): string {
  const cents = round2(Math.abs(y));
  if (cents === 0) return 'on budget';
  return `${money(cents, symbol)} ${y > 0 ? 'over' : 'under'}`;
}

export function expectedTotalPeriod(ledger: Ledger, symbol: string): TotalPeriod {
  const left = ledger.curBudget;
  return {
    status: `${ledger.curWeek}/${Math.max(Math.floor(ledger.totalWeeks), ledger.curWeek)}`,
    total: money(ledger.totalBudget, symbol),
    left: {
      text: money(left, symbol, true),
      colour: left < 0 ? OVER_COLOUR : UNDER_COLOUR,
      banner: left < 0,
    },
    chartDrawn: true,
    chart: ledger.chartPoints().map((y, i) => [`Week ${i + 1}`, overUnder(y, symbol)]),
  };
}

/** "Clear fields and start again", confirmed. */
export async function startAgain(app: AppSession): Promise<void> {
  await app.tap('#s');
  await app.waitForScreen('setup');
  app.answerConfirm(true);
  await app.tap('#link-startagain');
}

/** The first-run dates as laid out for the academic year that begins in September 2011. */
const FIRST_RUN_DATES: [string, number, number, number][] = [
  ['s', 1, 9, 2011],
  ['f', 31, 8, 2012],
  ['ths', 1, 10, 2011],
  ['thf', 17, 6, 2012],
  ['t1s', 1, 10, 2011],
  ['t1f', 10, 12, 2011],
  ['t2s', 10, 1, 2012],
  ['t2f', 1, 4, 2012],
  ['t3s', 2, 5, 2012],
  ['t3f', 17, 6, 2012],
];

const FIRST_RUN_INCOME: [string, Per][] = [
  ['loan', 'year'],
  ['salary', 'month'],
  ['grant', 'year'],
  ['savings', 'year'],
  ['other1', 'year'],
  ['other2', 'year'],
];

const FIRST_RUN_OUTGOINGS: [string, Per][] = [
  ['coursefee', 'year'],
  ['rent', 'year'],
  ['counciltax', 'year'],
  ['electricity', 'quarter'],
  ['gas', 'quarter'],
  ['water', 'quarter'],
  ['tvlicence', 'year'],
  ['mobilephone', 'month'],
  ['internet', 'quarter'],
  ['transport', 'year'],
  ['insurance', 'year'],
  ['creditcard', 'month'],
  ['savings', 'month'],
  ['other-1', 'year'],
  ['other-2', 'year'],
];

/**
 * The year whose September begins the academic year of the device's day, as a first run sees
 * it: the year that holds the day, and from July on the one that begins that September; and,
 * once that year has begun (September to June), the day itself, where the full year starts.
 */
async function firstRunYearOfDevice(app: AppSession): Promise<[number, DatePick | undefined]> {
  return app.page.evaluate(() => {
    const today = new Date();
    const month = today.getMonth() + 1;
    const year = month >= 7 ? today.getFullYear() : today.getFullYear() - 1;
    const start = { day: today.getDate(), month, year: today.getFullYear() };
    return [year, month === 7 || month === 8 ? undefined : start];
  });
}

/** What a new store holds after a first run, or a reset, on the device's day. */
export async function firstRunStoreOfDevice(app: AppSession): Promise<Record<string, string>> {
  return firstRunStore(...(await firstRunYearOfDevice(app)));
}

/**
 * Every item a new store holds after the first run, as the device keeps it, with the dates of
 * the academic year that begins in September of `academicYear`, the full year from
 * `fullYearStart` when it is given.
 */
function firstRunStore(academicYear = 2011, fullYearStart?: DatePick): Record<string, string> {
  const store: Record<string, string> = {};
  const put = (table: string, key: string, fields: Record<string, unknown>) => {
    store[`${table}::${key}`] = JSON.stringify(fields);
  };
  const general: [string, unknown][] = [
    ['currency', null],
    ['currencySet', false],
    ['totalBudget', 0],
    ['curBudget', 0],
    ['weeklyBudget', 0],
    ['addIncome', 0],
    ['totalWeeks', 0],
    ['totalWeeksLeft', 0],
    ['curWeek', 0],
    ['curWeekTotal', 0],
    ['weekSpent', 0],
    ['holiday', false],
    ['firstrun', false],
  ];
  for (const [key, value] of general) put('fw-general', key, { value });
  for (const [table, items] of [
    ['fw-income', FIRST_RUN_INCOME],
    ['fw-outgoings', FIRST_RUN_OUTGOINGS],
  ] as const) {
    for (const [key, per] of items) put(table, key, { value: 0, per });
    put(table, 'total', { value: 0 });
    put(table, 'change', { value: false });
  }
  const period: [string, unknown][] = [
    ['periodSet', false],
    ['periodFinished', false],
    ['dateSet', true],
    ['termOptionHoliday', true],
    ['weekDiff', 0],
  ];
  for (const [key, value] of period) put('fw-budgetperiod', key, { value });
  for (const [prefix, day, month, year] of FIRST_RUN_DATES) {
    const date =
      prefix === 's' && fullYearStart
        ? fullYearStart
        : { day, month, year: year + academicYear - 2011 };
    put('fw-budgetperiod', `${prefix}Day`, { value: date.day });
    put('fw-budgetperiod', `${prefix}Month`, { value: date.month });
    put('fw-budgetperiod', `${prefix}Year`, { value: date.year });
  }
  for (const key of ['incomeOther1', 'incomeOther2', 'outgoingsOther1', 'outgoingsOther2']) {
    put('fw-names', key, { value: key.endsWith('1') ? 'Other 1' : 'Other 2' });
  }
  return store;
}
