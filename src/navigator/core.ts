import type { Clock } from '../host/clock';
import type { LocationMarker } from '../host/location';
import type { TimerHandle, Timers } from '../host/timers';

export type Direction = 'in' | 'out';
export type NotificationName = 'pageAnimationStart' | 'pageAnimationEnd';
export interface NotificationDetail {
  direction: Direction;
  reverse: boolean;
}
export type NotificationHandler = (detail: NotificationDetail) => void;

export interface Transition {
  readonly name: string;
  readonly classes: readonly string[];
}

export interface HistoryEntry<S> {
  page: S;
  animation: Transition | null;
  reverse: boolean;
  id: string;
}

/**
 * What the navigator needs of the screens: the page in the browser, a fake in tests.
 * `S` is whatever stands for one screen there.
 */
export interface ScreenSurface<S> {
  /** Every screen, in the order of the page. */
  screens(): readonly S[];
  idOf(screen: S): string;
  isMarkedCurrent(screen: S): boolean;
  show(screen: S): void;
  hide(screen: S): void;
  setCurrent(screen: S, current: boolean): void;
  /** Closes the on-screen keyboard before the screen changes under it. */
  releaseFocus(): void;
  scrollToTop(): void;
  /** False when the page cannot play a transition, or the user asked for less motion. */
  canAnimate(): boolean;
  /** Plays `from` out and `to` in; calls `onEnd` once when the host reports the end. */
  animate(from: S, to: S, transition: Transition, backwards: boolean, onEnd: () => void): void;
  /** Takes away what `animate` put on both screens, also when it is cut short. */
  endAnimation(from: S, to: S): void;
  clearHighlights(): void;
  /** The move to `screen` is complete and the marker holds its id. */
  arrived(screen: S): void;
}

export interface CoreSettings<S> {
  useAnimations: boolean;
  location: LocationMarker;
  timers: Timers;
  clock: Clock;
  selectFirst?: () => S | null;
  /** Told of every move as it begins, before the screens' own handlers, with the screen entered. */
  onMove?: (to: S) => void;
  /** A fragment that is no screen's and that someone else takes from the address: no step back. */
  foreignMarker?: (marker: string) => boolean;
}

export const BACK_CLASSES = ['back', 'cancel', 'goback'] as const;

/** The transitions that a control's class names; each is named after its one class, but back. */
const STANDARD_TRANSITIONS: readonly Transition[] = [
  ...['slide', 'flip', 'slideup', 'swap', 'cube', 'pop', 'dissolve', 'fade'].map((name) => ({
    name,
    classes: [name],
  })),
  { name: 'back', classes: BACK_CLASSES },
];

export const LOCATION_CHECK_MS = 100;
/** One more than the slide's 350 ms, so that a click landing as the slide ends is still held. */
export const TAP_BUFFER_MS = 351;

interface RunningTransition {
  finishNow(): void;
}

/** The history of screens and the moves along it, without any page behind it. */
export class NavigatorCore<S> {
  private readonly hist: HistoryEntry<S>[] = [];
  private readonly handlers = new Map<string, Map<NotificationName, NotificationHandler[]>>();
  private currentPage: S | null = null;
  /** The screen last marked current; ahead of `currentPage` while a transition runs. */
  private marked: S | null = null;
  private running: RunningTransition | null = null;
  private check: TimerHandle | null = null;
  private started = false;
  private doGoBackFlag = false;
  private ready = true;
  private lastEnd = 0;

  constructor(
    private readonly surface: ScreenSurface<S>,
    private readonly settings: CoreSettings<S>,
  ) {}

  get tapReady(): boolean {
    return this.ready;
  }

  get lastAnimationTime(): number {
    return this.lastEnd;
  }

  history(): readonly Readonly<HistoryEntry<S>>[] {
    return this.hist;
  }

