import { guarded } from '../events/errors';
import type { EventBus } from '../events/eventbus';
import type { Clock } from '../host/clock';
import { browserPageReturns, type PageReturns } from '../host/pagereturns';
import type { TimerHandle, Timers } from '../host/timers';
import type { Tables } from '../tables/tables';
import { followOtherTabs, type FollowingApp } from './othertabs';

/*
 * The week follows the clock while the app stays open: start-up checks the week once, but an
 * installed app may be brought back from the background days later, or left open over Sunday
 * night. The watch runs the week check again once a boundary has passed: when the page comes
 * back, when a timer set to the next boundary runs out, and before My budget records anything,
 * so that the first spending after a boundary is charged to the new week.
 */

/** The longest wait a browser's timer keeps; a later boundary is waited for in steps. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/**
 * The wait after a timer that found no boundary passed: the device's present stands still
 * while its clock is behind it (set back), and the boundary is then looked for once a minute
 * instead of at once again.
 */
export const IDLE_WAIT_MS = 60_000;

export interface WeekWatchDeps {
  clock: Clock;
  timers: Timers;
  returns: PageReturns;
  bus: Pick<EventBus, 'on' | 'raise'>;
  /** The first instant after `now` at which a check could find something new; null for none. */
  nextBoundary(now: number): number | null;
  /** What the stored records say of the week as a check leaves it: week, holiday, period over. */
  weekState(): string;
  /** Shows the week as stored on the screens that show its figures. */
  showNewWeek(): void;
}

/** The last check the watch has seen, and the week it left. */
interface Checked {
  at: number;
  state: string;
}

export class WeekWatch {
  private checked: Checked = { at: 0, state: '' };
  private timer: TimerHandle | undefined;

  /**
   * `checkedAt` is the instant of the check that the watch follows on from: its module arrives
   * a moment after start-up's check, and a boundary may have passed in between.
   */
  constructor(
    private readonly deps: WeekWatchDeps,
    checkedAt = deps.clock.now(),
  ) {
    this.arm(checkedAt);
    // After every check, and after a change of the setup, which may move the period's dates.
    deps.bus.on('checkWeek', () => this.arm());
    deps.bus.on('incomeSet', () => this.arm());
    deps.returns.onReturn(guarded(() => this.catchUp()));
    guarded(() => this.catchUp())();
  }

  /** Runs the week check, and shows its outcome, when one is due; says whether it ran. */
  catchUp(): boolean {
    if (!this.checkDue()) return false;
    this.deps.bus.raise('checkWeek');
    this.deps.showNewWeek();
    return true;
  }

  /**
   * A boundary has passed since the last check, or the records no longer hold the week that it
   * left: a check that was not stored (the device refused it) or one made in another window.
   */
  private checkDue(): boolean {
    if (this.deps.weekState() !== this.checked.state) return true;
    const due = this.deps.nextBoundary(this.checked.at);
    return due !== null && this.deps.clock.now() >= due;
  }

  /** Notes the check made at `at`, and sets the timer to the next boundary. */
  private arm(at = this.deps.clock.now(), idle = false): void {
    const { clock, timers } = this.deps;
    if (this.timer !== undefined) timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.checked = { at, state: this.deps.weekState() };
    const now = clock.now();
    const due = this.deps.nextBoundary(now);
    if (due !== null) {
      const ranOut = guarded(() => {
        if (!this.catchUp()) this.arm(undefined, true);
      });
      const wait = idle ? Math.max(due - now, IDLE_WAIT_MS) : due - now;
      this.timer = timers.setTimeout(ranOut, Math.min(wait, LONGEST_WAIT_MS));
    }
  }
}

/** What the watch needs of the app whose weeks it follows. */
export interface WatchedApp extends FollowingApp {
  readonly doc: Document;
  readonly host: { readonly clock: Clock; readonly timers: Timers };
  readonly bus: EventBus;
  readonly tables: Pick<Tables, 'general' | 'budgetperiod'>;
  /** When the figures next move with the clock alone, as the derivation noted. */
  weekDue(): number | null;
}

/**
 * The watch over the controller's tables, started once there is a budget whose weeks move,
 * following on from the check made at `checkedAt`.
 */
export function watchWeeks(app: WatchedApp, checkedAt: number): WeekWatch {
  followOtherTabs(app, app.doc.defaultView ?? window);
  const { general, budgetperiod } = app.tables;
  return new WeekWatch(
    {
      clock: app.host.clock,
      timers: app.host.timers,
      returns: browserPageReturns(app.doc.defaultView ?? window),
      bus: app.bus,
      // The derivation notes the next boundary with every figure it writes.
      nextBoundary: () => app.weekDue(),
      weekState: () =>
        [general.number('curWeek'), general.flag('holiday', false), budgetperiod.finished()].join(),
      showNewWeek: () => app.screens.showNewWeek(),
    },
    checkedAt,
  );
}
