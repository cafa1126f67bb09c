import { bind } from '../events/binding';
import { guarded } from '../events/errors';
import type { EventBus } from '../events/eventbus';
import type { Host } from '../host';
import { cryptoRandom } from '../host/random';
import type { Keeper, KeeperStorage } from '../keeper';
import { keeperCode, type KeeperModule } from '../keeper/code';
import type { StartNotice } from '../keeper/startnotice';
import { bindInputHooks, hideWorking, markAngle, showWorking } from './page';
import { writeFirstRunView, writeHolidayView } from '../keeper/firstview';
import { StorageWriteError } from '../store/recordstore';
import { formatCurrency } from '../vocabulary/money';
import type { WeekWatch } from '../weeks/weekwatch';
import { storedSetupComplete, type Tables } from '../tables/tables';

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
    /** Its figures and list as stored, after the manager has corrected a week. */
    showStored(): void;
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

export interface FenwoldDeps {
  tables: Tables;
  bus: EventBus;
  nav: Navigation;
  host: Host;
  doc: Document;
  /** Builds the screens once the controller exists, since they call back into it. */
  createScreens(app: Fenwold): Screens;
}

/** The controller's messages, shown in the language in force by the dialogs (src/main.ts). */
export const MESSAGES = {
  incompleteSetup: /* t */ 'Please complete the setup before proceeding.',
  newPeriod: /* t */ 'Please set a new Budgeting period.',
  storageFull:
    /* t */ "Your change could not be saved because this device's storage is full. Please free some space on the device and try again.",
  unexpected: /* t */ 'Sorry, something went wrong. Please try that again.',
} as const;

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

/**
 * The application controller: holds the six tables and the keeper, runs the week check, and
 * wires the navigation events and the global links to their screens with the guards of My
 * budget and the manager. What it does to the page besides (the input rules, the working
 * overlay, the device's angle) is in ./page.ts.
 */
export class Fenwold {
  readonly touchevent = 'click';
  readonly general;
  readonly income;
  readonly outgoings;
  readonly budgetperiod;
  readonly budgethistory;
  readonly names;
  readonly tables: Tables;
  readonly bus: EventBus;
  readonly nav: Navigation;
  readonly host: Host;
  readonly doc: Document;
  readonly screens: Screens;
  private watching: Promise<unknown> | undefined;
  private watch: Pick<WeekWatch, 'catchUp'> | undefined;
  private keeper: Keeper | undefined;

  constructor(deps: FenwoldDeps) {
    this.tables = deps.tables;
    this.bus = deps.bus;
    this.nav = deps.nav;
    this.host = deps.host;
    this.doc = deps.doc;
    this.general = deps.tables.general;
    this.income = deps.tables.income;
    this.outgoings = deps.tables.outgoings;
    this.budgetperiod = deps.tables.budgetperiod;
    this.budgethistory = deps.tables.budgethistory;
    this.names = deps.tables.names;
    writeFirstRunView(deps.tables);
    this.screens = deps.createScreens(this);
    this.bindTabs();
    this.bindGlobalLinks();
    this.registerHandlers();
    bindInputHooks(this.doc, this.host.dialogs);
    if (this.nav.isCurrent('setup')) this.screens.setup.goToSetup(true);
    else this.screens.mybudget.goToMyBudget(true);
  }

  formatCurrency(value: number | null | undefined, showPos?: boolean): string {
    return formatCurrency(value, showPos, this.general.text('currency'));
  }

  /** The test of the My budget and Manager guards. */
  setupComplete(): boolean {
    return storedSetupComplete(this.tables);
  }

  /** Tells the user what went wrong in a few words; a full device gets its own message. */
  reportError(error: unknown): void {
    const message = error instanceof StorageWriteError ? MESSAGES.storageFull : MESSAGES.unexpected;
    console.error(error);
    this.refreshAfterFailedAction();
    this.host.dialogs.alert(message);
  }

  /** A failed action kept nothing, so the screens must not go on showing what it drew. */
  private refreshAfterFailedAction(): void {
    try {
      // Absent while the constructor itself is failing.
      (this.screens as Screens | undefined)?.refreshAfterFailedSave();
    } catch (error) {
      console.error(error);
    }
  }

  private bindTabs(): void {
    for (const [id, event] of TAB_EVENTS) {
      this.onClick(this.doc.getElementById(id), () => this.bus.raise(event));
    }
  }

  /**
   * Binds the global links inside `root`: the whole page at construction, and then each text
   * put in place later (the screen texts fetched apart) on its own.
   */
  bindGlobalLinks(root: ParentNode = this.doc): void {
    const links = (cls: string) => root.querySelectorAll(`.${cls}`);
    for (const [cls, event] of LINK_EVENTS) {
      for (const link of links(cls)) this.onClick(link, () => this.bus.raise(event));
    }
    for (const link of links('link-to-gmutd')) this.onClick(link, () => this.getMeUpToDate());
    for (const link of links('link-to-income'))
      this.onClick(link, () => this.screens.income.open());
    for (const link of links('link-to-outgoings'))
      this.onClick(link, () => this.screens.outgoings.open());
  }

