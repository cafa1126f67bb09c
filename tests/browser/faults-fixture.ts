import { afterAll, describe, expect, it } from 'vitest';
import { saveWorkedBudget, spend } from './flows';
import { AppSession, localInstant, WEEK } from './harness';

/*
 * The budget that the fault tests break: the worked one (913.00 over 30.43 weeks from
 * 1 October 2026, London) in its third week, with 40.00 spent, made through the screens; and
 * the cases of its records, damaged one at a time.
 */

export const START = localInstant('Europe/London', 2026, 10, 1, 1);
export const weeksIn = (weeks: number) => START + weeks * WEEK;
export const IN_WEEK_3 = weeksIn(2.6);

export const STORAGE_FULL =
  "Your change could not be saved because this device's storage is full. Please free some space on the device and try again.";
export const INCOMPLETE = 'Please complete the setup before proceeding.';
export const NEW_PERIOD = 'Please set a new Budgeting period.';

/**
 * Every item of the running budget's store, as a device that kept only its tables holds it:
 * damage to a table of a device with facts is rebuilt from them, and these cases are of the
 * damage that an older device's tables carry into its baseline. `withFacts` keeps the facts.
 */
export async function runningBudget(withFacts = false): Promise<Record<string, string>> {
  const app = await AppSession.open({ now: localInstant('Europe/London', 2026, 9, 20, 12) });
  await app.waitForScreen('setup');
  await saveWorkedBudget(app);
  await app.restartAt(weeksIn(2.5));
  await app.waitForScreen('mybudget');
  await spend(app, '40');
  const items = withFacts ? await app.storage() : await app.tables();
  await app.close();
  return items;
}

/** My budget's weekly figure. */
export function figure(app: AppSession): Promise<string> {
  return app.text('#weektotal');
}

/** A value of another type than the one stored: a text for a number, a number for a flag. */
function wrongType(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return true;
  return 0;
}

const DAMAGE: Record<string, (text: string) => string | undefined> = {
  missing: () => undefined,
  unreadable: (text) => text.slice(0, -1),
  'of the wrong type': (text) =>
    JSON.stringify(
      Object.fromEntries(
        Object.entries(JSON.parse(text) as Record<string, unknown>).map(([field, value]) => [
          field,
          wrongType(value),
        ]),
      ),
    ),
};

/** A store with one item replaced, or left out when `text` is undefined. */
export function storeWith(
  store: Record<string, string>,
  id: string,
  text: string | undefined,
): Record<string, string> {
  const others = Object.entries(store).filter(([other]) => other !== id);
  return Object.fromEntries(text === undefined ? others : [...others, [id, text]]);
}

/** What a start and the two guarded tabs may rewrite: the week's tracking and the first-run flag. */
const TRACKING =
  /^fw-general::(holiday|curWeek|totalWeeksLeft|weeklyBudget|curWeekTotal|firstrun)$|^fw-budgetperiod::periodFinished$|^fw-budgethistory::/;

const AMOUNT = /^[-+]?[£$€R]?\d+\.\d\d$/;

/**
 * Sessions that the damaged-record cases take turns on: each case puts its store into the
 * app's page and loads the app again, which spares a browser context and a page per case.
 */
class SessionPool {
  private readonly free: AppSession[] = [];

  async run(storage: Record<string, string>, test: (app: AppSession) => Promise<void>) {
    const app = this.free.pop() ?? (await AppSession.open({ now: IN_WEEK_3 }));
    await app.page.evaluate((items) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, storage);
    // The same page, loaded again, keeps its renderer: far quicker than a new page.
    await app.page.reload();
    await app.page.waitForFunction(() => document.readyState === 'complete');
    await app.waitForIdle();
    app.takeDialogs();
    app.errors.length = 0;
    try {
      await test(app);
    } finally {
      this.free.push(app);
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.free.splice(0).map((app) => app.close()));
  }
}

/** Runs every check, side by side, and then fails with the first failure. */
async function allOf(checks: Promise<void>[]): Promise<void> {
  for (const outcome of await Promise.allSettled(checks)) {
    if (outcome.status === 'rejected') throw outcome.reason;
  }
}

/**
 * Each record of `running` whose table is one of `tables`, in turn missing, unreadable and of
 * the wrong type: the app starts, the My budget and Manager tabs open or refuse with their
 * messages, and the student's setup is untouched.
 */
export function describeDamagedRecords(
  running: Record<string, string>,
  tables: readonly string[],
): void {
  describe.concurrent('a damaged record', () => {
    const pool = new SessionPool();
    afterAll(() => pool.close());

    async function startsAndCarriesOn(id: string, damage: string): Promise<void> {
      const text = DAMAGE[damage]?.(running[id] ?? '');
      await pool.run(storeWith(running, id, text), async (app) => {
        const when = `${id} ${damage}`;
        expect(app.dialogs, when).toEqual([]);
        expect(app.errors, when).toEqual([]);

        await app.tap('#b');
        const myBudget = app.takeDialogs();
        if (myBudget.length > 0)
          expect([[INCOMPLETE], [NEW_PERIOD]], when).toContainEqual(myBudget);
        else {
          await app.waitForScreen('mybudget');
          if (await app.isShown('#this-week-main')) expect(await figure(app), when).toMatch(AMOUNT);
        }
        await app.tap('#m');
        const manager = app.takeDialogs();
        if (manager.length > 0) expect(manager, when).toEqual([INCOMPLETE]);
        else {
          await app.waitForScreen('manager');
          // A week whose record is lost shows no figures at all.
          const left = await app.text('#manager-left');
          if (left !== '') expect(left, when).toMatch(AMOUNT);
        }

        const after = await app.storage();
        for (const [other, stored] of Object.entries(running)) {
          if (other === id) continue;
          expect(after, `${when}: ${other}`).toHaveProperty([other]);
          if (!TRACKING.test(other)) expect(after[other], `${when}: ${other}`).toBe(stored);
        }
        expect(await app.value('fw-general', 'firstrun'), when).toBe(false);
        expect(app.errors, when).toEqual([]);
      });
    }

    const ids = Object.keys(running).filter((id) =>
      tables.some((table) => id.startsWith(`${table}::`)),
    );
    it.each(ids)(
      '%s missing, unreadable or of the wrong type: the app starts and carries on',
      (id) => allOf(Object.keys(DAMAGE).map((damage) => startsAndCarriesOn(id, damage))),
    );
  });
}
