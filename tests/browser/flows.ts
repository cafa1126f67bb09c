import type { AppSession } from './harness';

/** Picks entries on the open wheel's slots (slot index → key) and closes it with Done. */
export async function pickOnWheel(app: AppSession, picks: Record<number, string>): Promise<void> {
  const wheel = app.page.locator('#wheel');
  await wheel.waitFor({ state: 'visible' });
  for (const [slot, key] of Object.entries(picks)) {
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

export async function chooseCurrency(app: AppSession, row = 'pound'): Promise<void> {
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
  | { form: 'terms'; terms: [DatePick, DatePick, DatePick, DatePick, DatePick, DatePick] };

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

/** Records new spending on My budget's this-week view. */
export async function spend(app: AppSession, amount: string): Promise<void> {
  await app.typeAmount('#newspending', amount);
  await app.tap('#link-newspending');
}
