import type { Clock } from '../host/clock';
import type { KeyValueStorage } from '../host/storage';
import { StorageWriteError } from '../store/recordstore';
import { PRESENT_KEY } from './keys';

/*
 * The device's present: the later of its clock and the latest instant it has derived figures
 * for (`PRESENT_KEY`). Weeks only move forward on one device, and what the student records is
 * stamped in the week on the screen, whatever the clock says meanwhile.
 */

/** Later than any instant a device could show: the note of a damaged item is not believed. */
const LATEST_BELIEVED = 8.64e15;

/** The noted instant, or null where there is none or it cannot be read as one. */
export function notedPresent(storage: KeyValueStorage): number | null {
  const text = storage.getItem(PRESENT_KEY);
  if (text === null || !/^\d{1,16}$/.test(text)) return null;
  const instant = Number(text);
  return instant <= LATEST_BELIEVED ? instant : null;
}

/** The device's present, in whole milliseconds. */
export function presentOf(storage: KeyValueStorage, clock: Clock): number {
  const now = Math.floor(clock.now());
  const noted = notedPresent(storage);
  return noted !== null && noted > now ? noted : now;
}

/** Notes that figures were derived for `instant`, where it is later than the note. */
export function notePresent(storage: KeyValueStorage, instant: number): void {
  const noted = notedPresent(storage);
  if (noted !== null && noted >= instant) return;
  try {
    storage.setItem(PRESENT_KEY, String(Math.floor(instant)));
  } catch (error) {
    throw new StorageWriteError(PRESENT_KEY, error);
  }
}

/** A clock that reads the device's present: never earlier than what the device has shown. */
export function presentClock(clock: Clock, storage: KeyValueStorage): Clock {
  return { now: () => presentOf(storage, clock) };
}
