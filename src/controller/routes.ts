import { bind } from '../events/binding';
import type { EventBus } from '../events/eventbus';
import type { Dialogs } from '../host/dialogs';
import type { Navigation, Screens } from './contract';

/*
 * The routes of the app: the tab bar and the links found in any text lead to their screens by
 * the bus, and My budget and the manager open only behind their guards.
 */

/** The guards' messages, shown in the language in force by the dialogs (src/main.ts). */
export const GUARD_MESSAGES = {
  incompleteSetup: /* t */ 'Please complete the setup before proceeding.',
  newPeriod: /* t */ 'Please set a new Budgeting period.',
} as const;

/** What the routes need of the controller. */
export interface RoutedApp {
  readonly bus: Pick<EventBus, 'on' | 'raise'>;
  readonly nav: Pick<Navigation, 'on' | 'off'>;
  readonly doc: Document;
  readonly host: { readonly dialogs: Pick<Dialogs, 'alert'> };
  readonly screens: Screens;
  readonly budgetperiod: { finished(): boolean };
  /** The test of the My budget and manager guards. */
  setupComplete(): boolean;
}

const TAB_EVENTS = [
  ['s', 'goToSetup'],
  ['b', 'goToMyBudget'],
  ['m', 'goToManager'],
  ['t', 'goToTips'],
  ['mo', 'goToMore'],
] as const;

const LINK_EVENTS = [
  ['link-to-setup', 'goToSetup'],
  ['link-to-mybudget', 'goToMyBudget'],
  ['link-to-manager', 'goToManager'],
  ['link-to-more', 'goToMore'],
  ['link-to-tips', 'goToTips'],
] as const;

/** The tabs, the links of the whole page and the screens that the bus's moves open. */
export function bindRoutes(app: RoutedApp): void {
  for (const [id, event] of TAB_EVENTS) {
    onClick(app.doc.getElementById(id), () => app.bus.raise(event));
  }
  bindGlobalLinks(app, app.doc);
  openScreensOnMoves(app);
}

/**
 * Binds the global links inside `root`: the whole page at start, and then each text put in
 * place later (the screen texts fetched apart) on its own.
 */
export function bindGlobalLinks(app: RoutedApp, root: ParentNode): void {
  const links = (cls: string) => root.querySelectorAll(`.${cls}`);
  for (const [cls, event] of LINK_EVENTS) {
    for (const link of links(cls)) onClick(link, () => app.bus.raise(event));
  }
  for (const link of links('link-to-gmutd')) onClick(link, () => getMeUpToDate(app));
  for (const link of links('link-to-income')) onClick(link, () => app.screens.income.open());
  for (const link of links('link-to-outgoings')) onClick(link, () => app.screens.outgoings.open());
}

/** Opens My budget and, once it has slid in, shows its catch-up view. */
function getMeUpToDate({ nav, doc, bus }: RoutedApp): void {
  nav.on('mybudget', 'pageAnimationEnd', () => {
    doc.getElementById('link-toggle-mybudget')?.click();
    nav.off('mybudget', 'pageAnimationEnd');
  });
  bus.raise('goToMyBudget');
}

function openScreensOnMoves(app: RoutedApp): void {
  const { bus, screens } = app;
  const alert = (message: string) => app.host.dialogs.alert(message);
  bus.on('goToSetup', () => screens.setup.goToSetup());
  bus.on('goToMyBudget', () => {
    if (!app.setupComplete()) alert(GUARD_MESSAGES.incompleteSetup);
    else if (app.budgetperiod.finished()) alert(GUARD_MESSAGES.newPeriod);
    else screens.mybudget.goToMyBudget();
  });
  bus.on('goToManager', () => {
    if (app.setupComplete()) screens.manager.goToManager();
    else alert(GUARD_MESSAGES.incompleteSetup);
  });
  bus.on('goToTips', () => screens.tips.goToTips());
  bus.on('goToMore', () => screens.more.goToMore());
}

function onClick(target: Element | null, action: () => void): void {
  if (!target) return;
  bind(target, 'click', (event) => {
    event.preventDefault();
    action();
  });
}
