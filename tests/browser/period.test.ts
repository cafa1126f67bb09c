/*
 * Tests how the budget period is chosen and saved, from a first start and from a budget already
 * running. The open helper puts a session with a fixed London clock in the shared variable app;
 * the tests then change dates through the form or the wheel, press Done, and compare the dialogs,
 * the labels and the stored tables. Several take a copy of the tables just before Done, so that
 * answering No can be shown to leave storage untouched. The afterEach hook fails a test on page
 * errors and closes its session, so each test has to open one.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  chooseCurrency,
  pickDate,
  saveItems,
  savePeriod,
  spend,
  workedBudgetStore,
  type DatePick,
} from './flows';
import { AppSession, closeBrowser, localInstant, WEEK } from './harness';

/*
 * The budget period as a student sets it: the period a first start part-way through the year
 * offers, the total-weeks line as the dates change, what saving the period again does to the
 * weeks already recorded, and the date wheel, which offers only the days a month has.
 */

const LONDON = 'Europe/London';
const CHRISTMAS_2026 = localInstant(LONDON, 2026, 12, 25, 10);
const AUGUST_2011 = localInstant(LONDON, 2011, 8, 15, 10);
/** The worked budget's first day, 1 October 2026, at the 01:00 that London's period dates take. */
const WORKED_START = localInstant(LONDON, 2026, 10, 1, 1);

const SAVE_TITLE = 'Save this budget period?';
/**
 * Expected when weeks have already been recorded and the changed period would count them again;
 * the running-budget tests below pair it with the new allowance.
 */
const RESET =
  "The weeks recorded so far and this week's spending entries will be cleared, and the weeks counted again from the period's start. What you have spent stays spent.";
/**
 * Expected when the start lies more than seven days back and no weeks are recorded yet, as in the
 * Christmas Day tests.
 */
const PAST_START =
  'The period starts more than a week before today, so the weeks before today will count as unspent.';
/** With the setup complete, the question names the allowance the save leads to. */
const allowanceFrom = (day: string, weekly: string) =>
  `From ${day} your allowance will be ${weekly} a week, since the weeks before today count as unspent.`;
/** The running period's weeks counted again to 9 May: week 3 takes 873.00 over 29.43 weeks. */
const RUNNING_AGAIN = allowanceFrom('19 October', '£29.66');

/** The question of Done, title first, as the browser's confirmation shows it. */
function question(...warnings: string[]): string {
  // The warnings form one paragraph under the title, in the order given, so the order of the
  // arguments matters to the comparison.
  return `${SAVE_TITLE}\n${warnings.join(' ')}`;
}

let app: AppSession;
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.close();
});
afterAll(closeBrowser);

async function open(now: number, storage?: Record<string, string>): Promise<AppSession> {
  app = await AppSession.open({ now, timezoneId: LONDON, storage });
  await app.waitForIdle();
  return app;
}

async function openPeriod(): Promise<void> {
  await app.tap('#s');
  await app.waitForScreen('setup');
  await app.tap('#link-budget-period');
  await app.waitForScreen('budgetperiod');
}

async function labels(...ids: string[]): Promise<string[]> {
  // Results come back in the order of the ids, whichever text is read first.
  return Promise.all(ids.map((id) => app.text(`#${id}`)));
}

/** The weekly figure that the setup menu's completion text names. */
async function menuAllowance(): Promise<string> {
  // The match takes in the full stop inside the amount and gives back the one that ends the
  // sentence: "is £25.67." yields £25.67. Text of another form is returned whole, so a failed
  // check shows what the menu said.
  const text = await app.text('#setup-message');
  return /^Your weekly disposable income is (\S+)\./.exec(text)?.[1] ?? text;
}

async function myBudgetFigure(): Promise<string> {
  await app.tap('#b');
  await app.waitForScreen('mybudget');
  return app.text('#weektotal');
}

/**
 * Week records by their short id, such as week-3, with the stored JSON parsed. An empty object
 * means that no weeks are recorded.
 */
async function historyWeeks(): Promise<Record<string, unknown>> {
  const prefix = 'fw-budgethistory::';
  return Object.fromEntries(
    Object.entries(await app.storage())
      .filter(([id]) => id.startsWith(prefix))
      .map(([id, json]) => [id.slice(prefix.length), JSON.parse(json) as unknown]),
  );
}

async function entryItems(): Promise<string[]> {
  return Object.keys(await app.storage()).filter((id) => id.startsWith('fw-entries::'));
}

