import { calculateDifferenceFull } from '../../tests/oracle/periodsave';
import type { Browser, BrowserContext } from 'playwright-core';
import { INCOME_ITEMS, OUTGOINGS_ITEMS, type ItemDefinition } from '../../src/vocabulary/schema';
import { storedDateInstant } from '../../src/vocabulary/storeddate';
import { formatCurrency } from '../../src/vocabulary/money';
import { round2 } from '../../src/vocabulary/rounding';
import {
  DAY,
  WEEK,
  checkWeek,
  newSpending,
  saveItems,
  storeDate,
  testEngine,
  type TestEngine,
} from '../../tests/support/testengine';
import { FixedClock } from '../../src/host/clock';
import { cryptoRandom } from '../../src/host/random';
import { MemoryStorage, type KeyValueStorage } from '../../src/host/storage';
import { Keeper } from '../../src/keeper/keeper';
import { TransactionalStorage } from '../../src/store/transactional';
import { firstVisitContext, throttleCpu, waitForOneScreen, waitForStartUp } from './browser';

/*
 * A year of weeks caught up in one week check: a 52-week period (1 September 2012 to 31 August
 * 2013) set up the day before it began and first opened again 51.5 weeks after its start, so
 * that the one check at start-up closes 51 weeks and opens the 52nd.
 */

const WEEKS_CAUGHT_UP = 52;
const WEEK_RECORD = 'fw-budgethistory::week-';

export interface YearSetup {
  /** The device's storage after the setup, item by item. */
  items: Record<string, string>;
  /** The instant at which the app is opened again. */
  openedAt: number;
  /** The zone the setup was made in, which the browser must share. */
  timezoneId: string;
}

type Amounts = Record<string, [string, string?]>;

/** Every row of a screen of items as its Done saves them: the fields left alone read "0". */
function screenRows(items: readonly ItemDefinition[], typed: Amounts): Amounts {
  return Object.fromEntries(items.map(({ key }) => [key, typed[key] ?? ['0']]));
}

interface CalendarDay {
  day: number;
  month: number;
  year: number;
}

function calendarDay(date: Date): CalendarDay {
  return { day: date.getDate(), month: date.getMonth() + 1, year: date.getFullYear() };
}

/** A year's setup, from `start` to `end`, made with the app's own tables as the screens would store it. */
function yearEngine(start: CalendarDay, end: CalendarDay): TestEngine {
  const begins = storedDateInstant(start.day, start.month, start.year);
  const engine = testEngine(begins - DAY, { currency: '£' });
  storeDate(engine.tables, 's', start.day, start.month, start.year);
  storeDate(engine.tables, 'f', end.day, end.month, end.year);
  calculateDifferenceFull(engine.tables, true);
  const income = { loan: ['3000'], salary: ['400', 'Month'], grant: ['1500'] } satisfies Amounts;
  saveItems(engine.tables.income, screenRows(INCOME_ITEMS, income));
  const outgoings = { rent: ['95', 'Week'], mobilephone: ['15'] } satisfies Amounts;
  saveItems(engine.tables.outgoings, screenRows(OUTGOINGS_ITEMS, outgoings));
  return engine;
}

function storedItems(storage: KeyValueStorage): Record<string, string> {
  const items: Record<string, string> = {};
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null) items[key] = storage.getItem(key) ?? '';
  }
  return items;
}

/**
 * The device as the app leaves it when a student spends `amount` at `at` on a device holding
 * `items`, figures from before facts: their baseline, the spending as a fact, every figure
 * written from them, and the weeks ahead worked out, as the app does soon after.
 */
function spentOnDevice(items: Record<string, string>, at: number, amount: number) {
  const device = new MemoryStorage();
  for (const [key, text] of Object.entries(items)) device.setItem(key, text);
  const storage = TransactionalStorage.open(device);
  const deps = { storage, clock: new FixedClock(at), random: cryptoRandom };
  const keeper = storage.transaction(() => new Keeper(deps));
  storage.transaction(() => keeper.record({ kind: 'spent', amount, note: '' }));
  keeper.noteWeeksAhead();
  return storedItems(device);
}

/**
 * Makes the setup with the app's own tables, as the screens would store it, in this process's
 * time zone: stored dates become instants in the local zone, so the browser is given the same.
 */
export function yearSetup(): YearSetup {
  const start = storedDateInstant(1, 9, 2012);
  const engine = yearEngine({ day: 1, month: 9, year: 2012 }, { day: 31, month: 8, year: 2013 });
  return {
    items: storedItems(engine.storage),
    openedAt: start + 51.5 * WEEK,
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
  };
}

export interface RunningSetup extends YearSetup {
  /** My budget's figure once the app has rolled the weeks over, as its page shows it. */
  figure: string;
}

/** What the student spent in the first week. */
const SPENT = 42.5;

/** How far into its third week the running budget is opened: well clear of a week's end. */
const RETURN_AFTER_DAYS = 17;

/**
 * A budget that is running: the student opened it in its first week and spent in it, and comes
 * back now, in its third, so that the app has two weeks to roll over as it starts. The device is
 * one the app has kept since facts: it came with figures from before them, and the spending is
 * a fact. The period is laid around the present day, so that the browser runs on its own clock,
 * as a student's does, rather than on a clock the run sets. The figure that My budget must show
 * is worked out by the tables of the engine from before facts, which the keeper matches.
 */
