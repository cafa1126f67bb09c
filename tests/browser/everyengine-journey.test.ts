import { expect, it } from 'vitest';
import {
  chooseCurrency,
  continuousWeek,
  expectStoredLedger,
  Ledger,
  money,
  periodInstant,
  setupMessage,
} from './flows';
import { DAY } from './harness';
import type { Device } from './engines/device';
import {
  editEntry,
  entryLines,
  periodAroundToday,
  pickOnWheel,
  movePeriodBack,
  PASSED_DAYS,
  saveFullPeriod,
  saveItems,
  spend,
  ZONE,
} from './engines/steps';
import { describeInEachEngine } from './engines/suite';

/*
 * A student's whole journey in each engine, on the device's real clock (not every driver can
 * set one): the setup through the screens, a week of spending, weeks later a start that rolls
 * the budget on, the manager with its chart, a correction of the first week on the manager, the
 * information screens, the browser's back and a restart. The figures are the budget's own rules, worked out in the ledger.
 */

async function weeklyFigure(app: Device) {
  return {
    text: await app.text('#weektotal'),
    colour: await app.colour('#weektotal'),
    banner: await app.isShown('#mybudget-over'),
  };
}

describeInEachEngine('a student on a phone', (engine) => {
  it('sets up, spends, comes back weeks later, reviews, reads, goes back and restarts', async () => {
    const app = await engine.open({ timezoneId: ZONE });
    await app.waitForScreen('setup');

    const { start, end } = periodAroundToday();
    await chooseCurrency(app);
    await saveFullPeriod(app, start, end);
    await saveItems(app, 'income', { loan: '1000' });
    await saveItems(app, 'outgoings', { coursefee: '87' });
    const startAt = periodInstant(ZONE, start);
    const length = periodInstant(ZONE, end) - startAt;
    const ledger = new Ledger(length, 1000, 87);
    const firstWeek = continuousWeek(Date.now(), startAt);
    ledger.rollTo(firstWeek);
    expect(ledger.curWeek).toBe(1);
    expect(await app.text('#setup-message')).toBe(setupMessage(money(ledger.weeklyBudget, '£')));
    expect(await app.value('fw-general', 'totalWeeks')).toBe(ledger.totalWeeks);

    await app.tap('#b');
    await app.waitForScreen('mybudget');
    await spend(app, '12.40');
    ledger.spend(12.4);
    expect(await weeklyFigure(app)).toEqual({
      text: money(ledger.remainder(), '£'),
      colour: 'rgb(0, 0, 0)',
      banner: false,
    });
    expect(await app.inputValue('#newspending')).toBe('0');
    await expectStoredLedger(app, ledger);

    // Seventeen days on: the week that passed unseen is closed and the third one opens.
    await movePeriodBack(app, PASSED_DAYS);
    await app.start();
    await app.waitForScreen('mybudget');
    const thirdWeek = continuousWeek(Date.now(), startAt - PASSED_DAYS * DAY);
    ledger.rollTo(thirdWeek);
    expect(ledger.curWeek).toBe(3);
    expect((await weeklyFigure(app)).text).toBe(money(ledger.remainder(), '£'));
    const overspend = Number((ledger.remainder() + 5).toFixed(2));
    await spend(app, overspend.toFixed(2));
    ledger.spend(overspend);
    expect(await weeklyFigure(app)).toEqual({
      text: money(ledger.remainder(), '£'),
      colour: 'rgb(155, 29, 29)',
      banner: true,
    });
    await expectStoredLedger(app, ledger);

    await app.tap('#m');
    await app.waitForScreen('manager');
    expect(await app.text('#manager-week-select-t .value')).toBe('3');
    expect(await app.text('#manager-left')).toBe('-£5.00');
    await app.tap('#link-toggle-manager');
    await app.waitForShown('#progress-chart canvas');
    expect(await app.text('#manager-week-status')).toBe(`3/${Math.floor(ledger.totalWeeks)}`);
    expect(await app.text('#manager-total-budget')).toBe(money(ledger.totalBudget, '£'));
    expect(await app.isShown('#chart-message')).toBe(false);
    const rows = await app.evaluate(
      () =>
        [...document.querySelectorAll('#progress-chart table tbody tr')].map((row) =>
          [...row.children].map((cell) => cell.textContent?.trim() ?? ''),
        ),
      null,
    );
    expect(rows).toEqual([
      ['Week 1', `${money(ledger.weeks.get(1)?.weekbudgetleft ?? 0, '£')} under`],
      ['Week 2', `${money(ledger.weeks.get(2)?.weekbudgetleft ?? 0, '£')} under`],
      ['Week 3', '£5.00 over'],
    ]);

    // The first week's spending was £2.00 less: corrected on the manager, every week after it
    // follows, as if it had been so from the start.
    await app.tap('#link-toggle-manager');
    await app.waitForShown('#manager-this-week');
    await app.tap('#manager-week-select-t');
    await pickOnWheel(app, { 0: '1' });
    await app.waitForShown('#manager-entries li.spending-entry');
    expect(await entryLines(app, '#manager-entries')).toEqual([['£12.40', '']]);
    await editEntry(app, 0, '10.40', '#manager-entries');
    const corrected = new Ledger(length, 1000, 87);
    corrected.rollTo(firstWeek);
    corrected.spend(10.4);
    corrected.rollTo(thirdWeek);
    corrected.spend(overspend);
    expect(await app.text('#undo .undo-text')).toBe('£12.40 changed to £10.40');
    expect(await app.text('#manager-spent')).toBe('£10.40');
    await expectStoredLedger(app, corrected);
    await app.tap('#b');
    await app.waitForScreen('mybudget');
    expect((await weeklyFigure(app)).text).toBe(money(corrected.remainder(), '£'));

    // The information screens, and the browser's back through them.
    await app.tap('#t');
    await app.waitForScreen('tips');
    await app.tap('#mo');
    await app.waitForScreen('more');
    await app.tap('#link-help');
    await app.waitForScreen('help');
    await app.waitForShown('#help p.qa');
    await app.back();
    await app.waitForScreen('more');
    await app.back();
    await app.waitForScreen('tips');

    // A restart keeps everything and opens on My budget.
    const kept = await app.tables();
    await app.start();
    await app.waitForScreen('mybudget');
    expect(await app.tables()).toEqual(kept);
    expect((await weeklyFigure(app)).text).toBe(money(corrected.remainder(), '£'));
    expect(await app.takeDialogs()).toEqual([]);
    expect(await app.errors()).toEqual([]);
  });
});
