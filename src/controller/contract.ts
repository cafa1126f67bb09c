/* What the controller and its jobs need of the screen navigator and of the screens. */

import type { WeekFigures } from '../keeper/actions';

/** What the controller needs of the screen navigator. */
export interface Navigation {
  goTo(target: string, animation: string): unknown;
  goBack(to?: number | string): unknown;
  setDoGoBack(flag: boolean): void;
  isCurrent(screen: string): boolean;
  on(
    screenId: string,
    name: 'pageAnimationStart' | 'pageAnimationEnd',
    handler: (detail: { direction: 'in' | 'out' }) => void,
  ): void;
  off(screenId: string, name: 'pageAnimationEnd'): void;
}

/** The entry operations of the screens, each owned by its screen module. */
export interface Screens {
  setup: {
    goToSetup(front?: boolean): void;
    setupCompleteMessage(): void;
    startAgain(): void;
  };
  currency: { setupCurrency(): void };
  income: { open(): void };
  outgoings: { open(): void };
  budgetperiod: { setupBudgetPeriod(): void };
  mybudget: {
    goToMyBudget(front?: boolean): void;
    /** Its figures and list as stored, after a failed action. */
    showStored(): void;
    /** The current week's figures and list as a correction in the manager left them. */
    showFigures(figures: WeekFigures): void;
  };
  manager: { goToManager(): void };
  tips: { goToTips(): void };
  more: { goToMore(): void };
  backup: { open(): void };
  pastperiods: { open(): void };
  /** Runs `go` once the screen `screenId` is in the page, loading its part when it is not. */
  reach(screenId: string, go: () => void): void;
  /** Closes any open picker wheel. */
  closeWheels(): void;
  /** Shows again what is stored, where a failed action had already drawn its changes. */
  refreshAfterFailedSave(): void;
  /** After a week check while the app is open: the week's figures as stored, where they show. */
  showNewWeek(): void;
}
