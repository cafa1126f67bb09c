import backupMarkup from 'virtual:fenwold-screen/backup';
import { version } from '../../../package.json';
import { browserFiles } from '../../host/files';
import { BackupScreen } from '../backup';
import type { PartContext } from '../parts';

/** The Backup screen, with the browser's files behind their interface and the app's version. */
export const markup = backupMarkup;

/** The app starts again after a restore only once the restored records are stored. */
export function create({ app, afterCommit }: PartContext) {
  const files = browserFiles(window);
  const restart = (): void => afterCommit(() => files.restart());
  return { backup: new BackupScreen(app, { ...files, restart }, version) };
}
