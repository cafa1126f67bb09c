import type { TransactionalStorage } from '../store/transactional';
import { formatCurrency } from '../vocabulary/money';
import type { Tables } from '../tables/tables';
import { setCurrencyPictures } from './currencypicture';
import { byId } from './dom';
import { MyBudgetScreen } from './mybudget';

const NO_MOVES = {
  goTo: (): boolean => false,
  isCurrent: (id: string): boolean => id === 'mybudget',
};

/**
 * Fills My budget, before the first paint, with what it will show once the app has started. The
 * stored figures stand until the next week boundary; past it, `rollOver` (the keeper's preview,
 * whose code the start then waits for) writes the figures the start-up check will write, on a
 * preview of the storage, and My budget is drawn from them. Nothing of it is stored.
 */
export function paintMyBudget(
  storage: TransactionalStorage,
  tables: Tables,
  rollOver?: () => void,
): void {
  const { general, budgethistory, budgetperiod } = tables;
  storage.preview(() => {
    rollOver?.();
    const screen = new MyBudgetScreen({
      general,
      budgethistory,
      budgetperiod,
      formatCurrency: (value, showPos) => formatCurrency(value, showPos, general.text('currency')),
      nav: NO_MOVES,
    });
    screen.refresh();
    setCurrencyPictures(byId('mybudget'), general.text('currency'));
  });
}
