import type { Clock } from '../host/clock';
import type { KeyValueStorage } from '../host/storage';
import { StorageWriteError } from '../store/recordstore';
import { PRESENT_KEY } from './keys';
import { isCalendarDate, storedDateInstant } from '../vocabulary/storeddate';

/*
 * The device's present: the later of its clock and the latest instant for which it has derived
 * figures. Weeks only move forward on one device, and what the student records is stamped in
 * the week on the screen, whatever the clock says meanwhile (set back by hand, by the network,
 * by a flat battery). Flying to another time zone moves the dates' instants, and the weeks'
 * turns with them: the present is also kept as its distance from the date of a stretch's start
 * or end, so that it falls in the same week as laid out in any zone.
 */

export { PRESENT_KEY };

/** Where the noted present falls among the weeks: "date of its base, distance from it". */
export const PRESENT_BASE_KEY = 'fw-device::present-base';

/** Later than any instant a device could show: a damaged note is not believed. */
const LATEST_BELIEVED = 1e13;

/** The noted instant, or 0 where there is none or it cannot be read as one. */
export function notedPresent(storage: KeyValueStorage): number {
  const noted = Number(storage.getItem(PRESENT_KEY));
  return Number.isSafeInteger(noted) && noted > 0 && noted < LATEST_BELIEVED ? noted : 0;
}

/** The local date of `base`, the instant of a stored date: "year-month-day". */
function dateOf(base: number): string {
  const date = new Date(base);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The noted present carried to the zone now in force, or 0 where it cannot be. */
function carriedPresent(storage: KeyValueStorage): number {
  const [date = '', after = ''] = (storage.getItem(PRESENT_BASE_KEY) ?? '').split(' ');
  const [year = NaN, month = NaN, day = NaN] = date.split('-').map(Number);
  const since = Number(after);
  if (!isCalendarDate({ year, month, day }) || !Number.isSafeInteger(since) || since < 0) return 0;
  const carried = storedDateInstant(day, month, year) + since;
  return Number.isSafeInteger(carried) && carried > 0 && carried < LATEST_BELIEVED ? carried : 0;
}

/** The device's present, in whole milliseconds. */
export function presentOf(storage: KeyValueStorage, clock: Clock): number {
  return Math.max(Math.floor(clock.now()), notedPresent(storage), carriedPresent(storage));
}

function setNote(storage: KeyValueStorage, key: string, text: string): void {
  try {
    storage.setItem(key, text);
  } catch (error) {
    throw new StorageWriteError(key, error);
  }
}

/**
 * Notes that figures were derived for `instant`, where the note is not already as late, and
 * where it falls among the weeks from `base` (a dated start or end of a stretch before it).
 */
export function notePresent(storage: KeyValueStorage, instant: number, base: number | null): void {
  if (storage.getItem(PRESENT_KEY) === null || notedPresent(storage) < instant)
    setNote(storage, PRESENT_KEY, String(instant));
  if (base === null || !(base < instant)) {
    // Before any week there is none to keep, and a base of another period's would mislead.
    if (storage.getItem(PRESENT_BASE_KEY) !== null) storage.removeItem(PRESENT_BASE_KEY);
    return;
  }
  const text = `${dateOf(base)} ${instant - base}`;
  if (storage.getItem(PRESENT_BASE_KEY) !== text) setNote(storage, PRESENT_BASE_KEY, text);
}
