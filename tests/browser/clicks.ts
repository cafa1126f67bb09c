/*
 * Functions run in the app's page that follow its clicks to the end of their dispatch: whether
 * a click kept its action (the browser then carries it out) or the app cancelled it. Right after
 * a screen has moved, the app refuses taps for a moment, as a finger lifted from the old screen
 * may land on the new one; a test that taps as soon as a screen shows is told so and taps again.
 */

interface ClickRecord {
  target: Element | null;
  /** The dispatch has ended. */
  settled: boolean;
  /** It reached the end of its dispatch uncancelled. */
  kept: boolean;
}

type RecordingPage = Window & { fwClicks?: ClickRecord[] };

/**
 * Starts recording the page's clicks. With `standIn`, a file input's click that kept its action
 * is cancelled once it has done everything the app asks of it: the chooser it would open is one
 * that no test can answer in every engine.
 */
export function recordClicks(standIn: boolean): void {
  const page = window as RecordingPage;
  if (page.fwClicks) return;
  const clicks: ClickRecord[] = [];
  page.fwClicks = clicks;
  const records = new WeakMap<Event, ClickRecord>();
  window.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const record = { target, settled: false, kept: false };
      records.set(event, record);
      clicks.push(record);
      setTimeout(() => (record.settled = true));
    },
    true,
  );
  window.addEventListener('click', (event) => {
    const record = records.get(event);
    if (!record || event.defaultPrevented) return;
    record.kept = true;
    const target = record.target;
    if (standIn && target instanceof HTMLInputElement && target.type === 'file')
      event.preventDefault();
  });
}

/** How many clicks have landed in an element that `selector` matches. */
export function clicksOn(selector: string): number {
  const clicks = (window as RecordingPage).fwClicks ?? [];
  return clicks.filter((click) => click.target?.closest(selector)).length;
}

/**
 * The outcome of the first click in `selector` after the first `earlier` ones, once its dispatch
 * has ended: "kept" or "cancelled"; null while there is none, or it is still on its way.
 */
export function clickOutcome([selector, earlier]: readonly [string, number]):
  'kept' | 'cancelled' | null {
  const clicks = (window as RecordingPage).fwClicks ?? [];
  const click = clicks.filter((record) => record.target?.closest(selector))[earlier];
  if (!click?.settled) return null;
  return click.kept ? 'kept' : 'cancelled';
}
