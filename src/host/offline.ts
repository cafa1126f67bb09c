/**
 * Registers the service worker that keeps the app on the device, so that it opens offline. Only
 * the build has one; the page's first paint and the start-up come first, since nothing on
 * screen waits for it. A refusal (a private window, say) leaves the app working online.
 */
export function keepForOffline(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  win.navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
    console.error(error);
  });
}
