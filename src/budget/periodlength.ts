import { Consts } from '../vocabulary/consts';
import type { CalendarDate } from '../vocabulary/storeddate';
import { instantOfDate } from '../vocabulary/storeddate';

/** A start and an end date: the whole of a continuous period, or one term. */
export type Stretch = readonly [CalendarDate, CalendarDate];

/**
 * The length that accepting a period of these stretches stores, measured before anything is
 * stored: each stretch's end less its start, added up, so that the holidays between terms are
 * left out. Only the budget period screen measures dates it has not stored yet.
 */
export function stretchesLength(stretches: readonly Stretch[]): number {
  return stretches.reduce(
    (sum, [start, end]) => sum + (instantOfDate(end) - instantOfDate(start)),
    0,
  );
}

const DAY = 86400000;

/**
 * More than 365 calendar days. The dates' instants share one clock time, so a length is whole
 * days but for the hour or so by which the zone's offset moved between them: 365 days that end
 * after the clocks went back, or in a zone that changed its offset for good, are still a year.
 */
export function exceedsAYear(length: number): boolean {
  return Math.round(length / DAY) * DAY > Consts.dYear;
}
