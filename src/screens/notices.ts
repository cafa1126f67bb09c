import { t } from '../i18n/t';
import { unpackStartNotice, type StartNotice } from '../keeper/startnotice';

/*
 * The words of start-up's rare notices, which only a device that has one to give fetches: facts
 * that could not be read, and a browser that lets the app store nothing.
 */

/** The words on what start-up found it could not read, as the keeper packed it. */
export function leftOutWords(notice: StartNotice): string {
  const { leftOut, carriedOn } = unpackStartNotice(notice);
  // The figures lost no baseline that failed its check: the device's tables stood in for it.
  const said = carriedOn
    ? [
        t(
          'Part of what this device had saved could not be read, so Fenwold carries on from the figures it showed last.',
        ),
      ]
    : [];
  if (leftOut > 0) said.push(factsLeftOutWords(leftOut));
  return said.join(' ');
}

/** The words on `count` facts that could not be read and are left out of every figure. */
function factsLeftOutWords(count: number): string {
  return count === 1
    ? t('1 thing you recorded could not be read, so it is left out of your figures.')
    : t('{count} things you recorded could not be read, so they are left out of your figures.', {
        count,
      });
}

/** Shown once start-up has finished, over a visit that keeps nothing. */
export const STORAGE_DENIED =
  /* t */ 'This browser does not let Fenwold store anything on this device, so nothing you enter will be kept. Please allow this site to store data and open Fenwold again.';
