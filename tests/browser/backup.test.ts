import { readFileSync } from 'node:fs';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  backedUpItems,
  chooseBackup,
  downloadOf,
  jsonFile,
  openBackupScreen,
  restoreBackup,
} from './backupflows';
import { saveWorkedBudget, spend } from './flows';
import { AppSession, closeBrowser, DAY, localInstant, WEEK } from './harness';

/*
 * The worked budget, 1 October 2026 to 2 May 2027 in London, saved before it starts, then used
 * for a few weeks: a backup of it taken on one device and restored on another.
 */
const ZONE = 'Europe/London';
const START = localInstant(ZONE, 2026, 10, 1, 1);
const BEFORE_START = localInstant(ZONE, 2026, 9, 20, 12);
const weeksIn = (weeks: number) => START + weeks * WEEK;

/** A backup of the worked budget in week 4, as this version of the app saved it. */
const FIXTURE = readFileSync(new URL('../fixtures/backup-v1.json', import.meta.url), 'utf8');

const sessions: AppSession[] = [];
async function open(options: Parameters<typeof AppSession.open>[0]): Promise<AppSession> {
  const app = await AppSession.open({ timezoneId: ZONE, ...options });
  sessions.push(app);
  return app;
}
afterEach(async () => {
  for (const app of sessions.splice(0)) {
    expect(app.errors).toEqual([]);
    await app.close();
  }
});
afterAll(closeBrowser);

/** A device with the worked budget in use: a few weeks rolled over and some spending. */
async function deviceInUse(weeks = 3): Promise<AppSession> {
  const app = await open({ now: BEFORE_START });
  await app.waitForScreen('setup');
  await saveWorkedBudget(app);
  await app.restartAt(weeksIn(1) - DAY);
  await app.waitForScreen('mybudget');
  await spend(app, '12.34');
  await app.restartAt(weeksIn(weeks) + DAY);
  await app.waitForScreen('mybudget');
  await spend(app, '5');
  return app;
}

describe('a backup', () => {
  it('restores into a new, empty browser with every record equal, and starts as a start would', async () => {
    const first = await deviceInUse();
    await openBackupScreen(first);
    expect(await first.text('#backup-last')).toBe('Never');
    const file = await downloadOf(first, '#backup-save');
    expect(file.name).toBe('fenwold-backup-2026-10-23.json');
    expect(await first.text('#backup-last')).toBe('23 October 2026');
    const kept = backedUpItems(await first.storage());

    const second = await open({ now: weeksIn(3) + 2 * DAY });
    await second.waitForScreen('setup');
    await openBackupScreen(second);
    await restoreBackup(second, jsonFile(file.text, file.name));
    expect(second.takeDialogs()).toEqual([
      'Restore from a backup\nReplace everything on this device with the backup? Currency £, budget period 1 October 2026 to 2 May 2027, week 4.',
    ]);
    expect(await second.currentScreen()).toBe('mybudget');
    expect(backedUpItems(await second.storage())).toEqual(kept);
    // The new device has saved no backup of its own.
    await openBackupScreen(second);
    expect(await second.text('#backup-last')).toBe('Never');
  });
});
