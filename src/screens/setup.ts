import { storedSetupComplete } from '../tables/tables';
import { t } from '../i18n/t';
import type { Fenwold } from '../controller/fenwold';
import { writeStartAgainView } from '../keeper/firstview';
import { isCurrencySymbol } from '../vocabulary/money';
import { bind, byId } from './dom';

/** What this screen needs of the controller. */
export type SetupApp = Pick<
  Fenwold,
  | 'budgetperiod'
  | 'general'
  | 'host'
  | 'income'
  | 'nav'
  | 'outgoings'
  | 'screens'
  | 'tables'
  | 'withKeeper'
>;

const TICKED_ITEMS = ['link-currency', 'link-budget-period', 'link-income', 'link-outgoings'];

const START_AGAIN =
  /* t */ 'Are you sure you want to start again? Your past budget periods will be deleted too.';

/** The setup menu: ticks from the stored records, the completion text, and the reset. */
export class SetupScreen {
  /** Writes the completion text, whose code comes with the setup's screens (./setupcomplete.ts). */
  private writeCompletion: () => void = () => undefined;

  constructor(private readonly app: SetupApp) {}

  completedBy(write: () => void): void {
    this.writeCompletion = write;
  }

  goToSetup(front?: boolean): void {
    this.fillTicks();
    this.bindMenu();
    this.setupCompleteMessage();
    if (front !== true) this.app.nav.goTo('setup', 'slide');
  }

  /** Ticks and completion text as stored, in place of what a failed action drew. */
  refreshAfterFailedSave(): void {
    this.fillTicks();
    byId('setup-message').replaceChildren();
    this.setupCompleteMessage();
  }

  /** The setup screens tick their own item when they return after a successful save. */
  showTick(itemId: string, shown = true): void {
    const tick = byId(itemId).querySelector<HTMLElement>('.tick');
    if (tick) tick.hidden = !shown;
  }

  setupCompleteMessage(): void {
    if (this.completionDue()) this.writeCompletion();
  }

  /**
   * Whether the menu names the weekly budget. Asked again when the text is written, since its
   * code may arrive after the setup it was asked for has been changed or cleared.
   */
  completionDue(): boolean {
    // The text names the currency, so the symbol itself must be sound.
    const { tables, general } = this.app;
    return storedSetupComplete(tables, isCurrencySymbol(general.text('currency')));
  }

  startAgain(): void {
    const { dialogs } = this.app.host;
    if (!dialogs.confirm(START_AGAIN, t('Warning'))) return;
    for (const item of TICKED_ITEMS) this.showTick(item, false);
    writeStartAgainView(this.app.tables, this.app.host.storage);
    // The facts go too, past periods with them; the first-run tables are where the next begin.
    this.app.withKeeper((keeper) => keeper.startAfresh());
    byId('setup-message').replaceChildren();
    dialogs.alert(/* t */ 'All settings have been reset.');
  }

  private fillTicks(): void {
    const { general, budgetperiod, income, outgoings } = this.app;
    this.showTick('link-currency', general.currencySet());
    this.showTick('link-budget-period', budgetperiod.flag('periodSet', false));
    this.showTick('link-income', income.getTotal() !== 0);
    // Saved at 0 is done too: a student may have no fixed outgoings.
    this.showTick('link-outgoings', outgoings.saved());
  }

  private bindMenu(): void {
    const app = this.app;
    const actions: [string, () => void][] = [
      ['link-about', () => app.nav.goTo('about', 'slide')],
      ['link-currency', () => app.screens.currency.setupCurrency()],
      ['link-income', () => this.whenPeriodSet(() => app.screens.income.open())],
      ['link-outgoings', () => this.whenPeriodSet(() => app.screens.outgoings.open())],
      ['link-budget-period', () => app.screens.budgetperiod.setupBudgetPeriod()],
      ['link-startagain', () => app.screens.setup.startAgain()],
    ];
    for (const [id, action] of actions) bind(byId(id), 'click', action);
  }

  private whenPeriodSet(open: () => void): void {
    if (this.app.budgetperiod.flag('periodSet', false)) open();
    else this.app.host.dialogs.alert(/* t */ 'Please set a budget period.');
  }
}
