import { bind } from '../events/binding';
import { guarded } from '../events/errors';
import type { EventBus } from '../events/eventbus';
import type { Host } from '../host';
import { cryptoRandom } from '../host/random';
import type { Keeper, KeeperStorage } from '../keeper';
import { keeperCode, type KeeperModule } from '../keeper/code';
import { StorageWriteError } from '../store/recordstore';
import { canonicalAmountText, formatCurrency } from '../vocabulary/money';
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
  badNumber: /* t */ 'Has to be a positive number and can only contain upto 2 decimal places.',
  storageFull:
    /* t */ "Your change could not be saved because this device's storage is full. Please free some space on the device and try again.",
  unexpected: /* t */ 'Sorry, something went wrong. Please try that again.',
} as const;

/** The height of the working overlay's box, as the stylesheet (.working-box) gives it. */
const WORKING_BOX_HEIGHT = 50;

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
 * The application controller: holds the six tables, writes the first-run defaults, wires the
 * navigation events to their screens and owns the app-wide hooks (global links, input rules,
 * the working overlay, rotation).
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
    this.setUpFirstRun();
    this.screens = deps.createScreens(this);
    this.bindTabs();
    this.bindGlobalLinks();
    this.registerHandlers();
    this.bindInputHooks();
    if (this.nav.isCurrent('setup')) this.screens.setup.goToSetup(true);
    else this.screens.mybudget.goToMyBudget(true);
  }

  /**
   * A flag that is lost or damaged while the student's records are still there is no first run:
   * the defaults would overwrite the budget. It is written back as false. An explicit true, as
   * "start again" leaves it over emptied tables, still starts afresh.
   */
  setUpFirstRun(): void {
    const flag = this.general.table.get('firstrun')?.value;
    const flagLostOverData = flag !== true && flag !== false && this.tablesHoldRecords();
    if (this.general.recordFirstRun() && !flagLostOverData) this.setupTables();
    if (flag !== false) this.general.recordFirstRun(false);
  }

  /** Whether any of the six tables holds an item, readable or not, besides the flag itself. */
  private tablesHoldRecords(): boolean {
    const { general, income, outgoings, budgetperiod, budgethistory, names } = this.tables;
    if (general.table.keys().some((key) => key !== 'firstrun')) return true;
    return [income, outgoings, budgetperiod, budgethistory, names].some(
      ({ table }) => table.keys().length > 0,
    );
  }

  setupTables(): void {
    this.general.loadFields();
    this.income.loadFields();
    this.outgoings.loadFields();
    this.budgetperiod.loadFields();
    this.names.loadFields();
  }

  goToSetup(front?: boolean): void {
    this.screens.setup.goToSetup(front);
  }
  setupCurrency(): void {
    this.screens.currency.setupCurrency();
  }
  setupIncome(): void {
    this.screens.income.open();
  }
  setupOutgoings(): void {
    this.screens.outgoings.open();
  }
  setupBudgetPeriod(): void {
    this.screens.budgetperiod.setupBudgetPeriod();
  }
  goToMyBudget(front?: boolean): void {
    this.screens.mybudget.goToMyBudget(front);
  }
  goToManager(): void {
    this.screens.manager.goToManager();
  }
  goToTips(): void {
    this.screens.tips.goToTips();
  }
  goToMore(): void {
    this.screens.more.goToMore();
  }
  setupCompleteMessage(): void {
    this.screens.setup.setupCompleteMessage();
  }
  startAgain(): void {
    this.screens.setup.startAgain();
  }

  formatCurrency(value: number | null | undefined, showPos?: boolean): string {
    return formatCurrency(value, showPos, this.general.text('currency'));
  }

  /**
   * Empty becomes "0"; an unsigned amount with at most two decimals is put in the one form that
   * every reader converts ("12,50" shows and is kept as 12.50); anything else is reset.
   */
  validateNumber(input: HTMLInputElement): boolean {
    if (input.value.trim() === '') input.value = '0';
    const amount = canonicalAmountText(input.value);
    if (amount !== null) {
      input.value = amount;
      return true;
    }
    input.value = '0';
    this.host.dialogs.alert(MESSAGES.badNumber);
    return false;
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
    for (const link of links('link-to-income')) this.onClick(link, () => this.setupIncome());
    for (const link of links('link-to-outgoings')) this.onClick(link, () => this.setupOutgoings());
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
    bus.on('goToSetup', () => this.goToSetup());
    bus.on('goToMyBudget', () => {
      if (!this.setupComplete()) this.host.dialogs.alert(MESSAGES.incompleteSetup);
      else if (this.budgetperiod.finished()) this.host.dialogs.alert(MESSAGES.newPeriod);
      else this.goToMyBudget();
    });
    bus.on('goToManager', () => {
      if (this.setupComplete()) this.goToManager();
      else this.host.dialogs.alert(MESSAGES.incompleteSetup);
    });
    bus.on('goToTips', () => this.goToTips());
    bus.on('goToMore', () => this.goToMore());
    // A save of the setup has been recorded: the week check and the menu's text follow it.
    bus.on('incomeSet', () => {
      this.checkWeek();
      this.setupCompleteMessage();
    });
    bus.on('checkWeek', () => this.checkWeek());
    bus.on('startWorking', () => this.showWorking());
    bus.on('finishWorking', () => this.hideWorking());
    bus.on('isRotating', (code) => this.rotate(code));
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
   * How many facts that could not be read the student is yet to be told of, once the keeper is
   * here; each is told of once. The words come with their own code (src/screens/notices.ts).
   */
  leftOutToTell(): number {
    return this.keeper?.leftOutToTell() ?? 0;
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
      this.general.put('holiday', true);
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
      (watch) => watch.watchWeeks(this, checkedAt),
      () => (this.watching = undefined),
    );
  }

  private rotate(code: number): void {
    this.screens.closeWheels();
    if (code !== 1 && code !== 2) return;
    this.doc.body.classList.toggle('landscape', code === 2);
    this.doc.body.classList.toggle('portrait', code === 1);
  }

  /**
   * The stylesheet gives the box its look: 150 by 50 pixels, white, its text centred, corners
   * of 10 pixels, 85 pixels from the left; here it is centred in the window's height.
   */
  private showWorking(): void {
    const layer = this.doc.getElementById('workingScreen');
    const box = layer?.querySelector<HTMLElement>('.working-box');
    if (!layer || !box) return;
    layer.hidden = false;
    // The box has no border, so its outer height is the height it is given: asking the layout
    // for it would lay the whole page out in the middle of the roll-over.
    const windowHeight = this.doc.defaultView?.innerHeight ?? 0;
    box.style.top = `${(windowHeight - WORKING_BOX_HEIGHT) / 2}px`;
  }

  private hideWorking(): void {
    const layer = this.doc.getElementById('workingScreen');
    if (layer) layer.hidden = true;
  }

  /** Binds the input rules inside `root`: the whole page at construction, then each part loaded. */
  bindInputHooks(root: ParentNode = this.doc): void {
    for (const input of root.querySelectorAll<HTMLInputElement>('input.numberVal')) {
      input.addEventListener('focus', () => {
        if (input.value === '0') input.value = '';
      });
      input.addEventListener(
        'blur',
        guarded(() => this.validateNumber(input)),
      );
    }
  }

  private onClick(target: Element | null, action: () => void): void {
    if (!target) return;
    bind(target, this.touchevent, (event) => {
      event.preventDefault();
      action();
    });
  }
}