describe('a first start part-way through the year', () => {
  it('on Christmas Day offers the year from that day, and the menu names the allowance My budget shows', async () => {
    await open(CHRISTMAS_2026);
    await openPeriod();
    // On a first start the period offered begins today and runs to the end of the following
    // August.
    expect(await labels('start-date', 'end-date')).toEqual(['25 December 2026', '31 August 2027']);
    expect(await app.text('#totalWeeks')).toBe('Please set a budget period.');
    await app.tap('#budgetperiod-done');
    await app.waitForScreen('setup');
    await chooseCurrency(app);
    await saveItems(app, 'income', { loan: '1000' });
    await saveItems(app, 'outgoings', { coursefee: '87' });
    // A period that starts today leaves no earlier weeks to count as unspent, so Done has nothing
    // to ask.
    expect(app.takeDialogs()).toEqual([]);
    // 249 days are 35.57 weeks: 913.00 shared among them, and no week before the first start.
    expect(await menuAllowance()).toBe('£25.67');
    expect(await myBudgetFigure()).toBe('£25.67');
    expect(Object.keys(await historyWeeks())).toEqual(['week-1']);
  });

  // The limit is more than a week: on 25 December a start on the 19th passes without a question,
  // while the 17th is already eight days back.
  it.each<[string, boolean, DatePick]>([
    ['six days back', false, { day: 19, month: 12, year: 2026 }],
    ['eight days back', true, { day: 17, month: 12, year: 2026 }],
    ['on 1 September', true, { day: 1, month: 9, year: 2026 }],
  ])(
    'a start %s asks first (%s); No leaves the student on the screen with nothing saved',
    async (_when, asked, start) => {
      await open(CHRISTMAS_2026);
      await openPeriod();
      await pickDate(app, 'start-date', start);
      // Copied after the date is picked, so the comparison covers what Done does and not what the
      // wheel does.
      const before = await app.tables();
      // No is set for the unasked case too: if a question did come up, the refusal would keep the
      // app on this screen and the wait for setup would fail.
      app.answerConfirm(false);
      await app.tap('#budgetperiod-done');
      if (asked) {
        expect(app.takeDialogs()).toEqual([question(PAST_START)]);
        expect(await app.currentScreen()).toBe('budgetperiod');
        expect(await app.tables()).toEqual(before);
      } else {
        await app.waitForScreen('setup');
        expect(app.takeDialogs()).toEqual([]);
        expect(await app.value('fw-budgetperiod', 'sDay')).toBe(start.day);
      }
    },
  );

  it('counts the weeks before today as unspent once the student says yes, and the menu names the allowance My budget then shows', async () => {
    await open(CHRISTMAS_2026);
    await chooseCurrency(app);
    await savePeriod(app, {
      form: 'full',
      start: { day: 1, month: 10, year: 2026 },
      end: { day: 2, month: 5, year: 2027 },
    });
    // Takes the question out of the session's list, so the empty list expected further down covers
    // only the dialogs that come after it.
    expect(app.takeDialogs()).toEqual([question(PAST_START)]);
    await saveItems(app, 'income', { loan: '1000' });
    await saveItems(app, 'outgoings', { coursefee: '87' });
    expect(app.takeDialogs()).toEqual([]);
    const weeks = await historyWeeks();
    // From 1 October to 25 December are 85 days, or 12.14 weeks, so today falls in week 13. Week
    // 12 is already over and stands at nothing spent.
    expect(Object.keys(weeks)).toHaveLength(13);
    expect(weeks['week-12']).toMatchObject({ weektotal: 0 });
    const allowance = await menuAllowance();
    // The stored number is written without trailing zeros, so other dates or amounts used here
    // need an allowance whose pence do not end in 0.
    expect(allowance).toBe(`£${String(await app.value('fw-general', 'weeklyBudget'))}`);
    // Spread evenly over the 213 days from 1 October to 2 May, 913.00 would give about 30.00 a
    // week. A higher figure shows that the money of the unspent weeks is shared among those still
    // to come.
    expect(Number(allowance.slice(1))).toBeGreaterThan(30);
    expect(await myBudgetFigure()).toBe(allowance);
  });
});

