import { guarded } from '../errors';
import type { Fenwold } from '../fenwold';
import { bind, byId } from './dom';
import type { ScreenTexts } from './texts';

/** A screen whose code arrives the first time it is wanted. */
export interface LazyScreen {
  open(): void;
}

/** Loads the Backup screen's code; the same screen every time once it has arrived. */
export type LoadBackup = (app: Fenwold) => Promise<LazyScreen>;

/**
 * The More menu: the backup, the FAQs and the legal terms. The texts are fetched and the backup's
 * code loaded when they are first wanted.
 */
export class MoreScreen {
  constructor(
    private readonly app: Fenwold,
    private readonly texts: ScreenTexts,
    private readonly loadBackup: LoadBackup,
  ) {}

  gotoMore(): void {
    bind(byId('link-backup'), 'click', () => this.openBackup());
    bind(byId('link-help'), 'click', () => this.openText('help'));
    bind(byId('link-copyright'), 'click', () => this.openText('copyright'));
    this.showStorageNote();
    this.app.nav.goTo('more', 'slide');
  }

  private openText(screen: 'help' | 'copyright'): void {
    this.texts.moveWhenReady(screen, () => this.app.nav.goTo(screen, 'slide'));
  }

  /** Opens the Backup screen once its code is there, unless the student has left More meanwhile. */
  private openBackup(): void {
    void this.loadBackup(this.app).then(
      guarded((screen) => {
        if (this.app.nav.isCurrent('more')) screen.open();
      }),
      // Code that could not arrive is reported as any failed action is.
      guarded((error: unknown) => {
        throw error;
      }),
    );
  }

  /**
   * Once there is a budget to lose, a browser that has not promised to keep the app's storage
   * gets a word under the Backup row.
   */
  private showStorageNote(): void {
    const note = byId('backup-note');
    if (!this.app.setupComplete()) {
      note.hidden = true;
      return;
    }
    void this.app.host.persistence.persisted().then((kept) => {
      note.hidden = kept;
    });
  }
}
