/*
 * What the app knows of the picker wheels without the control itself, which loads the first
 * time a wheel opens: the wheel that is open now, and the height of the window. Closing a wheel
 * never has to wait for the control, and a height set at start-up reaches it when it comes.
 */

/** An open wheel, as far as closing it goes. */
export interface ClosableWheel {
  /** Takes the wheel off the page; it is no longer the open wheel afterwards. */
  remove(): void;
}

let current: ClosableWheel | null = null;
let windowHeight: number | null = null;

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
