import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { downloadOf, openBackupScreen } from './backupflows';
import { IN_WEEK_3, runningBudget, weeksIn } from './faults-fixture';
import { spend } from './flows';
import { AppSession, closeBrowser } from './harness';

/*
 * The spending as a spreadsheet file from the Backup screen: every entry of the period with its
 * date, week, amount and note, written as the student's own spreadsheet reads it, and a note
 * that a spreadsheet would run as a formula kept as the text typed.
 */

afterAll(closeBrowser);

/** Week 3 with four entries, one of them a note a spreadsheet would run; then £5.00 in week 5. */
const IN_WEEK_5 = await (async () => {
  const app = await AppSession.open({ now: IN_WEEK_3, storage: await runningBudget(true) });
  await app.waitForScreen('mybudget');
  await app.page.waitForSelector('#spending-list li');
  for (const [amount, note] of [
    ['10', 'books; pens'],
    ['2.5', '=HYPERLINK("http://example.com","x")'],
    ['7.25', 'the "good" one'],
  ] as const) {
    await app.page.fill('#newspending-note', note);
    await spend(app, amount);
  }
  await app.restartAt(weeksIn(4.5));
  await app.waitForScreen('mybudget');
  await spend(app, '5');
  const items = await app.storage();
  await app.close();
  return items;
})();

let app: AppSession;
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.close();
});

/** The day an instant falls on in the page's zone, as the file writes a date. */
function dayOf(instant: number): Promise<string> {
  return app.page.evaluate((at) => {
    const date = new Date(at);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  }, instant);
}

describe('the spending for a spreadsheet', () => {
  it.each([
    {
      locale: 'en-GB',
      header: 'date,week,amount,note',
      rows: ([first, week3, week5]: string[]) => [
        `${first},3,40.00,`,
        `${week3},3,10.00,"books; pens"`,
        `${week3},3,2.50,"'=HYPERLINK(""http://example.com"",""x"")"`,
        `${week3},3,7.25,"the ""good"" one"`,
        `${week5},5,5.00,`,
      ],
    },
    {
      locale: 'de-DE',
      header: 'Datum;Woche;Betrag;Notiz',
      rows: ([first, week3, week5]: string[]) => [
        `${first};3;40,00;`,
        `${week3};3;10,00;"books; pens"`,
        `${week3};3;2,50;"'=HYPERLINK(""http://example.com"",""x"")"`,
        `${week3};3;7,25;"the ""good"" one"`,
        `${week5};5;5,00;`,
      ],
    },
  ])(
    '$locale: downloads every entry of the period, by week, after the UTF-8 mark',
    async ({ locale, header, rows }) => {
      app = await AppSession.open({ now: weeksIn(4.6), storage: IN_WEEK_5, locale });
      await app.waitForScreen('mybudget');
      await openBackupScreen(app);
      const file = await downloadOf(app, '#backup-csv-entries');
      expect(file.name).toMatch(/^fenwold-spending-\d{4}-\d\d-\d\d\.csv$/);
      expect(file.text.startsWith('\ufeff')).toBe(true);
      const [names, ...lines] = file.text.slice(1).split('\r\n');
      expect(names).toBe(header);
      expect(lines.at(-1)).toBe('');
      const entries = (week: number) =>
        JSON.parse(IN_WEEK_5[`fw-entries::week-${week}`] ?? '{}') as { entries: { at: number }[] };
      const days = [entries(3).entries[0], entries(3).entries[1], entries(5).entries[0]];
      const [first, week3, week5] = await Promise.all(days.map((e) => dayOf(e?.at ?? NaN)));
      expect(lines.slice(0, -1)).toEqual(rows([first ?? '', week3 ?? '', week5 ?? '']));
    },
  );
});
