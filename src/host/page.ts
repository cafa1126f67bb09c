/*
 * The page's own loading. The page arrives with its frame and its first screens, and the
 * start-up script holds its first paint only until it has chosen and filled the first screen;
 * the rest of start-up waits until that paint is on the screen.
 */

/** The longest the start-up waits for a first frame, as in a tab opened behind others. */
const FIRST_FRAME_WAIT_MS = 250;

/**
 * Runs `start` once the browser has shown its first frame. A task queued from an animation
 * frame callback runs after that frame's paint but may still hold up its display, which on a
 * slow phone waits on the page's own thread; the next frame's callback comes once the first
 * frame has been handed on, and the task queued from it leaves the second frame free. A page
 * that paints no frame (a hidden tab) starts after a short wait all the same.
 */
export function afterFirstPaint(start: () => void, win: Window = window): void {
  let started = false;
  const once = (): void => {
    if (started) return;
    started = true;
    start();
  };
  win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.setTimeout(once, 0)));
  win.setTimeout(once, FIRST_FRAME_WAIT_MS);
}
