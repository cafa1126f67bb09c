import type { Browser, BrowserContext } from 'playwright-core';
import { INCOME_ITEMS, OUTGOINGS_ITEMS, type ItemDefinition } from '../../src/tables/schema';
import { storedDateInstant } from '../../src/tables/storeddate';
import { DAY, WEEK, saveItems, storeDate, testEngine } from '../../src/tables/testengine';
import { firstVisitContext, throttleCpu, waitForOneScreen } from './browser';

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

/**
 * Makes the setup with the app's own tables, as the screens would store it, in this process's
 * time zone: stored dates become instants in the local zone, so the browser is given the same.
 */
export function yearSetup(): YearSetup {
  const start = storedDateInstant(1, 9, 2012);
  const engine = testEngine(start - DAY, { currency: '£' });
  storeDate(engine.tables, 's', 1, 9, 2012);
  storeDate(engine.tables, 'f', 31, 8, 2013);
  engine.tables.budgetperiod.calculateDifferenceFull(true);
  const income = { loan: ['3000'], salary: ['400', 'Month'], grant: ['1500'] } satisfies Amounts;
  saveItems(engine.tables.income, screenRows(INCOME_ITEMS, income));
  const outgoings = { rent: ['95', 'Week'], mobilephone: ['15'] } satisfies Amounts;
  saveItems(engine.tables.outgoings, screenRows(OUTGOINGS_ITEMS, outgoings));
  const items: Record<string, string> = {};
  for (let i = 0; i < engine.storage.length; i++) {
    const key = engine.storage.key(i);
    if (key !== null) items[key] = engine.storage.getItem(key) ?? '';
  }
  return {
    items,
    openedAt: start + 51.5 * WEEK,
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
  };
}

/** Puts items into the context's storage from a blank page of the app's origin. */
async function seedStorage(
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

interface WeekWrites {
  first: number;
  last: number;
  count: number;
  /** Whether the times come from the browser's own clock. */
  native: boolean;
}

interface BenchWindow {
  fenwoldBenchWeekWrites: WeekWrites;
}

/**
 * Notes the time of the first and the last write of a week record, wrapped around the storage
 * itself so that the app is timed as shipped. The clock that the run sets also replaces
 * `performance.now` by one that counts whole milliseconds, so this must run first and keep the
 * browser's own.
 */
function noteWeekWrites(prefix: string): void {
  const now = performance.now.bind(performance);
  const native = Function.prototype.toString.call(performance.now).includes('[native code]');
  const writes: WeekWrites = { first: NaN, last: NaN, count: 0, native };
  (window as unknown as BenchWindow).fenwoldBenchWeekWrites = writes;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string): void {
    const weekRecord = String(key).startsWith(prefix);
    if (weekRecord && writes.count === 0) writes.first = now();
    setItem.call(this, key, value);
    if (weekRecord) {
      writes.last = now();
      writes.count += 1;
    }
  };
}

export interface CatchUp {
  milliseconds: number;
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
    await context.addInitScript(noteWeekWrites, WEEK_RECORD);
    await context.clock.setFixedTime(setup.openedAt);
    await seedStorage(context, appUrl, setup.items);
    const page = await context.newPage();
    await throttleCpu(page);
    await page.goto(appUrl);
    await page.waitForFunction(() => document.readyState === 'complete');
    await waitForOneScreen(page, 'mybudget');
    const { first, last, count, native } = await page.evaluate(
      () => (window as unknown as BenchWindow).fenwoldBenchWeekWrites,
    );
    const curWeek = await page.evaluate(
      () => JSON.parse(localStorage.getItem('fw-general::curWeek') ?? 'null')?.value,
    );
    return { milliseconds: last - first, weekWrites: count, curWeek, nativeClock: native };
  } finally {
    await context.close();
  }
}

/** Refuses a run whose time would mean nothing: a coarse clock, or a year not caught up. */
export function checkCaughtUp(run: CatchUp): void {
  if (!run.nativeClock) throw new Error('The week writes were timed on a replaced clock');
  if (run.curWeek !== WEEKS_CAUGHT_UP || run.weekWrites < WEEKS_CAUGHT_UP)
    throw new Error(
      `The year was not caught up: week ${String(run.curWeek)} after ${run.weekWrites} week ` +
        `records written, where week ${WEEKS_CAUGHT_UP} was due`,
    );
}
