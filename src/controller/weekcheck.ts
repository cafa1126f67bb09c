import { guarded } from '../events/errors';
import type { EventBus } from '../events/eventbus';
import type { Host } from '../host';
import { cryptoRandom } from '../host/random';
import type { Keeper, KeeperStorage } from '../keeper';
import { keeperCode, type KeeperModule } from '../keeper/code';
import type { StartNotice } from '../keeper/startnotice';
import type { WeekFigures } from '../keeper/weekfigures';
import { writeHolidayView } from '../keeper/firstview';
import type { Tables } from '../tables/tables';
import type { WatchedApp, WeekWatch } from '../weeks/weekwatch';

/** What the week check needs of the controller, the week watch's app besides. */
export interface CheckedApp extends WatchedApp {
  readonly host: Pick<Host, 'storage' | 'clock' | 'timers'>;
  readonly bus: EventBus;
  readonly tables: Tables;
  setupComplete(): boolean;
}

/**
 * The keeper and the week check: the keeper made once its code is here, the figures derived
 * afresh at each check, and the week watched from the first check of a complete setup on.
 */
export class WeekCheck {
  private watching: Promise<unknown> | undefined;
  private watch: Pick<WeekWatch, 'catchUp'> | undefined;
  private keeper: Keeper | undefined;
  private readonly checkedListeners: ((figures: WeekFigures) => void)[] = [];

  constructor(private readonly app: CheckedApp) {}

  /**
   * The budget's keeper, made on first use from its code: every figure is derived by it. Made
   * inside an action, since a device's first use stores its id, and an older device's tables
   * enter as its baseline.
   */
  keeperOf(code: Pick<KeeperModule, 'Keeper'>): Keeper {
    this.keeper ??= new code.Keeper({
      storage: this.app.host.storage as KeeperStorage,
      clock: this.app.host.clock,
      random: cryptoRandom,
      timers: this.app.host.timers,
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
   * first, so that the amount goes to the week of the clock. Returns the week then in force,
   * as stored: a check the device refused to keep leaves the week before in force.
   */
  catchUpWeek(): number {
    this.watch?.catchUp();
    return this.app.tables.general.number('curWeek');
  }

  /** Hands every later week check's figures to `listener`, in the order of registration. */
  onChecked(listener: (figures: WeekFigures) => void): void {
    this.checkedListeners.push(listener);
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
  check(): void {
    if (!this.keeper && !this.app.setupComplete()) {
      writeHolidayView(this.app.tables);
      return;
    }
    if (!this.keeper) {
      this.withKeeper(() => this.check());
      return;
    }
    // The check runs only at start, after a change of the setup, and once a boundary has passed:
    // each may roll weeks over, which ends what an undo would put back.
    this.app.bus.raise('startWorking');
    this.keeper.refresh();
    const figures = this.keeper.weekFigures();
    for (const listener of [...this.checkedListeners]) listener(figures);
    this.app.bus.raise('finishWorking');
    if (this.app.setupComplete()) this.watchWeeks();
  }

  /**
   * From the first week check of a complete setup on, the week follows the clock while the app
   * stays open; the watch comes with its own module, since a new student's first visit has no
   * weeks to watch. One that fails to load is tried again at the next check.
   */
  private watchWeeks(): void {
    const checkedAt = this.app.host.clock.now();
    // The module whole, not its names taken apart: the build then adds no wrapper to the import.
    this.watching ??= import('../weeks/weekwatch').then(
      (watch) => (this.watch = watch.watchWeeks(this.app, checkedAt)),
      () => (this.watching = undefined),
    );
  }
}
