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
    set(marker) {
      if (win.location.hash !== marker) win.location.hash = marker;
    },
    go: (delta) => win.history.go(delta),
  };
}