  start(): void {
    if (this.started) return;
    const first = this.chooseFirstScreen();
    if (first === null) return;
    this.started = true;
    for (const screen of this.surface.screens()) {
      if (screen !== first) this.unmark(screen);
    }
    this.markCurrent(first);
    this.currentPage = first;
    const id = this.surface.idOf(first);
    this.settings.location.set(`#${id}`);
    this.hist.unshift({ page: first, animation: null, reverse: false, id });
    this.surface.scrollToTop();
    this.startCheck();
  }

  goTo(target: S | string, animation: Transition | string | null, reverse = false): boolean {
    const from = this.hist[0]?.page;
    if (from === undefined) return false;
    const transition = typeof animation === 'string' ? this.findAnimation(animation) : animation;
    const to = this.resolve(target);
    if (this.refuses(to) || to === null) return false;
    // In the history before the move plays, so that the handlers of its notifications find the
    // new screen current whether the move is animated or not.
    this.hist.unshift({ page: to, animation: transition, reverse, id: this.surface.idOf(to) });
    this.transition(from, to, transition, reverse);
    return true;
  }

  /** False when the one-shot flag swallowed the call. */
  goBack(to?: number | string): boolean {
    if (this.doGoBackFlag) {
      this.doGoBackFlag = false;
      return false;
    }
    // With nothing behind the first screen the host's own history is all that is left.
    if (this.hist.length <= 1) this.settings.location.go(-2);
    const count = this.countToDrop(to);
    const top = this.hist[0];
    if (top !== undefined && this.hist.length > 1) {
      this.hist.splice(0, count);
      const next = this.hist[0];
      if (next !== undefined) this.transition(top.page, next.page, top.animation, !top.reverse);
    } else if (top !== undefined) {
      this.settings.location.set(`#${top.id}`);
    }
    this.doGoBackFlag = true;
    return true;
  }

  setDoGoBack(flag: boolean): void {
    this.doGoBackFlag = flag;
  }

  /** The transition of that name. */
  findAnimation(name: string): Transition | null {
    return STANDARD_TRANSITIONS.findLast((t) => t.name === name) ?? null;
  }

  /** The transition that a control carrying these classes plays: the last listed, so back wins. */
  animationForClasses(hasClass: (cls: string) => boolean): Transition | null {
    return STANDARD_TRANSITIONS.findLast((t) => t.classes.some(hasClass)) ?? null;
  }

  transitionClasses(): string[] {
    return [...new Set(STANDARD_TRANSITIONS.flatMap((t) => t.classes))];
  }

  isCurrent(screen: S | string): boolean {
    const top = this.hist[0];
    if (top === undefined) return false;
    return typeof screen === 'string' ? top.id === screen : top.page === screen;
  }

  currentId(): string {
    return this.hist[0]?.id ?? '';
  }

  on(screenId: string, name: NotificationName, handler: NotificationHandler): void {
    const byName =
      this.handlers.get(screenId) ?? new Map<NotificationName, NotificationHandler[]>();
    byName.set(name, [...(byName.get(name) ?? []), handler]);
    this.handlers.set(screenId, byName);
  }

  off(screenId: string, name: NotificationName): void {
    this.handlers.get(screenId)?.delete(name);
  }

  private chooseFirstScreen(): S | null {
    const screens = this.surface.screens();
    const marked = screens.find((s) => this.surface.isMarkedCurrent(s));
    if (marked !== undefined) return marked;
    const chosen = this.settings.selectFirst?.() ?? null;
    if (chosen !== null && screens.includes(chosen)) return chosen;
    return screens[0] ?? null;
  }

  private resolve(target: S | string): S | null {
    const screens = this.surface.screens();
    if (typeof target === 'string') {
      return screens.find((s) => this.surface.idOf(s) === target) ?? null;
    }
    return screens.includes(target) ? target : null;
  }

