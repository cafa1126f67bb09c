import type { Clock } from '../host/clock';
import type { KeyValueStorage } from '../host/storage';
import { PRESENT_KEY } from './keys';

/*
 * The device's present: the later of its clock and the latest instant it has derived figures
 * for (`PRESENT_KEY`), which the keeper notes. Weeks only move forward on one device, and what
 * the student records is stamped in the week on the screen, whatever the clock says meanwhile.
 * Kept small: the start-up script reads it before the first paint.
 */

/**
 * The noted instant, or 0 where there is none or it is not a number; a damaged note of a year
 * past 2286 is not believed.
 */
export function notedPresent(storage: KeyValueStorage): number {
  const noted = Number(storage.getItem(PRESENT_KEY));
  return noted < 1e13 ? noted : 0;
}

/** A clock that reads the device's present: never earlier than what the device has shown. */
export const presentClock = (clock: Clock, storage: KeyValueStorage): Clock => ({
  now: () => Math.floor(Math.max(clock.now(), notedPresent(storage))),
});
