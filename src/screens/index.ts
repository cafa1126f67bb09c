import type { Fenwold, Screens } from '../fenwold';
import { Wheels } from '../wheels/wheels';
import { BudgetPeriodScreen } from './budgetperiod';
import { CurrencyScreen } from './currency';
import { INCOME, ItemScreen, OUTGOINGS } from './items';
import { ManagerScreen } from './manager';
import { MoreScreen, type LoadBackup } from './more';
import { MyBudgetScreen } from './mybudget';
import { SetupScreen } from './setup';
import type { ScreenTexts } from './texts';
import { TipsScreen } from './tips';

export function createScreens(app: Fenwold, texts: ScreenTexts, loadBackup: LoadBackup): Screens {
  const setup = new SetupScreen(app);
  const budgetperiod = new BudgetPeriodScreen(app, setup);
  const mybudget = new MyBudgetScreen(app);
  return {
    setup,
    currency: new CurrencyScreen(app, setup),
    income: new ItemScreen(app, setup, INCOME),
    outgoings: new ItemScreen(app, setup, OUTGOINGS),
    budgetperiod,
    mybudget,
    manager: new ManagerScreen(app),
    tips: new TipsScreen(app, texts),
    more: new MoreScreen(app, texts, loadBackup),
    closeWheels: () => Wheels.closeAll(),
    // Only these screens draw stored values that an action changes; the forms hold the
    // student's own entries, which stay for another try.
    refreshAfterFailedSave: () => {
      setup.refreshAfterFailedSave();
      budgetperiod.refreshAfterFailedSave();
      mybudget.refreshAfterFailedSave();
    },
  };
}
