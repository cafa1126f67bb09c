import { guarded } from '../events/errors';
import type { EventBus } from '../events/eventbus';
import type { Host } from '../host';
import { cryptoRandom } from '../host/random';
import type { Keeper, KeeperStorage } from '../keeper';
import { keeperCode, type KeeperModule } from '../keeper/code';
import { bindInputHooks, hideWorking, markAngle, showWorking } from './page';
import { writeFirstRunView, writeHolidayView } from '../keeper/firstview';
import { StorageWriteError } from '../store/recordstore';
import { formatCurrency } from '../vocabulary/money';
import type { WeekWatch } from '../weeks/weekwatch';
import { storedSetupComplete, type Tables } from '../tables/tables';

import type { Navigation, Screens } from './contract';
import { bindGlobalLinks, bindRoutes } from './routes';

export type { Navigation, Screens } from './contract';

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
  storageFull:
    /* t */ "Your change could not be saved because this device's storage is full. Please free some space on the device and try again.",
  unexpected: /* t */ 'Sorry, something went wrong. Please try that again.',
} as const;

/**
 * The application controller: holds the six tables and the keeper, and runs the week check.
 * The routes to the screens, with the guards of My budget and the manager, are in ./routes.ts;
 * what it does to the page besides (the input rules, the working overlay, the device's angle)
 * is in ./page.ts.
 */
export class Fenwold {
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
    bindRoutes(this);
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

  /** Binds the global links of a text put in place after start (the screen texts fetched apart). */
  bindGlobalLinks(root: ParentNode): void {
    bindGlobalLinks(this, root);
  }

  private registerHandlers(): void {
    const bus = this.bus;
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
   * How many facts that could not be read the student is yet to be told of, once the keeper is
   * here; each is told of once. The words come with their own code (src/screens/notices.ts).
   */
  leftOutToTell(): number {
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
}