describe('the total-weeks line', () => {
  it('follows the dates and the form as they change, before Done', async () => {
    await open(AUGUST_2011);
    await openPeriod();
    expect(await app.text('#totalWeeks')).toBe('Please set a budget period.');
    await pickDate(app, 'end-date', { day: 29, month: 2, year: 2012 });
    // The line counts whole weeks and drops the rest: 1 September 2011 to 29 February 2012 are 181
    // days, or 25.86 weeks, shown as 25.
    expect(await app.text('#totalWeeks')).toBe('Total weeks to budget for = 25 Weeks');
    // The holidays between the terms counted: 1 October 2011 to 17 June 2012.
    await app.tap('#period-toggle');
    // 260 days are 37.14 weeks, shown as 37.
    expect(await app.text('#totalWeeks')).toBe('Total weeks to budget for = 37 Weeks');
    // The three terms alone: 198 days.
    await app.tap('#period-term-holiday-toggle');
    expect(await app.text('#totalWeeks')).toBe('Total weeks to budget for = 28 Weeks');
    // A third term that ends before it starts counts for nothing until Done refuses it.
    await pickDate(app, 'term-3-end-date', { day: 1, month: 5, year: 2012 });
    expect(await app.text('#totalWeeks')).toBe('Total weeks to budget for = 21 Weeks');
    // Back to the full year, whose stored dates the labels show again.
    await app.tap('#period-toggle');
    // The end date of 29 February picked above was never saved, so returning to this form brings
    // back the full 365 days, or 52.14 weeks.
    expect(await app.text('#totalWeeks')).toBe('Total weeks to budget for = 52 Weeks');
    await app.tap('#budgetperiod-done');
    await app.waitForScreen('setup');
    // Despite its name the stored field holds a length in milliseconds, here the 365 days from 1
    // September 2011 to 31 August 2012.
    expect(await app.value('fw-budgetperiod', 'weekDiff')).toBe(365 * 86_400_000);
  });
});

describe('saving the budget period while budgeting', () => {
  // The worked budget in its third week, 40.00 spent this week.
  const store = workedBudgetStore(async (setup) => {
    await setup.restartAt(WORKED_START + 2.5 * WEEK);
    await setup.waitForScreen('mybudget');
    await spend(setup, '40');
  });

  async function openRunningPeriod(): Promise<void> {
    // The store is a promise made once, when the describe body runs, and the tests await the same
    // result. The clock is set a little after the spending at 2.5 weeks, still in week 3.
    await open(WORKED_START + 2.6 * WEEK, await store);
    await app.waitForScreen('mybudget');
    await openPeriod();
  }

  it('leaves everything as it is when Done is pressed with nothing changed, and asks nothing', async () => {
    await openRunningPeriod();
    const before = await app.tables();
    // Makes sure there is a week total and an entry to lose; without them, unchanged tables would
    // prove little.
    expect(before['fw-budgethistory::week-3']).toContain('"weektotal":40');
    expect(await entryItems()).not.toEqual([]);
    await app.tap('#budgetperiod-done');
    await app.waitForScreen('setup');
    expect(app.takeDialogs()).toEqual([]);
    expect(await app.tables()).toEqual(before);
    expect(await app.isShown('#link-budget-period .tick')).toBe(true);
  });

  it('asks before a changed period resets the weeks, and No changes nothing', async () => {
    await openRunningPeriod();
    // One week later than the worked budget's end of 2 May, which is enough to count as a changed
    // period.
    await pickDate(app, 'end-date', { day: 9, month: 5, year: 2027 });
    const before = await app.tables();
    app.answerConfirm(false);
    await app.tap('#budgetperiod-done');
    expect(app.takeDialogs()).toEqual([question(RESET, RUNNING_AGAIN)]);
    expect(await app.currentScreen()).toBe('budgetperiod');
    expect(await app.tables()).toEqual(before);
    // Refusing keeps the picked date on the screen, though storage still holds the old one.
    expect(await app.text('#end-date')).toBe('9 May 2027');
  });

  it('on yes counts the weeks again: what was spent stays spent, and none of it lands in week 1', async () => {
    await openRunningPeriod();
    await pickDate(app, 'end-date', { day: 9, month: 5, year: 2027 });
    // No answer is set here, and the session then says yes, as the changed figures below bear out.
    await app.tap('#budgetperiod-done');
    await app.waitForScreen('setup');
    expect(app.takeDialogs()).toEqual([question(RESET, RUNNING_AGAIN)]);
    // The 40.00 already spent comes off first: 913 - 40 = 873, shared over the 29.43 weeks from 15
    // October, when week 3 began, to 9 May.
    expect(await app.value('fw-general', 'weeklyBudget')).toBe(29.66);
    const weeks = await historyWeeks();
    expect(Object.keys(weeks).sort()).toEqual(['week-1', 'week-2', 'week-3']);
    for (const week of Object.values(weeks)) expect(week).toMatchObject({ weektotal: 0 });
    expect(await app.value('fw-general', 'curWeek')).toBe(3);
    // The 40.00 shows only in the reduced budget checked next. The weeks and the entries start
    // empty, so it is not counted a second time.
    expect(await app.value('fw-general', 'curWeekTotal')).toBe(0);
    expect(await app.value('fw-general', 'curBudget')).toBe(873);
    expect(await entryItems()).toEqual([]);
  });
});

