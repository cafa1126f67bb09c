import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { backedUpItems, openBackupScreen } from './backupflows';
import type { SavedFile } from './engines/device';
import { dateFromToday, runningBudget, spendWithNote, ZONE } from './engines/steps';
import { describeInEachEngine } from './engines/suite';

/*
 * A backup's round trip in each engine, through the files the browser really saves and
 * chooses: saved from a budget in use, restored into a new browser with nothing in it.
 */

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Puts a downloaded file where a student would choose it from, and tells its path. */
function keptOnDisk(file: SavedFile): string {
  const folder = mkdtempSync(join(tmpdir(), 'fenwold-chosen-'));
  folders.push(folder);
  const path = join(folder, file.name);
  writeFileSync(path, file.text);
  return path;
}

function todayInFileName(): string {
  const { day, month, year } = dateFromToday(0);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${year}-${two(month)}-${two(day)}`;
}

const todayInWords = () =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(Date.now());

describeInEachEngine('a backup', (engine) => {
  it('saved from a budget in use, restores into a new, empty browser with every record equal', async () => {
    const first = await engine.open({ timezoneId: ZONE });
    await runningBudget(first);
    await spendWithNote(first, '12.40', 'lunch');
    await openBackupScreen(first);
    expect(await first.text('#backup-last')).toBe('Never');
    const file = await first.download('#backup-save');
    expect(file.name).toBe(`fenwold-backup-${todayInFileName()}.json`);
    await first.waitUntil(
      (saved) => document.querySelector('#backup-last')?.textContent === saved,
      todayInWords(),
      'the date of the backup',
    );
    const kept = backedUpItems(await first.storage());
    expect(Object.keys(kept)).toContain('fw-entries::week-3');
    // The spending for a spreadsheet: the UTF-8 mark, its header, and the entry with its note.
    const spending = await first.download('#backup-csv-entries');
    expect(spending.name).toBe(`fenwold-spending-${todayInFileName()}.csv`);
    const [header, ...rows] = spending.text.split('\r\n');
    expect(header).toBe('\ufeffdate,week,amount,note');
    expect(rows.filter(Boolean).at(-1)).toMatch(/^\d{4}-\d\d-\d\d,3,12\.40,lunch$/);

    const second = await engine.open({ timezoneId: ZONE });
    await second.waitForScreen('setup');
    await openBackupScreen(second);
    second.answerConfirm(true);
    await second.chooseFileAndReload('#backup-file', keptOnDisk(file));
    const dialogs = await second.takeDialogs();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatch(
      /^Restore from a backup\nReplace everything on this device with the backup\? Currency £, budget period \d+ \w+ \d{4} to \d+ \w+ \d{4}, week 3\.$/,
    );
    expect(await second.currentScreen()).toBe('mybudget');
    expect(backedUpItems(await second.storage())).toEqual(kept);
    // The week's list arrives with its own code, a moment after the screen.
    await second.waitForShown('#spending-list .note');
    expect(await second.text('#spending-list .note')).toBe('lunch');
    // The new device has saved no backup of its own.
    await openBackupScreen(second);
    expect(await second.text('#backup-last')).toBe('Never');
    expect(await first.errors()).toEqual([]);
    expect(await second.errors()).toEqual([]);
  });
});
