/*
 * What the Backup screen needs, gathered in the one chunk that loads the first time the screen
 * is wanted: its markup and code, the browser's files behind their interface, and the app's
 * version. The screen's markup comes here rather than with the others, so that a first visit
 * carries none of it.
 */
export { default as BACKUP_MARKUP } from '../pages/backup.html?raw';
export { BackupScreen } from './backup';
export { browserFiles } from '../host/files';
export { version as APP_VERSION } from '../../package.json';
