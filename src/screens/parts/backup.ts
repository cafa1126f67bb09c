// Its screens' back controls and links are the navigator's: they come with the part, in place
// by the time its first screen shows, rather than with that first move.
import '../../navigator/controls';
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
