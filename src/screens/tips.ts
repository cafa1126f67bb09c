import type { Fenwold } from '../controller/fenwold';
import type { ScreenTexts } from './texts';

/** What this screen needs of the controller. */
export type TipsApp = Pick<Fenwold, 'nav'>;

/** Tips & Advice: a text of its own, fetched the first time the tips are opened. */
export class TipsScreen {
  constructor(
    private readonly app: TipsApp,
    private readonly texts: ScreenTexts,
  ) {}

  goToTips(): void {
    this.texts.moveWhenReady('tips', () => this.app.nav.goTo('tips', 'slide'));
  }
}