export function runningSetup(now = Date.now()): RunningSetup {
  const first = new Date(now);
  first.setDate(first.getDate() - RETURN_AFTER_DAYS);
  const last = new Date(first);
  last.setDate(last.getDate() + 364);
  const start = calendarDay(first);
  const engine = yearEngine(start, calendarDay(last));
  engine.clock.set(storedDateInstant(start.day, start.month, start.year) + 3 * DAY);
  checkWeek(engine);
  const items = spentOnDevice(storedItems(engine.storage), engine.clock.now(), SPENT);
  newSpending(engine, SPENT);
  engine.clock.set(now);
  checkWeek(engine);
  const { general } = engine.tables;
  const remainder = round2(general.number('weeklyBudget') - general.number('curWeekTotal'));
  return {
    items,
    openedAt: now,
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    figure: formatCurrency(remainder, false, general.text('currency')),
  };
}

/** Puts items into the context's storage from a blank page of the app's origin. */
export async function seedStorage(
  context: BrowserContext,
  appUrl: string,
  items: Record<string, string>,
): Promise<void> {
  const page = await context.newPage();
  const blank = new URL('__bench-seed', appUrl).href;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(blank);
  await page.evaluate((seed) => {
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, items);
  await page.close();
}

interface CatchUpMarks {
  /** When the working overlay, which a week roll-over shows first of all, came up. */
  overlayShown: number;
  firstWrite: number;
  lastWrite: number;
  writes: number;
  /** Whether the times come from the browser's own clock. */
  native: boolean;
}

interface BenchWindow {
  fenwoldBenchCatchUp: CatchUpMarks;
}

/**
 * Notes when the roll-over begins (the working overlay shows) and when each week record reaches
 * the device's storage, wrapped around the browser's own objects so that the app is timed as
 * shipped. The app holds its writes until the start-up's transaction commits, so the first
 * week record reaches the storage only after the roll-over is done: the overlay marks its start.
 * The clock that the run sets replaces `performance.now` by one that counts whole milliseconds,
 * so this must run before it and keep the browser's own.
 */
function noteCatchUp(prefix: string): void {
  const now = performance.now.bind(performance);
  const native = Function.prototype.toString.call(performance.now).includes('[native code]');
  const marks: CatchUpMarks = {
    overlayShown: NaN,
    firstWrite: NaN,
    lastWrite: NaN,
    writes: 0,
    native,
  };
  (window as unknown as BenchWindow).fenwoldBenchCatchUp = marks;
  const hidden = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'hidden');
  Object.defineProperty(HTMLElement.prototype, 'hidden', {
    ...hidden,
    set(this: HTMLElement, value: boolean) {
      if (this.id === 'workingScreen' && !value && Number.isNaN(marks.overlayShown))
        marks.overlayShown = now();
      hidden?.set?.call(this, value);
    },
  });
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string): void {
    const weekRecord = String(key).startsWith(prefix);
    if (weekRecord && marks.writes === 0) marks.firstWrite = now();
    setItem.call(this, key, value);
    if (weekRecord) {
      marks.lastWrite = now();
      marks.writes += 1;
    }
  };
}

export interface CatchUp {
  /** From the start of the roll-over to the last week record stored. */
  milliseconds: number;
  /** From the first week record stored to the last. */
  writeOut: number;
  weekWrites: number;
  curWeek: unknown;
  nativeClock: boolean;
}

/** One first start of the app after the year has gone by, with the CPU slowed. */
export async function timeYearCatchUp(
  browser: Browser,
  appUrl: string,
  setup: YearSetup,
): Promise<CatchUp> {
  const context = await firstVisitContext(browser, { timezoneId: setup.timezoneId });
  try {
    await context.addInitScript(noteCatchUp, WEEK_RECORD);
    await context.clock.setFixedTime(setup.openedAt);
    await seedStorage(context, appUrl, setup.items);
    const page = await context.newPage();
    await throttleCpu(page);
    await page.goto(appUrl);
    await page.waitForFunction(() => document.readyState === 'complete');
    await waitForOneScreen(page);
    await waitForStartUp(page);
    const marks = await page.evaluate(() => (window as unknown as BenchWindow).fenwoldBenchCatchUp);
    const curWeek = await page.evaluate(
      () => JSON.parse(localStorage.getItem('fw-general::curWeek') ?? 'null')?.value,
    );
    return {
      milliseconds: marks.lastWrite - marks.overlayShown,
      writeOut: marks.lastWrite - marks.firstWrite,
      weekWrites: marks.writes,
      curWeek,
      nativeClock: marks.native,
    };
  } finally {
    await context.close();
  }
}

/** Refuses a run whose time would mean nothing: a coarse clock, or a year not caught up. */
export function checkCaughtUp(run: CatchUp): void {
  if (!run.nativeClock) throw new Error('The week check was timed on a replaced clock');
  if (Number.isNaN(run.milliseconds))
    throw new Error('The week check began unseen: the working overlay did not show');
  if (run.curWeek !== WEEKS_CAUGHT_UP || run.weekWrites < WEEKS_CAUGHT_UP)
    throw new Error(
      `The year was not caught up: week ${String(run.curWeek)} after ${run.weekWrites} week ` +
        `records written, where week ${WEEKS_CAUGHT_UP} was due`,
    );
}
