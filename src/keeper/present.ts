import type { Clock } from '../host/clock';
import type { KeyValueStorage } from '../host/storage';
import { StorageWriteError } from '../store/recordstore';

/*
 * The device's present: the later of its clock and the latest instant for which it has derived
 * figures. Weeks only move forward on one device, and what the student records is stamped in
 * the week on the screen, whatever the clock says meanwhile (set back by hand, by the network,
 * by a flat battery).
 */

/** The latest instant for which this device has derived figures: its own, in no backup. */
export const PRESENT_KEY = 'fw-device::present';

/** Later than any instant a device could show: a damaged note is not believed. */
const LATEST_BELIEVED = 1e13;

/** The noted instant, or 0 where there is none or it cannot be read as one. */
export function notedPresent(storage: KeyValueStorage): number {
  const noted = Number(storage.getItem(PRESENT_KEY));
  return Number.isSafeInteger(noted) && noted > 0 && noted < LATEST_BELIEVED ? noted : 0;
}

/** The device's present, in whole milliseconds. */
export function presentOf(storage: KeyValueStorage, clock: Clock): number {
  return Math.max(Math.floor(clock.now()), notedPresent(storage));
}

/** Notes that figures were derived for `instant`, where the note is not already as late. */
export function notePresent(storage: KeyValueStorage, instant: number): void {
  if (storage.getItem(PRESENT_KEY) !== null && notedPresent(storage) >= instant) return;
  try {
    storage.setItem(PRESENT_KEY, String(instant));
  } catch (error) {
    throw new StorageWriteError(PRESENT_KEY, error);
  }
}
