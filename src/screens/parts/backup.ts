import backupMarkup from 'virtual:fenwold-screen/backup';
import '../../styles/statusrow.css';
import { version } from '../../../package.json';
import { browserFiles } from '../../host/files';
import { BackupScreen } from '../backup';
import type { PartContext } from '../parts';

/** The Backup screen, with the browser's files behind their interface and the app's version. */
export const markup = backupMarkup;

export function create({ app, afterCommit, storeWhole }: PartContext) {
  return {
    backup: new BackupScreen(app, browserFiles(window), version, { afterCommit, storeWhole }),
  };
}
