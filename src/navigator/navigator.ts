import type { Clock } from '../host/clock';
import type { LocationMarker } from '../host/location';
import type { Timers } from '../host/timers';
import { NavigatorCore, type NotificationHandler, type NotificationName } from './core';
import { DomSurface } from './dom';

export type Orientation = 'portrait' | 'landscape';

export interface NavigatorSettings {
  /** The container of the screens. */
  root: HTMLElement;
  selectFirstFunc?: () => HTMLElement | null;
  /** Default true. */
  useAnimations?: boolean;
  location: LocationMarker;
  timers: Timers;
  clock: Clock;
  /** Told of every move as it begins, with the screen entered. */
  onMove?: (to: HTMLElement) => void;
  /** A fragment that is no screen's and that someone else takes from the address. */
  foreignMarker?: (marker: string) => boolean;
  reducedMotion?: () => boolean;
  rotationAngle?: () => number;
}

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function deviceRotationAngle(): number {
  return window.screen?.orientation?.angle ?? window.orientation ?? 0;
}

function hasTouchSupport(): boolean {
  return 'ontouchstart' in window || navigator.maxTouchPoints > 0;
}

export function orientationOfAngle(angle: number): Orientation {
  return Math.abs(angle) === 90 ? 'landscape' : 'portrait';
}

/** Shows one screen at a time and moves between them along a history. */
export class ScreenNavigator {
  private readonly core: NavigatorCore<HTMLElement>;
  private started = false;
  private controls: Promise<void> | undefined;

  constructor(private readonly settings: NavigatorSettings) {
    const surface = new DomSurface(settings.root, settings.reducedMotion ?? prefersReducedMotion);
    this.core = new NavigatorCore(surface, {
      useAnimations: settings.useAnimations ?? true,
      location: settings.location,
      timers: settings.timers,
      clock: settings.clock,
      selectFirst: settings.selectFirstFunc,
      onMove: settings.onMove,
      foreignMarker: settings.foreignMarker,
    });
  }

  /** Runs once the screens are in place. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.setOrientation();
    this.core.start();
  }

  goTo(target: string | HTMLElement, animation: string, reverse = false): ScreenNavigator | false {
    this.installControls();
    return this.core.goTo(target, animation, reverse) ? this : false;
  }

  goBack(to?: number | string): ScreenNavigator | undefined {
    this.installControls();
    return this.core.goBack(to) ? this : undefined;
  }

  /**
   * The navigator's own controls (back controls, transition links, the guard against a press
   * meant for the screen that has gone) matter only once the screens have moved: the first
   * screens carry none, and no press needs guarding before a move. So they load with the first
   * move, which makes the first visit lighter; a screen part brings them along with its code
   * (src/screens/parts/), so that they are in place before its first screen shows and a back
   * control pressed at once is not lost.
   */
  private installControls(): void {
    const { root, timers, clock } = this.settings;
    // The module whole, not its names taken apart: the build then adds no wrapper to the import.
    this.controls ??= import('./controls').then(
      (controls) =>
        new controls.NavigatorControls(
          root,
          this.core,
          timers,
          clock,
          true,
          hasTouchSupport(),
        ).install(),
      (error: unknown) => {
        this.controls = undefined;
        console.error(error);
      },
    );
  }

  setDoGoBack(flag: boolean): void {
    this.core.setDoGoBack(flag);
  }

  isCurrent(screen: string | HTMLElement): boolean {
    return this.core.isCurrent(screen);
  }

  currentId(): string {
    return this.core.currentId();
  }

  on(screenId: string, name: NotificationName, handler: NotificationHandler): void {
    this.core.on(screenId, name, handler);
  }

  off(screenId: string, name: NotificationName): void {
    this.core.off(screenId, name);
  }

  /** Set once from the device; later turns reach the app through its rotation signal. */
  private setOrientation(): void {
    const orientation = orientationOfAngle((this.settings.rotationAngle ?? deviceRotationAngle)());
    const body = this.settings.root.ownerDocument.body;
    body.classList.remove('portrait', 'landscape');
    body.classList.add(orientation);
  }
}
