import { chooseCurrency, type DatePick } from '../flows';
import type { Device } from './device';

/*
 * What a student does on the screens, in any engine. The budget's arithmetic that the tests
 * compare with lives in ../flows.ts, beside the Chromium steps.
 */

/** Picks entries on the open wheel's slots (slot index → key) and closes it with Done. */
export async function pickOnWheel(app: Device, picks: Record<number, string>): Promise<void> {
  await app.waitForShown('#wheel');
  for (const [slot, key] of Object.entries(picks)) {
    const option = `#wheel [role="option"][data-key="${key}"]`;
    // The same key can stand in several slots (1 the day, 1 January): tap the one in this slot.
    const nth = await app.evaluate(
      ([wanted, slotIndex]) => {
        const listbox = document.querySelectorAll('#wheel [role="listbox"]')[slotIndex];
        return [...document.querySelectorAll(wanted)].findIndex((o) => listbox?.contains(o));
      },
      [option, Number(slot)] as const,
    );
    if (nth < 0) throw new Error(`No ${key} on slot ${slot} of the wheel`);
    await app.tap(option, nth);
  }
  await app.tap('#wheel-done');
  await app.waitForShown('#wheel', false);
}

export async function pickDate(app: Device, label: string, date: DatePick): Promise<void> {
  await app.tap(`#${label}`);
  await pickOnWheel(app, { 0: String(date.day), 1: String(date.month), 2: String(date.year) });
}

/** Saves a period over the whole year, from `start` to `end`, from the setup menu. */
export async function saveFullPeriod(app: Device, start: DatePick, end: DatePick): Promise<void> {
  await app.tap('#link-budget-period');
  await app.waitForScreen('budgetperiod');
  if (!(await app.isChecked('#period-toggle'))) await app.tap('#period-toggle');
  await pickDate(app, 'start-date', start);
  await pickDate(app, 'end-date', end);
  await app.tap('#budgetperiod-done');
  await app.waitForScreen('setup');
}

export async function saveItems(
  app: Device,
  screen: 'income' | 'outgoings',
  amounts: Record<string, string>,
): Promise<void> {
  await app.tap(`#link-${screen}`);
  await app.waitForScreen(screen);
  for (const [key, amount] of Object.entries(amounts)) {
    await app.typeAmount(`#${screen} input[name="${key}"]`, amount);
  }
  await app.tap(`#${screen}-done`);
  await app.waitForScreen('setup');
}

export async function spend(app: Device, amount: string): Promise<void> {
  await app.typeAmount('#newspending', amount);
  await app.tap('#link-newspending');
}

export async function spendWithNote(app: Device, amount: string, note: string): Promise<void> {
  await app.typeText('#newspending-note', note);
  await spend(app, amount);
}

/** The lines of a list of spending entries as the student reads them: amount and note. */
export function entryLines(app: Device, list = '#spending-list'): Promise<string[][]> {
  return app.evaluate(
    (wanted) =>
      [...document.querySelectorAll(`${wanted} li.spending-entry`)].map((item) =>
        ['.amount', '.note'].map((part) => item.querySelector(part)?.textContent ?? ''),
      ),
    list,
  );
}

/** Edits the `nth` entry of a list, My budget's unless told, to `amount` and saves it. */
export async function editEntry(
  app: Device,
  nth: number,
  amount: string,
  list = '#spending-list',
): Promise<void> {
  await app.tap(`${list} li.spending-entry button.edit`, nth);
  await app.typeAmount(`${list} input.entry-amount`, amount);
  await app.tap(`${list} button.save`);
}

/*
 * The device's real clock, with periods set around today.
 */

export const ZONE = 'Europe/London';
export const PASSED_DAYS = 17;

/** The calendar date `days` after today's in the zone. */
export function dateFromToday(days: number): DatePick {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(Date.now());
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const date = new Date(Date.UTC(get('year'), get('month') - 1, get('day') + days));
  return { day: date.getUTCDate(), month: date.getUTCMonth() + 1, year: date.getUTCFullYear() };
}

/**
 * A period of 210 days from yesterday, so that its first week has begun whatever the hour; on
 * the first of January from today, as the date wheel offers no earlier year.
 */
export function periodAroundToday(): { start: DatePick; end: DatePick } {
  const yesterday = dateFromToday(-1);
  const today = dateFromToday(0);
  const start = yesterday.year === today.year ? yesterday : today;
  const offset = start === today ? 0 : -1;
  return { start, end: dateFromToday(offset + 210) };
}

const PERIOD_PARTS = ['s', 'f'] as const;

/**
 * Moves the stored period back by `days`, as if the student came back that much later: the
 * budget reads only the period's dates and the clock, so the two are the same to it.
 */
export async function movePeriodBack(app: Device, days: number): Promise<void> {
  const moved: Record<string, string> = {};
  for (const part of PERIOD_PARTS) {
    const [day, month, year] = await Promise.all(
      ['Day', 'Month', 'Year'].map(async (unit) =>
        Number(await app.value('fw-budgetperiod', `${part}${unit}`)),
      ),
    );
    const date = new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, (day ?? 1) - days));
    const values = [date.getUTCDate(), date.getUTCMonth() + 1, date.getUTCFullYear()];
    ['Day', 'Month', 'Year'].forEach((unit, i) => {
      moved[`fw-budgetperiod::${part}${unit}`] = JSON.stringify({ value: values[i] });
    });
  }
  await app.evaluate(
    ({ items, back }) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      // The week boundary noted with the figures has passed, as it would have in that time.
      localStorage.removeItem('fw-device::due');
      // What the student did is kept as facts, from which the tables are derived again: they
      // move back as well, the period's dates and every instant, as if all of it was earlier.
      for (const key of Object.keys(localStorage)) {
        if (!key.startsWith('fw-facts::')) continue;
        const fact = JSON.parse(localStorage.getItem(key) ?? '{}') as {
          at: number;
          kind?: string;
          dates?: Record<string, [number, number, number]>;
        };
        fact.at -= back * 86_400_000;
        if (fact.kind === 'period' && fact.dates) {
          for (const [prefix, [day, month, year]] of Object.entries(fact.dates)) {
            const date = new Date(Date.UTC(year, month - 1, day - back));
            fact.dates[prefix] = [date.getUTCDate(), date.getUTCMonth() + 1, date.getUTCFullYear()];
          }
        }
        localStorage.setItem(key, JSON.stringify(fact));
      }
    },
    { items: moved, back: days },
  );
}

/**
 * A budget set up through the screens (the pound, from about today for 210 days, 1000 of loan
 * and 87 of course fee), then come back to seventeen days later, in its third week.
 */
export async function runningBudget(app: Device): Promise<void> {
  await app.waitForScreen('setup');
  await chooseCurrency(app);
  const { start, end } = periodAroundToday();
  await saveFullPeriod(app, start, end);
  await saveItems(app, 'income', { loan: '1000' });
  await saveItems(app, 'outgoings', { coursefee: '87' });
  await movePeriodBack(app, PASSED_DAYS);
  await app.start();
  await app.waitForScreen('mybudget');
}
