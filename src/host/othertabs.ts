/**
 * Another tab or window of the app, on the same device, changing what is stored: the browser
 * tells every other page of the origin, never the page that wrote.
 */
export interface OtherTabs {
  onChange(prefix: string, listener: () => void): void;
}

export function browserOtherTabs(win: Window = window): OtherTabs {
  return {
    onChange(prefix, listener) {
      win.addEventListener('storage', (event) => {
        // A null key is the whole storage cleared.
        if (event.key === null || event.key.startsWith(prefix)) listener();
      });
    },
  };
}
