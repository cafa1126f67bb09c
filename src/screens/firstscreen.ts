import type { Clock } from '../host/clock';
import type { TransactionalStorage } from '../store/transactional';
import { formatCurrency } from '../tables/money';
import type { Tables } from '../tables/tables';
import { WeekChecker } from '../tables/weekchecker';
import { setCurrencyPictures } from './currencypicture';
import { byId } from './dom';
import { MyBudgetScreen } from './mybudget';

const NO_EVENTS = { raise: (): void => undefined, on: (): void => undefined };
const NO_MOVES = {
  goTo: (): boolean => false,
  isCurrent: (id: string): boolean => id === 'mybudget',
};

/**
 * Fills My budget, before the first paint, with what it will show once the app has started: the
 * week check, which runs only once the controller exists, may still have weeks to roll over, so
 * it runs here on a preview of the storage, and My budget is drawn from its outcome. Nothing of
 * it is stored; the real check that follows at start-up comes to the same figures.
 */
export function paintMyBudget(storage: TransactionalStorage, tables: Tables, clock: Clock): void {
  const { general, budgethistory, budgetperiod } = tables;
  storage.preview(() => {
    new WeekChecker(tables, clock, NO_EVENTS);
    const screen = new MyBudgetScreen({
      general,
      budgethistory,
      budgetperiod,
      formatCurrency: (value, showPos) => formatCurrency(value, showPos, general.text('currency')),
      bus: NO_EVENTS,
      nav: NO_MOVES,
    });
    screen.refresh();
    setCurrencyPictures(byId('mybudget'), general.text('currency'));
  });
}
