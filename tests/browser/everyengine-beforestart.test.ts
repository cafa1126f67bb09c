import { expect, it } from 'vitest';
import { chooseCurrency } from './flows';
import type { Device } from './engines/device';
import { dateFromToday, saveFullPeriod, saveItems, ZONE } from './engines/steps';
import { describeInEachEngine } from './engines/suite';

/*
 * A setup for a period that begins weeks from today, in each engine on its real clock: My
 * budget shows the holiday view, naming the day budgeting begins, right after the setup and
 * again after a restart, and keeps the holiday mark in its tables both times.
 */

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

async function expectHolidayView(app: Device, day: string): Promise<void> {
  await app.tap('#b');
  await app.waitForScreen('mybudget');
  await app.waitForShown('#this-week-holiday');
  expect(await app.isShown('#this-week-main')).toBe(false);
  expect(await app.text('#holiday-resume')).toBe(`Budgeting begins on ${day}.`);
  expect(await app.value('fw-general', 'holiday')).toBe(true);
  expect(await app.value('fw-general', 'curWeek')).toBe(0);
}

describeInEachEngine('a period that begins weeks from today', (engine) => {
  it('shows the holiday view after the setup and after a restart', async () => {
    const app = await engine.open({ timezoneId: ZONE });
    await app.waitForScreen('setup');
    // Within this year's dates on the wheels, however late in the year today is.
    const start = dateFromToday(21);
    const end = { ...start, month: 12, day: 31 };
    await chooseCurrency(app);
    await saveFullPeriod(app, start, start.month === 12 ? dateFromToday(40) : end);
    await saveItems(app, 'income', { loan: '1000' });
    await saveItems(app, 'outgoings', { coursefee: '87' });
    const day = `${start.day} ${MONTHS[start.month - 1]} ${start.year}`;
    await expectHolidayView(app, day);

    await app.start();
    await app.waitForScreen('setup');
    await expectHolidayView(app, day);
    expect(await app.takeDialogs()).toEqual([]);
  });
});