  /** Opens My budget and, once it has slid in, shows its catch-up view. */
  private getMeUpToDate(): void {
    this.nav.on('mybudget', 'pageAnimationEnd', () => {
      this.doc.getElementById('link-toggle-mybudget')?.click();
      this.nav.off('mybudget', 'pageAnimationEnd');
    });
    this.bus.raise('goToMyBudget');
  }

  private registerHandlers(): void {
    const bus = this.bus;
    bus.on('goToSetup', () => this.screens.setup.goToSetup());
    bus.on('goToMyBudget', () => {
      if (!this.setupComplete()) this.host.dialogs.alert(MESSAGES.incompleteSetup);
      else if (this.budgetperiod.finished()) this.host.dialogs.alert(MESSAGES.newPeriod);
      else this.screens.mybudget.goToMyBudget();
    });
    bus.on('goToManager', () => {
      if (this.setupComplete()) this.screens.manager.goToManager();
      else this.host.dialogs.alert(MESSAGES.incompleteSetup);
    });
    bus.on('goToTips', () => this.screens.tips.goToTips());
    bus.on('goToMore', () => this.screens.more.goToMore());
    // A save of the setup has been recorded: the week check and the menu's text follow it.
    bus.on('incomeSet', () => {
      this.checkWeek();
      this.screens.setup.setupCompleteMessage();
    });
    bus.on('checkWeek', () => this.checkWeek());
    bus.on('startWorking', () => showWorking(this.doc));
    bus.on('finishWorking', () => hideWorking(this.doc));
  }

  /** The device turned: a wheel left open closes, and the page takes the new angle. */
  turned(code: number): void {
    this.screens.closeWheels();
    markAngle(this.doc, code);
  }

  /**
   * The budget's keeper, made on first use from its code: every figure is derived by it. Made
   * inside an action, since a device's first use stores its id, and an older device's tables
   * enter as its baseline.
   */
  keeperOf(code: Pick<KeeperModule, 'Keeper'>): Keeper {
    this.keeper ??= new code.Keeper({
      storage: this.host.storage as KeeperStorage,
      clock: this.host.clock,
      random: cryptoRandom,
      timers: this.host.timers,
    });
    return this.keeper;
  }

  /**
   * Runs `work` with the keeper: at once once it is here, else as an action of its own once its
   * code has arrived.
   */
  withKeeper(work: (keeper: Keeper) => void): void {
    if (this.keeper) work(this.keeper);
    else void keeperCode().then(guarded((code) => work(this.keeperOf(code))));
  }

  /**
   * What the student is yet to be told of stored items that could not be read, once the keeper
   * is here; zero when nothing. Each is told of once. The words come with their own code
   * (src/screens/notices.ts).
   */
  leftOutToTell(): StartNotice {
    return this.keeper?.leftOutToTell() ?? 0;
  }

  /**
   * An amount is about to be recorded: a week that has ended since the last check is closed
   * first, so that the amount goes to the week of the clock.
   */
  catchUpWeek(): void {
    this.watch?.catchUp();
  }

  /** How far below the weeks laid out the weeks are numbered, as the keeper last derived them. */
  weekShifts(): readonly { readonly upTo: number; readonly shift: number }[] {
    return this.keeper?.current().weekShifts ?? [];
  }

  /** When the figures next move with the clock alone, as the keeper last derived them. */
  weekDue(): number | null {
    return this.keeper?.current().due ?? null;
  }

  /**
   * The week check: the figures derived at the clock's instant, which rolls over every week that
   * has ended. Before the keeper's code is here, the check runs once it arrives; an incomplete
   * setup has no weeks, and shows the holiday view.
   */
  private checkWeek(): void {
    if (!this.keeper && !this.setupComplete()) {
      writeHolidayView(this.tables);
      return;
    }
    if (!this.keeper) {
      this.withKeeper(() => this.checkWeek());
      return;
    }
    // The check runs only at start, after a change of the setup, and once a boundary has passed:
    // each may roll weeks over, which ends what an undo would put back.
    this.bus.raise('startWorking');
    this.keeper.refresh();
    this.bus.raise('finishWeekCheck');
    this.bus.raise('finishWorking');
    if (this.setupComplete()) this.watchWeeks();
  }

  /**
   * From the first week check of a complete setup on, the week follows the clock while the app
   * stays open; the watch comes with its own module, since a new student's first visit has no
   * weeks to watch. One that fails to load is tried again at the next check.
   */
  private watchWeeks(): void {
    const checkedAt = this.host.clock.now();
    // The module whole, not its names taken apart: the build then adds no wrapper to the import.
    this.watching ??= import('../weeks/weekwatch').then(
      (watch) => (this.watch = watch.watchWeeks(this, checkedAt)),
      () => (this.watching = undefined),
    );
  }

  private onClick(target: Element | null, action: () => void): void {
    if (!target) return;
    bind(target, this.touchevent, (event) => {
      event.preventDefault();
      action();
    });
  }
}
