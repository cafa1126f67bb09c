/**
 * The word to a browser that lets the app store nothing, which only such a browser fetches: it
 * is shown once start-up has finished, over a visit that keeps nothing.
 */
export const STORAGE_DENIED =
  /* t */ 'This browser does not let Fenwold store anything on this device, so nothing you enter will be kept. Please allow this site to store data and open Fenwold again.';
