import { expect, it } from 'vitest';
import { chooseCurrency, continuousWeek, expectStoredLedger, Ledger, periodInstant } from './flows';
import type { Device } from './engines/device';
import { periodAroundToday, saveFullPeriod, saveItems, spend, ZONE } from './engines/steps';
import { describeInEachEngine } from './engines/suite';

/*
 * A German student's journey in each engine. Not every engine's driver sets the device's
 * languages, so the device keeps the student's choice of German, as one made under More.
 */

// The device's own notes of the latest instant it has shown figures for, and of where that
// instant stands in its weeks.
const PRESENT = 'fw-device::present';
const PRESENT_BASE = 'fw-device::present-base';
const NBSP = '\u00a0';

/** Money as German writes it, from the same two decimals the app rounds to. */
function euroStyle(value: number): string {
  const sign = value < 0 ? '-' : '';
  // Half a cent is added before cutting, so the amount rounds to the nearest cent and a product
  // just under a whole cent is not lost: 12.4 gives 1240.5, then 1240, shown as 12,40. The sign is
  // put back separately, so negative amounts round by their size.
  const cents = Math.trunc((Math.abs(value) + 0.005) * 100);
  const units = Math.trunc(cents / 100).toLocaleString('de-DE');
  return `${sign}${units},${String(cents % 100).padStart(2, '0')}${NBSP}£`;
}

/**
 * Soft hyphens and no-break spaces only steer line breaks, so they are taken out before the labels
 * are compared.
 */
const tabs = (app: Device): Promise<string[]> =>
  app.evaluate(
    () =>
      [...document.querySelectorAll('#tabbar button')].map((b) =>
        (b.textContent ?? '').replaceAll('\u00ad', '').replaceAll('\u00a0', ' ').trim(),
      ),
    null,
  );

describeInEachEngine('a German student on a phone', (engine) => {
  it('sets up in German, spends with a decimal comma, reviews and restarts', async () => {
    const app = await engine.open({ timezoneId: ZONE, storage: { 'fenwold-language': 'de' } });
    await app.waitForScreen('setup');
    expect(await app.evaluate(() => document.documentElement.lang, null)).toBe('de');
    expect(await tabs(app)).toEqual(['Einrichtung', 'Mein Budget', 'Übersicht', 'Tipps', 'Mehr']);
    expect(await app.text('#link-about')).toBe('Erste Schritte');

    const { start, end } = periodAroundToday();
    await chooseCurrency(app);
    await saveFullPeriod(app, start, end);
    await saveItems(app, 'income', { loan: '1000' });
    await saveItems(app, 'outgoings', { coursefee: '87' });
    const startAt = periodInstant(ZONE, start);
    const ledger = new Ledger(periodInstant(ZONE, end) - startAt, 1000, 87);
    ledger.rollTo(continuousWeek(Date.now(), startAt));
    expect(await app.text('#setup-message')).toContain(
      `Dein frei verfügbares Geld pro Woche beträgt ${euroStyle(ledger.weeklyBudget)}.`,
    );

    await app.tap('#b');
    await app.waitForScreen('mybudget');
    expect(await app.text('#mybudget-title')).toBe('Mein Budget');
    await spend(app, '12,40');
    ledger.spend(12.4);
    expect(await app.text('#weektotal')).toBe(euroStyle(ledger.remainder()));
    await expectStoredLedger(app, ledger);
    expect(await app.text('#spending-list-heading')).toBe('Diese Woche ausgegeben');
    expect(await app.text('.undo-button')).toBe('Rückgängig');

    await app.tap('#m');
    await app.waitForScreen('manager');
    expect(await app.text('#manager-spent')).toBe(euroStyle(12.4));
    await app.tap('#mo');
    await app.waitForScreen('more');
    await app.tap('#link-help');
    await app.waitForScreen('help');
    await app.waitForShown('#help p.qa');
    expect(await app.text('#help p.qa .question')).toBe('Was rechnet Fenwold für mich aus?');

    await app.weeksWorkedOut();
    const { [PRESENT]: present, [PRESENT_BASE]: _base, ...kept } = await app.storage();
    await app.start();
    await app.waitForScreen('mybudget');
    // The device's present moves on with its clock; everything else a restart leaves as it was.
    const {
      [PRESENT]: presentAfter,
      [PRESENT_BASE]: _baseAfter,
      ...keptAfter
    } = await app.storage();
    expect(keptAfter).toEqual(kept);
    expect(Number(presentAfter)).toBeGreaterThanOrEqual(Number(present));
    expect(await app.text('#weektotal')).toBe(euroStyle(ledger.remainder()));
    expect(await app.takeDialogs()).toEqual([]);
    expect(await app.errors()).toEqual([]);
  });
});
