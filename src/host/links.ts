/** Hands an outside address to the browser, outside the app, without giving the new page a handle on it. */
export interface ExternalLinks {
  open(url: string): void;
}

export const browserLinks: ExternalLinks = {
  open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
