import type { Fenwold } from '../controller/fenwold';
import { t } from '../i18n/t';
import { bind, byId } from './dom';
import { keeperOf, type KeepingApp } from './keeping';

/**
 * The allowance of the week under way or, before the first week or in a holiday between terms,
 * of the week with which budgeting begins again.
 */
function allowanceToCome(app: SetupCompleteApp): number {
  const { general } = app;
  const weekly = general.number('weeklyBudget');
  if (!general.flag('holiday', false)) return weekly;
  const keeper = keeperOf(app);
  const due = keeper.current().due;
  if (due === null) return weekly;
  const then = keeper.figuresAt(due).tables['fw-general'].weeklyBudget?.value;
  return typeof then === 'number' && Number.isFinite(then) ? then : weekly;
}

/** What this screen needs of the controller. */
export type SetupCompleteApp = Pick<
  Fenwold,
  'bus' | 'doc' | 'formatCurrency' | 'general' | 'host'
> &
  KeepingApp;

/**
 * The setup menu's text once the setup is complete: the weekly budget, with a link to the tips.
 * Only the setup's screens complete the setup, so it comes with them; a returning student's
 * Setup shows it as soon as they have loaded.
 */
export function writeSetupComplete(app: SetupCompleteApp): void {
  const doc = app.doc;
  const weekly = app.formatCurrency(allowanceToCome(app));
  const link = doc.createElement('button');
  link.type = 'button';
  link.className = 'text-link link-to-tips';
  link.textContent = t('Tips & advice');
  // The link stands where the sentence of the language in force puts it.
  const [before = '', after = ''] = t(
    'Your weekly disposable income is {weekly}. Disposable income should leave you enough to cover general living expenses such as food, books and socialising. Visit {tips} for help on how to manage your money.',
    { weekly },
  ).split('{tips}');
  byId('setup-message').replaceChildren(before, link, after);
  // A complete budget is worth keeping: ask the browser not to evict it.
  app.host.persistence.persist();
  for (const tipsLink of doc.querySelectorAll('.link-to-tips')) {
    bind(tipsLink, 'click', (event) => {
      event.preventDefault();
      app.bus.raise('goToTips');
    });
  }
}
