import type { Fenwold } from '../fenwold';
import { bind, byId } from './dom';

/** The More menu: the FAQs and the legal terms. */
export class MoreScreen {
  constructor(private readonly app: Fenwold) {}

  gotoMore(): void {
    bind(byId('link-help'), 'click', () => this.app.nav.goTo('help', 'slide'));
    bind(byId('link-copyright'), 'click', () => this.app.nav.goTo('copyright', 'slide'));
    this.app.nav.goTo('more', 'slide');
  }
}
