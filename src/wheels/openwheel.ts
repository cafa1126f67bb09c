import { systemClock, type Clock } from '../host/clock';

/*
 * What the app knows of the picker wheels without the control itself, which loads the first
 * time a wheel opens, and without the wheels of the screens (./wheels.ts), which come with the
 * screens that have them: the wheel that is open now, the wheels asked for, the height of the
 * window and the clock. Closing a wheel never has to wait for either, and what start-up sets
 * reaches them when they come.
 */

/** An open wheel, as far as closing it goes. */
export interface ClosableWheel {
  /** Takes the wheel off the page; it is no longer the open wheel afterwards. */
  remove(): void;
}

let current: ClosableWheel | null = null;
let windowHeight: number | null = null;
let clock: Clock = systemClock;
/** Counts the wheels asked for and the closings, so that only the latest request opens. */
let requests = 0;

/** Sets the clock whose "now" decides the first year of the date wheel. */
export function setWheelClock(wheelClock: Clock): void {
  clock = wheelClock;
}

export function wheelClock(): Clock {
  return clock;
}

/** Notes a new request for a wheel; returns its number. */
export function requestWheel(): number {
  requests += 1;
  return requests;
}

/** Whether `request` is still the latest: no wheel was asked for, and none closed, since. */
export function isLatestRequest(request: number): boolean {
  return request === requests;
}

/** Closes the open wheel, and takes back a wheel that was asked for and is still on its way. */
export function closeAllWheels(): void {
  requests += 1;
  closeCurrentWheel();
}

export function currentWheel(): ClosableWheel | null {
  return current;
}

export function setCurrentWheel(wheel: ClosableWheel | null): void {
  current = wheel;
}

/** Closes the open wheel, if there is one, without its Done or Cancel. */
export function closeCurrentWheel(): void {
  const wheel = current;
  current = null;
  wheel?.remove();
}

/** The window's height as last told, or null until then (the window's own height counts). */
export function knownWindowHeight(): number | null {
  return windowHeight;
}

export function setWindowHeight(px: number): void {
  windowHeight = Number.isFinite(px) && px > 0 ? px : null;
}
