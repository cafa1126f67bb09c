import type { EventBus } from '../events/eventbus';
import type { Host } from '../host';
import type { Keeper } from '../keeper';
import type { KeeperModule } from '../keeper/code';
import type { StartNotice } from '../keeper/startnotice';
import type { WeekFigures } from '../keeper/weekfigures';
import { bindInputHooks, hideWorking, markAngle, showWorking } from './page';
import { writeFirstRunView } from '../keeper/firstview';
import { StorageWriteError } from '../store/recordstore';
import { formatCurrency } from '../vocabulary/money';
import { storedSetupComplete, type Tables } from '../tables/tables';
import type { Navigation, Screens } from './contract';
import { bindGlobalLinks, bindRoutes } from './routes';
import { WeekCheck } from './weekcheck';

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
 * The application controller: holds the six tables, the screens and the host, and starts each
 * of its jobs. The keeper and the week check are in ./weekcheck.ts; the routes to the screens,
 * with the guards of My budget and the manager, in ./routes.ts; what it does to the page besides
 * (the input rules, the working overlay, the device's angle) in ./page.ts.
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
  private readonly weeks = new WeekCheck(this);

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
    // A failed action kept nothing, so the screens must not go on showing what it drew.
    try {
      // Absent while the constructor itself is failing.
      (this.screens as Screens | undefined)?.refreshAfterFailedSave();
    } catch (failure) {
      console.error(failure);
    }
    this.host.dialogs.alert(message);
  }

  /** Binds the global links of a text put in place after start (the screen texts fetched apart). */
  bindGlobalLinks(root: ParentNode): void {
    bindGlobalLinks(this, root);
  }

  private registerHandlers(): void {
    const bus = this.bus;
    // A save of the setup has been recorded: the week check and the menu's text follow it.
    bus.on('incomeSet', () => {
      this.weeks.check();
      this.screens.setup.setupCompleteMessage();
    });
    bus.on('checkWeek', () => this.weeks.check());
    bus.on('startWorking', () => showWorking(this.doc));
    bus.on('finishWorking', () => hideWorking(this.doc));
  }

  /** The device turned: a wheel left open closes, and the page takes the new angle. */
  turned(code: number): void {
    this.screens.closeWheels();
    markAngle(this.doc, code);
  }

  /** The budget's keeper, made on first use from its code (./weekcheck.ts). */
  keeperOf(code: Pick<KeeperModule, 'Keeper'>): Keeper {
    return this.weeks.keeperOf(code);
  }

  /** Runs `work` with the keeper, at once or once its code has arrived. */
  withKeeper(work: (keeper: Keeper) => void): void {
    this.weeks.withKeeper(work);
  }

  /** What the student is yet to be told of stored items that could not be read; zero when nothing. */
  leftOutToTell(): StartNotice {
    return this.weeks.leftOutToTell();
  }

  /** An amount is about to be recorded: a week that has ended is closed first; the week in force. */
  catchUpWeek(): number {
    return this.weeks.catchUpWeek();
  }

  /** Hands every later week check's figures to `listener`. */
  onWeekChecked(listener: (figures: WeekFigures) => void): void {
    this.weeks.onChecked(listener);
  }

  /** How far below the weeks laid out the weeks are numbered, as the keeper last derived them. */
  weekShifts(): readonly { readonly upTo: number; readonly shift: number }[] {
    return this.weeks.weekShifts();
  }

  /** When the figures next move with the clock alone, as the keeper last derived them. */
  weekDue(): number | null {
    return this.weeks.weekDue();
  }
}
