/** The location marker (the URL fragment) and the browser's own history. */
export interface LocationMarker {
  get(): string;
  set(marker: string): void;
  /** Steps the host's own history by `delta` entries (negative is back); takes effect later. */
  go(delta: number): void;
}

export function browserLocation(win: Window = window): LocationMarker {
  return {
    get: () => win.location.hash,
    /*
     * A new history entry without the fragment's navigation: that would take the focus from a
     * field the student touched while the screen slid in, and scroll to the screen's element.
     */
    set(marker) {
      if (win.location.hash !== marker) win.history.pushState(win.history.state, '', marker);
    },
    go: (delta) => win.history.go(delta),
  };
}
