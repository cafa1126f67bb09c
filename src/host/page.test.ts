/*
 * Checks when `afterFirstPaint` starts its work, on a fake window stepped by hand. Frames and
 * timers wait in two queues: `paintFrame` runs the first, `runTimers` the second while moving the
 * shared `now`.
 */
import { describe, expect, it } from 'vitest';
import { afterFirstPaint } from './page';

/** A window whose frames and timers run only when the test says so. */
function fakeWindow(): {
  win: Window;
  paintFrame(): void;
  runTimers(upTo: number): void;
} {
  const frames: (() => void)[] = [];
  const timers: { at: number; run: () => void }[] = [];
  let now = 0;
  const win = {
    requestAnimationFrame: (run: () => void) => frames.push(run),
    setTimeout: (run: () => void, wait = 0) => timers.push({ at: now + wait, run }),
  } as unknown as Window; // only the two calls that the start-up makes
  return {
    win,
    // Emptying the queue before running it leaves a frame requested by a callback for the next
    // call, as a browser does.
    paintFrame: () => frames.splice(0).forEach((run) => run()),
    // `upTo` is a time on the fake clock, not a span: 249 and then 250 moves it by one
    // millisecond.
    runTimers: (upTo) => {
      // The search starts afresh after each run, since a timer may queue another that is already
      // due.
      for (
        let due = timers.find((t) => t.at <= upTo);
        due;
        due = timers.find((t) => t.at <= upTo)
      ) {
        timers.splice(timers.indexOf(due), 1);
        now = due.at;
        due.run();
      }
      now = upTo;
    },
  };
}

describe('afterFirstPaint', () => {
  it('starts once, in a task after the frame that follows the first, and not again when the wait ends', () => {
    const page = fakeWindow();
    let starts = 0;
    afterFirstPaint(() => starts++, page.win);
    page.runTimers(10);
    expect(starts).toBe(0);
    page.paintFrame();
    page.runTimers(10);
    expect(starts).toBe(0);
    page.paintFrame();
    expect(starts).toBe(0);
    page.runTimers(10);
    expect(starts).toBe(1);
    // The 250 ms fallback comes due here and must find the start already made.
    page.runTimers(1000);
    expect(starts).toBe(1);
  });

  it('starts all the same in a page that paints no frame, as a tab opened behind others', () => {
    const page = fakeWindow();
    let starts = 0;
    afterFirstPaint(() => starts++, page.win);
    page.runTimers(249);
    expect(starts).toBe(0);
    page.runTimers(250);
    expect(starts).toBe(1);
  });
});
