/**
 * The page coming back to the student: shown again after it was hidden (an installed app
 * brought back from the background, a tab chosen again), or given the focus again. A device
 * may sleep for days in between, with the page's timers held still.
 */
export interface PageReturns {
  onReturn(listener: () => void): void;
}

export function browserPageReturns(win: Window = window): PageReturns {
  return {
    onReturn(listener) {
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') listener();
      });
      win.addEventListener('focus', listener);
      // A page kept whole in the back-forward cache comes back without either of them.
      win.addEventListener('pageshow', (event) => {
        if (event.persisted) listener();
      });
    },
  };
}
