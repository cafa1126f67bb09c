import { expect, it } from 'vitest';
import { money, round2 } from './flows';
import type { Device } from './engines/device';
import {
  editEntry,
  entryLines,
  movePeriodBack,
  pickOnWheel,
  runningBudget,
  spendWithNote,
  ZONE,
} from './engines/steps';
import { describeInEachEngine } from './engines/suite';

/*
 * The week's spending as a list in each engine: entries with notes, an edit, a deletion and its
 * undo, each kept in step with the week's figures; a week later the list starts empty and the
 * manager shows the closed week's entries, takes a spending forgotten in it, and puts a note
 * right.
 */

interface StoredEntry {
  id: number;
  amount: number;
  at: number;
  note: string;
}

async function storedEntries(app: Device, week: number): Promise<StoredEntry[]> {
  const record = (await app.record('fw-entries', `week-${week}`)) as {
    entries: StoredEntry[];
  } | null;
  return record?.entries ?? [];
}

async function general(app: Device, key: string): Promise<number> {
  return Number(await app.value('fw-general', key));
}

/**
 * The list shows `lines` (newest first), the stored entries are the same, oldest first, and the
 * week's spending, the budget left, the week's record and the figure shown all follow them.
 */
async function expectInStep(app: Device, budgetBefore: number, lines: string[][]): Promise<void> {
  expect(await entryLines(app)).toEqual(lines);
  const entries = await storedEntries(app, 3);
  expect(entries.map((entry) => [money(entry.amount, '£'), entry.note]).reverse()).toEqual(lines);
  const spent = entries.reduce((total, entry) => total + entry.amount, 0);
  expect(await general(app, 'curWeekTotal')).toBeCloseTo(spent, 9);
  expect(await general(app, 'curBudget')).toBeCloseTo(budgetBefore - spent, 9);
  expect((await app.record('fw-budgethistory', 'week-3'))?.weektotal).toBeCloseTo(spent, 9);
  const left = round2((await general(app, 'weeklyBudget')) - spent);
  expect(await app.text('#weektotal')).toBe(money(left, '£'));
}

describeInEachEngine('the week of spending', (engine) => {
  it('records notes, edits, deletes and undoes in step; the manager lists the closed week with its buttons', async () => {
    const app = await engine.open({ timezoneId: ZONE });
    await runningBudget(app);
    await app.waitForShown('#spending-list li');
    expect(await app.text('#spending-list')).toBe('No spending recorded this week.');
    const budget = await general(app, 'curBudget');

    await spendWithNote(app, '12.40', 'lunch');
    await spendWithNote(app, '3', 'bus');
    expect(await app.inputValue('#newspending-note')).toBe('');
    expect(await app.text('#undo .undo-text')).toBe('£3.00 spent');
    await expectInStep(app, budget, [
      ['£3.00', 'bus'],
      ['£12.40', 'lunch'],
    ]);

    await editEntry(app, 1, '8.60');
    expect(await app.text('#undo .undo-text')).toBe('£12.40 changed to £8.60');
    await expectInStep(app, budget, [
      ['£3.00', 'bus'],
      ['£8.60', 'lunch'],
    ]);
    const beforeDeletion = await app.tables();

    await app.tap('#spending-list li.spending-entry button.delete', 0);
    expect(await app.text('#undo .undo-text')).toBe('£3.00 spending deleted');
    await expectInStep(app, budget, [['£8.60', 'lunch']]);

    await app.tap('#undo-button');
    expect(await app.text('#undo .undo-text')).toBe('Undone.');
    expect(await app.isShown('#undo-button')).toBe(false);
    expect(await app.tables()).toEqual(beforeDeletion);
    await expectInStep(app, budget, [
      ['£3.00', 'bus'],
      ['£8.60', 'lunch'],
    ]);

    // A week on, the list starts afresh; the manager keeps the closed week's entries.
    await movePeriodBack(app, 7);
    await app.start();
    await app.waitForScreen('mybudget');
    expect(await general(app, 'curWeek')).toBe(4);
    await app.waitForShown('#spending-list li');
    expect(await entryLines(app)).toEqual([]);
    expect(await app.text('#spending-list')).toBe('No spending recorded this week.');

    await app.tap('#m');
    await app.waitForScreen('manager');
    await app.waitUntil(
      () => document.querySelector('#manager-entries')?.textContent?.trim(),
      null,
      'the manager’s list',
    );
    expect(await app.text('#manager-entries')).toBe('No spending recorded this week.');
    await app.tap('#manager-week-select-t');
    await pickOnWheel(app, { 0: '3' });
    await app.waitUntil(
      () => document.querySelectorAll('#manager-entries li.spending-entry').length === 2,
      null,
      'the closed week’s entries',
    );
    expect(await entryLines(app, '#manager-entries')).toEqual([
      ['£3.00', 'bus'],
      ['£8.60', 'lunch'],
    ]);
    expect(await app.text('#manager-spent')).toBe('£11.60');
    // Every week of the period can be put right: each entry has its Edit and Delete.
    expect(
      await app.evaluate(() => document.querySelectorAll('#manager-entries button').length, null),
    ).toBe(4);

    // A spending forgotten in the closed week counts in it; a note is put right with Edit.
    await app.typeAmount('#manager-add-amount', '4.50');
    await app.typeText('#manager-add-note', 'taxi');
    await app.tap('#manager-add-done');
    expect(await app.text('#undo .undo-text')).toBe('£4.50 added to week 3');
    expect(await app.text('#manager-spent')).toBe('£16.10');
    expect((await storedEntries(app, 3)).map((entry) => [entry.amount, entry.note])).toEqual([
      [8.6, 'lunch'],
      [3, 'bus'],
      [4.5, 'taxi'],
    ]);
    await app.tap('#manager-entries li.spending-entry button.edit', 1);
    await app.typeText('#manager-entries input.entry-note', 'bus home');
    await app.tap('#manager-entries button.save');
    expect(await app.text('#undo .undo-text')).toBe('Note of £3.00 changed');
    expect(await entryLines(app, '#manager-entries')).toEqual([
      ['£4.50', 'taxi'],
      ['£3.00', 'bus home'],
      ['£8.60', 'lunch'],
    ]);
    await app.tap('#undo-button');
    expect(await app.text('#undo .undo-text')).toBe('Undone.');
    expect((await entryLines(app, '#manager-entries'))[1]).toEqual(['£3.00', 'bus']);
    expect(await app.takeDialogs()).toEqual([]);
    expect(await app.errors()).toEqual([]);
  });
});
