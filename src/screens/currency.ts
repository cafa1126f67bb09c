/*
 * Ticks the radio of the stored symbol, lets a click anywhere on a row choose it, and on Done
 * hands the chosen symbol to the keeper and goes back to setup; until then the choice lives only
 * in the radios.
 */
import type { KeepingApp } from './keeping';
import type { Fenwold } from '../controller/fenwold';
import { bind, byId } from './dom';
import { keeperOf } from './keeping';
import type { SetupScreen } from './setup';

/** What this screen needs of the controller. */
export type CurrencyApp = Pick<Fenwold, 'general' | 'host' | 'nav' | 'screens'> & KeepingApp;

/**
 * Each symbol is also a key of the table in currencypicture.ts; one without an entry there leaves
 * the currency pictures hidden.
 */
const ROWS = [
  ['pound', '£'],
  ['dollar', '$'],
  ['euro', '€'],
  ['rand', 'R'],
] as const;

/** The currency screen: one of four symbols, stored as the symbol itself. */
export class CurrencyScreen {
  constructor(
    private readonly app: CurrencyApp,
    private readonly setup: SetupScreen,
  ) {}

  setupCurrency(): void {
    const stored = this.app.general.text('currency');
    for (const [rowId, symbol] of ROWS) {
      const row = byId(rowId);
      const radio = this.radioOf(row);
      // With '€' stored only the euro row is checked; a value matching no symbol checks none.
      radio.checked = stored === symbol;
      bind(row, 'click', () => {
        radio.checked = true;
      });
    }
    bind(byId('currency-done'), 'click', () => this.done());
    this.app.nav.goTo('currency', 'slide');
  }

  private done(): void {
    const chosen = ROWS.find(([rowId]) => this.radioOf(byId(rowId)).checked);
    // With no row checked, nothing is recorded and the screen stays open.
    if (!chosen) {
      this.app.host.dialogs.alert(/* t */ 'Please select a currency.');
      return;
    }
    keeperOf(this.app).record({ kind: 'currency', symbol: chosen[1] });
    this.app.screens.setup.setupCompleteMessage();
    this.app.nav.setDoGoBack(false);
    this.setup.showTick('link-currency');
    this.app.nav.goBack('setup');
  }

  private radioOf(row: HTMLElement): HTMLInputElement {
    const radio = row.querySelector<HTMLInputElement>('input[type="radio"]');
    if (!radio) throw new Error(`The currency row ${row.id} has no radio button`);
    return radio;
  }
}
