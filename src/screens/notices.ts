import { t } from '../i18n/t';
import type { LeftOutTold } from '../keeper/leftout';

/*
 * The words of start-up's rare notices, which only a device that has one to give fetches: facts
 * that could not be read, and a browser that lets the app store nothing.
 */

/**
 * The words on facts that could not be read and are left out of every figure, and on a baseline
 * that failed its check, whose place the device's figures as they stood have taken.
 */
export function leftOutWords({ facts, baseline }: LeftOutTold): string {
  const said = [];
  if (baseline)
    said.push(
      t(
        'The figures this device kept from an earlier version of Fenwold could not be read, so it goes on from the figures it last showed.',
      ),
    );
  if (facts === 1)
    said.push(t('1 thing you recorded could not be read, so it is left out of your figures.'));
  else if (facts > 1)
    said.push(
      t('{count} things you recorded could not be read, so they are left out of your figures.', {
        count: facts,
      }),
    );
  return said.join(' ');
}

/** Shown once start-up has finished, over a visit that keeps nothing. */
export const STORAGE_DENIED =
  /* t */ 'This browser does not let Fenwold store anything on this device, so nothing you enter will be kept. Please allow this site to store data and open Fenwold again.';
