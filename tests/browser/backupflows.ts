import { readFile } from 'node:fs/promises';
import type { AppSession } from './harness';

/*
 * Saving and restoring backups through the Backup screen, as a student does: by the screens'
 * own controls, with the file caught as the browser hands it over.
 */

/**
 * The app's items that a backup carries: every fw- item but the note of the last backup and
 * the device's own (its identity, and its note of what it has told the student of).
 */
export function backedUpItems(items: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(items).filter(
      ([id]) =>
        id.startsWith('fw-') && !id.startsWith('fw-backup::') && !id.startsWith('fw-device::'),
    ),
  );
}

export async function openBackupScreen(
  app: Pick<AppSession, 'tap' | 'waitForScreen'>,
): Promise<void> {
  await app.tap('#mo');
  await app.waitForScreen('more');
  await app.tap('#link-backup');
  await app.waitForScreen('backup');
}

export interface SavedFile {
  name: string;
  text: string;
}

/** Taps `control` and returns the file that the browser downloads. */
export async function downloadOf(app: AppSession, control: string): Promise<SavedFile> {
  const [download] = await Promise.all([app.page.waitForEvent('download'), app.tap(control)]);
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
}

export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export function jsonFile(text: string, name = 'fenwold-backup-2026-10-23.json'): ChosenFile {
  return { name, mimeType: 'application/json', buffer: Buffer.from(text) };
}

/** Chooses `file` on the restore control; the app checks it, asks, and acts on the answer. */
export async function chooseBackup(app: AppSession, file: ChosenFile): Promise<void> {
  await app.page.setInputFiles('#backup-file', file);
}

/** Restores `file` with a yes to the question, and waits until the app has started again. */
export async function restoreBackup(app: AppSession, file: ChosenFile): Promise<void> {
  app.answerConfirm(true);
  const reloaded = app.page.waitForEvent('load');
  await chooseBackup(app, file);
  await reloaded;
  await app.page.waitForFunction(() => document.readyState === 'complete');
  await app.waitForIdle();
}
