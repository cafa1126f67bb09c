import type { Fenwold } from '../controller/fenwold';
import { bind, byId } from './dom';
import type { DevicesScreen } from './devices';
import type { LanguageScreen } from './language';
import type { ScreenTexts } from './texts';

/** What this screen needs of the controller. */
export type MoreApp = Pick<Fenwold, 'host' | 'nav' | 'screens' | 'setupComplete'>;

/**
 * The More menu: the backup, the past periods, the devices that share the budget, the FAQs and
 * the legal terms. The texts are fetched and the other screens' code loaded when they are first
 * wanted.
 */
export class MoreScreen {
  constructor(
    private readonly app: MoreApp,
    private readonly texts: ScreenTexts,
    private readonly language: LanguageScreen,
    private readonly devices: DevicesScreen,
  ) {}

  goToMore(): void {
    bind(byId('link-backup'), 'click', () => this.app.screens.backup.open());
    bind(byId('link-pastperiods'), 'click', () => this.app.screens.pastperiods.open());
    bind(byId('link-devices'), 'click', () => this.devices.open());
    bind(byId('link-help'), 'click', () => this.openText('help'));
    bind(byId('link-copyright'), 'click', () => this.openText('copyright'));
    bind(byId('link-language'), 'click', () => this.language.open());
    this.showStorageNote();
    this.app.nav.goTo('more', 'slide');
  }

  private openText(screen: 'help' | 'copyright'): void {
    this.texts.moveWhenReady(screen, () => this.app.nav.goTo(screen, 'slide'));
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
