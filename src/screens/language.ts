import type { Fenwold } from '../controller/fenwold';
import { browserLanguageChoice, type LanguageChoice } from '../host/languagechoice';
import { isLanguage, speaking, t } from '../i18n/t';
import { all, bind, byId } from './dom';

/** What this screen needs of the controller. */
export type LanguageApp = Pick<Fenwold, 'host' | 'nav'>;

/**
 * More, then Language: the student's own choice among the app's languages, kept on the device
 * apart from the budget. The words of a language are put in place before the first paint, so a
 * new choice starts the app afresh in it.
 */
export class LanguageScreen {
  constructor(
    private readonly app: LanguageApp,
    private readonly choice: LanguageChoice = browserLanguageChoice,
  ) {}

  open(): void {
    const current = speaking.language;
    for (const radio of this.radios()) radio.checked = radio.value === current;
    bind(byId('language-done'), 'click', () => this.done());
    this.app.nav.goTo('language', 'slide');
  }

  private done(): void {
    const chosen = this.radios().find((radio) => radio.checked)?.value;
    if (!isLanguage(chosen) || chosen === speaking.language) {
      this.app.nav.goBack('more');
      return;
    }
    if (!this.choice.keep(chosen)) {
      this.app.host.dialogs.alert(t('This device would not keep your choice of language.'));
      return;
    }
    this.choice.restart();
  }

  private radios(): HTMLInputElement[] {
    return all<HTMLInputElement>('input[name="language"]', byId('language'));
  }
}