  private countToDrop(to: number | string | undefined): number {
    const limit = this.hist.length - 1;
    let count: number | null = null;
    if (typeof to === 'number') {
      count = Number.isFinite(to) ? Math.min(Math.trunc(to), limit) : null;
    } else if (typeof to === 'string' && /^\d/.test(to)) {
      count = Math.min(parseInt(to, 10), limit);
    } else if (typeof to === 'string' && to !== '' && to !== '#') {
      const position = this.hist.findIndex((entry, i) => i > 0 && `#${entry.id}` === to);
      count = position > 0 ? position : null;
    }
    return count === null || count < 1 ? 1 : count;
  }

  /** A move to no screen or to the screen already current; nothing of it is shown. */
  private refuses(to: S | null): boolean {
    const refused = to === null || to === this.marked;
    if (refused) this.surface.clearHighlights();
    return refused;
  }

  private transition(from: S, to: S, animation: Transition | null, backwards: boolean): void {
    if (this.refuses(to)) return;
    // A move made while another still plays lands that one first, so that its end comes in order.
    this.running?.finishNow();
    this.surface.releaseFocus();
    this.settings.onMove?.(to);
    this.notify(from, 'pageAnimationStart', { direction: 'out', reverse: backwards });
    this.notify(to, 'pageAnimationStart', { direction: 'in', reverse: backwards });
    const animated = animation !== null && this.settings.useAnimations && this.surface.canAnimate();
    this.markCurrent(to);
    if (animation !== null && animated) {
      this.play(from, to, animation, backwards);
    } else {
      this.finish(from, to, backwards);
    }
  }

  private play(from: S, to: S, animation: Transition, backwards: boolean): void {
    this.ready = false;
    const run: RunningTransition = {
      finishNow: () => {
        if (this.running !== run) return;
        this.running = null;
        this.surface.endAnimation(from, to);
        this.finish(from, to, backwards);
      },
    };
    this.running = run;
    this.surface.animate(from, to, animation, backwards, run.finishNow);
  }

  private finish(from: S, to: S, backwards: boolean): void {
    this.unmark(from);
    this.notify(to, 'pageAnimationEnd', { direction: 'in', reverse: backwards });
    this.notify(from, 'pageAnimationEnd', { direction: 'out', reverse: backwards });
    // A handler may already have moved on; that newer move owns the marker from here.
    if (this.running !== null || this.marked !== to) return;
    this.stopCheck();
    this.currentPage = to;
    this.settings.location.set(`#${this.surface.idOf(to)}`);
    this.startCheck();
    this.surface.clearHighlights();
    this.lastEnd = this.settings.clock.now();
    this.ready = true;
    this.surface.arrived(to);
  }

  private markCurrent(screen: S): void {
    this.surface.show(screen);
    this.surface.setCurrent(screen, true);
    this.marked = screen;
  }

  private unmark(screen: S): void {
    this.surface.setCurrent(screen, false);
    this.surface.hide(screen);
  }

  private notify(screen: S, name: NotificationName, detail: NotificationDetail): void {
    const list = this.handlers.get(this.surface.idOf(screen))?.get(name) ?? [];
    // A copy: a handler may remove itself (a one-time action) while the list runs.
    for (const handler of [...list]) handler(detail);
  }

  private startCheck(): void {
    if (this.check !== null) return;
    this.check = this.settings.timers.setInterval(() => this.checkLocation(), LOCATION_CHECK_MS);
  }

  private stopCheck(): void {
    if (this.check === null) return;
    this.settings.timers.clearInterval(this.check);
    this.check = null;
  }

  private checkLocation(): void {
    if (this.currentPage === null) return;
    const marker = this.settings.location.get();
    if (marker === `#${this.surface.idOf(this.currentPage)}`) return;
    if (this.settings.foreignMarker?.(marker)) return;
    this.stopCheck();
    const stepsAlong = this.hist.length > 1;
    // A step back that the host's own history asked for leaves no echo for the one-shot flag
    // to swallow: the next step back through that history must act too.
    if (this.goBack(marker) && stepsAlong) this.doGoBackFlag = false;
  }
}
