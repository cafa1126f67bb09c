import type { Fenwold } from '../controller/fenwold';
import type { ScreenTexts } from './texts';

/** Tips & Advice: a text of its own, fetched the first time the tips are opened. */
export class TipsScreen {
  constructor(
    private readonly app: Fenwold,
    private readonly texts: ScreenTexts,
  ) {}

  goToTips(): void {
    this.texts.moveWhenReady('tips', () => this.app.nav.goTo('tips', 'slide'));
  }
}
