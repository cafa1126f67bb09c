import type { Fenwold } from '../fenwold';
import { bind, byId } from './dom';
import type { ScreenTexts } from './texts';

/** The More menu: the FAQs and the legal terms, whose texts are fetched when More opens. */
export class MoreScreen {
  constructor(
    private readonly app: Fenwold,
    private readonly texts: ScreenTexts,
  ) {}

  gotoMore(): void {
    bind(byId('link-help'), 'click', () => this.openText('help'));
    bind(byId('link-copyright'), 'click', () => this.openText('copyright'));
    this.app.nav.goTo('more', 'slide');
  }

  private openText(screen: 'help' | 'copyright'): void {
    this.texts.moveWhenReady(screen, () => this.app.nav.goTo(screen, 'slide'));
  }
}
