import type { Fenwold, Screens } from '../controller/fenwold';
import { closeAllWheels } from '../wheels/openwheel';
import { MyBudgetScreen } from './mybudget';
import { ScreenParts, type PartLinks, type ScreenPart } from './parts';
import { SetupScreen } from './setup';

/**
 * The screens: the first ones (Setup and My budget) are in the page and built at once; the
 * others arrive in parts (./parts.ts), each loaded when one of its screens is first wanted. An
 * entry operation of a screen not yet loaded runs once its part is there.
 */
export function createScreens(app: Fenwold, links: PartLinks): Screens {
  const setup = new SetupScreen(app);
  const mybudget = new MyBudgetScreen(app, app);
  const parts = new ScreenParts({ app, setup, ...links });
  const forms = parts.add(
    ['about', 'currency', 'income', 'outgoings', 'budgetperiod'],
    () => import('./parts/setupforms'),
  );
  const manager = parts.add(['manager'], () => import('./parts/manager'));
  const information = parts.add(
    ['tips', 'more', 'help', 'copyright', 'language', 'devices'],
    () => import('./parts/information'),
  );
  const backup = parts.add(['backup'], () => import('./parts/backup'));
  const past = parts.add(['pastperiods', 'pastperiod'], () => import('./parts/pastperiods'));
  /** Opened from More, unless the student has left it while the screen was on its way. */
  const fromMore =
    <T>(part: ScreenPart<T>, open: (screens: T) => void) =>
    () =>
      part.enter((s) => {
        if (app.nav.isCurrent('more')) open(s);
      });
  setup.completedBy(() =>
    forms.enter((s) => {
      if (setup.completionDue()) s.completion();
    }),
  );
  return {
    setup,
    currency: { setupCurrency: () => forms.enter((s) => s.currency.setupCurrency()) },
    income: { open: () => forms.enter((s) => s.income.open()) },
    outgoings: { open: () => forms.enter((s) => s.outgoings.open()) },
    budgetperiod: {
      setupBudgetPeriod: () => forms.enter((s) => s.budgetperiod.setupBudgetPeriod()),
    },
    mybudget,
    manager: { goToManager: () => manager.enter((s) => s.manager.goToManager()) },
    tips: { goToTips: () => information.enter((s) => s.tips.goToTips()) },
    more: { goToMore: () => information.enter((s) => s.more.goToMore()) },
    backup: { open: fromMore(backup, (s) => s.backup.open()) },
    pastperiods: { open: fromMore(past, (s) => s.pastperiods.open()) },
    reach: (screenId, go) => parts.reach(screenId, go),
    closeWheels: closeAllWheels,
    // Only these screens draw stored values that an action changes; the forms hold the
    // student's own entries, which stay for another try.
    refreshAfterFailedSave: () => {
      setup.refreshAfterFailedSave();
      forms.loaded?.budgetperiod.refreshAfterFailedSave();
      mybudget.showStored();
      manager.loaded?.manager.showStored();
    },
    showNewWeek: () => {
      mybudget.showStored();
      manager.loaded?.manager.showNewWeek();
    },
  };
}
