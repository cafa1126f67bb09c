import type { Fenwold } from '../controller/fenwold';
import { BudgetActions } from '../keeper/actions';
import { Keeper } from '../keeper/keeper';

/** What this screen needs of the controller. */
export type KeepingApp = Pick<Fenwold, 'host' | 'keeperOf' | 'tables'>;

/*
 * The keeper for the screens that act, all of which arrive after it: importing its code here
 * keeps it out of the first screen's.
 */

export function keeperOf(app: KeepingApp): Keeper {
  return app.keeperOf({ Keeper });
}

export function budgetActions(app: KeepingApp): BudgetActions {
  return new BudgetActions(keeperOf(app), app.tables, app.host.storage);
}
