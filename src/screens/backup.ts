import './backup.css';
import { guarded } from '../events/errors';
import type { Fenwold } from '../controller/fenwold';
import type { FileHost } from '../host/files';
import { StorageWriteError } from '../store/recordstore';
import {
  BACKUP_MESSAGES,
  datedFileName,
  lastBackupSaved,
  MAX_BACKUP_BYTES,
  noteBackupSaved,
  readBackup,
  restoreQuestionOf,
  restoreRecords,
  writeBackup,
  type SoundBackup,
} from '../backup/backup';
import { spendingCsv } from '../backup/spendingcsv';
import { weeksCsv } from '../backup/weekscsv';
import { EntriesTable } from '../tables/entriestable';
import { periodDaysOf } from '../tables/weekdates';
import type { SpendingEntry } from '../vocabulary/entry';
import { restoreGives } from './restoregives';
import { speaking, t } from '../i18n/t';
import { SECRET_KEY } from '../sync/secretkey';
import { bind, byId } from './dom';
import { recordedWeekSpan } from './weekdays';
import type { PartLinks } from './parts';

/** What this screen needs of the controller. */
export type BackupApp = Pick<
  Fenwold,
  'budgethistory' | 'budgetperiod' | 'general' | 'host' | 'nav' | 'weekShifts'
>;

/** The title that stands before the question of a restore. */
const restoreTitle = (): string => t('Restore from a backup');

const savedDate = (instant: number): string =>
  new Intl.DateTimeFormat(speaking.locale ?? 'en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(instant);

/**
 * The Backup screen, reached from More and loaded the first time it is wanted: saves a backup
 * of everything the app keeps, restores one after checking all of it, and writes the recorded
 * weeks out for a spreadsheet.
 */
export class BackupScreen {
  constructor(
    private readonly app: BackupApp,
    private readonly files: FileHost,
    /** The version of the app, which each backup names. */
    private readonly version: string,
    private readonly links: PartLinks,
  ) {}

  open(): void {
    this.showLastSaved();
    bind(byId('backup-save'), 'click', () => this.save());
    bind(byId('backup-csv'), 'click', () => this.downloadWeeks());
    bind(byId('backup-csv-entries'), 'click', () => this.downloadSpending());
    bind(byId('backup-file'), 'change', (event) => this.restoreChosen(event.target));
    this.app.nav.goTo('backup', 'slide');
  }

  private showLastSaved(): void {
    const saved = lastBackupSaved(this.app.host.storage);
    byId('backup-last').textContent = saved === null ? t('Never') : savedDate(saved);
  }

  private save(): void {
    const { storage, clock } = this.app.host;
    const made = clock.now();
    const handing = this.files.shareOrDownload({
      name: datedFileName('backup', 'json', made),
      type: 'application/json',
      text: writeBackup(storage, made, this.version),
    });
    void handing.then(
      guarded((outcome) => {
        if (outcome === 'cancelled') return;
        noteBackupSaved(storage, made);
        this.showLastSaved();
      }),
    );
  }

  private downloadWeeks(): void {
    const { general, budgethistory, budgetperiod } = this.app;
    const current = { week: general.number('curWeek'), budgetLeft: general.number('curBudget') };
    const days = periodDaysOf(budgetperiod);
    const shifts = this.app.weekShifts();
    this.files.download({
      name: datedFileName('weeks', 'csv', this.app.host.clock.now()),
      type: 'text/csv',
      text: weeksCsv(budgethistory.table.all(), current, (week) =>
        recordedWeekSpan(days, week, shifts),
      ),
    });
  }

  /** Every spending of the period in force, as the week lists hold it. */
  private downloadSpending(): void {
    const table = new EntriesTable(this.app.host.storage);
    const entries = new Map<number, SpendingEntry[]>();
    for (let week = 1; week <= this.app.general.number('curWeek'); week++)
      entries.set(week, table.read(week).entries);
    this.files.download({
      name: datedFileName('spending', 'csv', this.app.host.clock.now()),
      type: 'text/csv',
      text: spendingCsv(entries),
    });
  }

  private restoreChosen(target: EventTarget | null): void {
    if (!(target instanceof HTMLInputElement)) return;
    const file = target.files?.[0];
    // Emptied at once, so that choosing the same file again is a change too.
    target.value = '';
    if (!file) return;
    if (file.size > MAX_BACKUP_BYTES) {
      this.app.host.dialogs.alert(BACKUP_MESSAGES.tooLarge);
      return;
    }
    void this.files.read(file).then(
      guarded((text) => this.restore(text)),
      guarded(() => this.app.host.dialogs.alert(BACKUP_MESSAGES.notBackup)),
    );
  }

  /** Checks all of the backup, asks, and only then replaces everything. */
  private restore(text: string): void {
    const { dialogs } = this.app.host;
    const reading = readBackup(text);
    if ('problem' in reading) {
      dialogs.alert(reading.problem);
      return;
    }
    if (!dialogs.confirm(this.restoreQuestion(reading), restoreTitle())) return;
    this.links.afterCommit(() => this.replaceEverything(reading));
  }

  /**
   * A restore replaces the budget that a paired device shares, so the device stops syncing:
   * syncing on, it would take the shared facts back in beside the restored ones. The question
   * says so before the student answers.
   */
  private restoreQuestion(reading: SoundBackup): string {
    const gives = restoreGives(reading.facts, reading.made, this.app.host.clock.now());
    const question = restoreQuestionOf(reading, gives ?? undefined);
    if (this.app.host.storage.getItem(SECRET_KEY) === null) return question;
    return `${question} ${t('This device will also stop syncing; your other devices keep the budget they share.')}`;
  }

  /**
   * Replaces everything in one transaction that the device holds whole: written part of the way
   * and left for later, like a small change, it would leave a device that is neither the old
   * budget nor the restored one. Without room the device stays as it was, and the student is told.
   */
  private replaceEverything({ records, facts }: SoundBackup): void {
    try {
      this.links.storeWhole(() => restoreRecords(this.app.host.storage, records, facts));
    } catch (error) {
      if (!(error instanceof StorageWriteError)) throw error;
      this.app.host.dialogs.alert(BACKUP_MESSAGES.noRoom);
      return;
    }
    this.files.restart();
  }
}
