/*
 * The page's own loading. The page arrives as a frame (the tab bar over an empty stage), which
 * the browser paints at once; the screens' markup comes with the script and their styles in a
 * template, inert until the app puts both in place after that first paint, so that a student
 * sees the app the moment it opens rather than a blank window.
 */

/** The longest the start-up waits for a first frame, as in a tab opened behind others. */
const FIRST_FRAME_WAIT_MS = 250;

/**
 * Runs `start` once the browser has painted a frame: a task queued from an animation frame
 * callback runs after that frame's paint. A page that paints no frame (a hidden tab) starts
 * after a short wait all the same.
 */
export function afterFirstPaint(start: () => void, win: Window = window): void {
  let started = false;
  const once = (): void => {
    if (started) return;
    started = true;
    start();
  };
  win.requestAnimationFrame(() => win.setTimeout(once, 0));
  win.setTimeout(once, FIRST_FRAME_WAIT_MS);
}

/**
 * Puts the screens' styles in force, taking them out of their template, and the screens' markup
 * on the stage. The dev server has no styles template: it brings the styles with the modules.
 */
export function placeScreens(stage: HTMLElement, markup: string, doc: Document = document): void {
  const styles = doc.getElementById('screen-styles');
  if (styles instanceof HTMLTemplateElement) {
    doc.head.append(styles.content);
    styles.remove();
  }
  stage.insertAdjacentHTML('afterbegin', markup);
}