describe('the date wheel', () => {
  /** The day slot of the open wheel, as a screen reader and the eye find it. */
  async function daySlot() {
    return app.page
      .locator('#wheel [role="listbox"]')
      .first()
      .evaluate((slot) => {
        // Gathers all selected options, not just the first, so that two selected days at once
        // would show up in the result.
        const chosen = [...slot.querySelectorAll('[aria-selected="true"]')];
        const band = document.querySelector('#wheel .wheel-band')?.getBoundingClientRect();
        const box = chosen[0]?.getBoundingClientRect();
        // A missing box gives NaN, and a comparison with NaN is false, so a wheel with no selected
        // day or no band reads as not centred.
        const middle = (rect: DOMRect | undefined) => (rect ? rect.top + rect.height / 2 : NaN);
        return {
          days: [...slot.querySelectorAll('[role="option"]')].map((o) =>
            o.getAttribute('data-key'),
          ),
          selected: chosen.map((o) => o.getAttribute('data-key')),
          activedescendant: slot.getAttribute('aria-activedescendant') === chosen[0]?.id,
          centred: Math.abs(middle(box) - middle(band)) < 1,
        };
      });
  }

  // Slots count from 0: day, month, year. The key is the option's data-key, so months are given as
  // numbers, February as 2.
  async function tapOption(slot: number, key: string): Promise<void> {
    await app.page
      .locator('#wheel [role="listbox"]')
      .nth(slot)
      .locator(`[role="option"][data-key="${key}"]`)
      .click();
  }

  it.each([
    ['September', '9', '2027', 30],
    ['April', '4', '2027', 30],
    ['February', '2', '2028', 29],
    ['February', '2', '2027', 28],
  ])('offers the days of %s (month %s) of %s: 31 becomes %i', async (name, month, year, last) => {
    await open(CHRISTMAS_2026);
    await openPeriod();
    await app.tap('#start-date');
    await app.page.locator('#wheel').waitFor();
    // The order matters: 31 is chosen while the month is still December, which has it, and the
    // month goes last, so the day is cut down with the year already known. February thus gives 29
    // for 2028 and 28 for 2027.
    await tapOption(0, '31');
    await tapOption(2, year);
    await tapOption(1, month);
    const days = Array.from({ length: last }, (_, i) => String(i + 1));
    // Read again until it holds, because the chosen day must also come to rest within a pixel of
    // the band's middle.
    await expect
      .poll(daySlot)
      .toEqual({ days, selected: [String(last)], activedescendant: true, centred: true });
    await app.tap('#wheel-done');
    await app.page.locator('#wheel').waitFor({ state: 'hidden' });
    expect(await app.text('#start-date')).toBe(`${last} ${name} ${year}`);
  });

  it('keeps the day the month took away when the year changes, and gives the leap day back', async () => {
    await open(CHRISTMAS_2026);
    await openPeriod();
    await app.tap('#start-date');
    await app.page.locator('#wheel').waitFor();
    await tapOption(0, '31');
    await tapOption(1, '2');
    await expect.poll(async () => (await daySlot()).selected).toEqual(['28']);
    // The leap year lengthens the list to 29 days, but the selection stays on 28: it moves neither
    // to 29 nor back towards the 31 first chosen.
    await tapOption(2, '2028');
    await expect.poll(async () => (await daySlot()).days.length).toBe(29);
    expect((await daySlot()).selected).toEqual(['28']);
  });

  it('never shows a stored day that the month lacks: it is read as its first-run date', async () => {
    await open(CHRISTMAS_2026);
    await openPeriod();
    await app.tap('#budgetperiod-done');
    await app.waitForScreen('setup');
    // On a device that kept only its tables: with the period's fact there, the date is rebuilt.
    await app.page.evaluate(() => {
      // Together with the month set next this makes 31 September, a day that does not exist.
      localStorage.setItem('fw-budgetperiod::fDay', '{"value":31}');
      localStorage.setItem('fw-budgetperiod::fMonth', '{"value":9}');
      // Object.keys returns a finished list, so removing items inside the loop skips none.
      for (const key of Object.keys(localStorage))
        if (key.startsWith('fw-facts::')) localStorage.removeItem(key);
    });
    await app.start();
    await openPeriod();
    // The fallback is a fixed date, not the 31 August 2027 that this first start had offered and
    // saved.
    expect(await app.text('#end-date')).toBe('31 August 2012');
    expect(app.takeDialogs()).toEqual([]);
  });
});
