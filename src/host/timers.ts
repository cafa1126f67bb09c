/**
 * Wraps the global timers; the handle's type is taken from `setTimeout` because it is a number in
 * browsers and an object in Node.
 */
export type TimerHandle = ReturnType<typeof setTimeout>;

/** Timers behind an interface, so that tests can step them. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/**
 * Each call looks the global up anew, so one replaced later is used.
 */
export const browserTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle),
};
