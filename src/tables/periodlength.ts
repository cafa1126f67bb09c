import type { CalendarDate } from './storeddate';
import { storedDateInstant } from './storeddate';

/** A start and an end date: the whole of a continuous period, or one term. */
export type Stretch = readonly [CalendarDate, CalendarDate];

/** The instant a calendar date of the period is stored at. */
export function dateInstant({ day, month, year }: CalendarDate): number {
  return storedDateInstant(day, month, year);
}

/**
 * The length that accepting a period of these stretches stores, measured before anything is
 * stored: each stretch's end less its start, added up, so that the holidays between terms are
 * left out. Only the budget period screen measures dates it has not stored yet.
 */
export function stretchesLength(stretches: readonly Stretch[]): number {
  return stretches.reduce((sum, [start, end]) => sum + (dateInstant(end) - dateInstant(start)), 0);
}
