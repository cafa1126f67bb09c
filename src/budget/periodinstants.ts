import type { DatePrefix } from '../vocabulary/schema';
import { DATE_GROUPS, type DateGroup } from '../vocabulary/schema';
import {
  instantOfDate,
  storedDateOf,
  storedStartInstant,
  type DateParts,
} from '../vocabulary/storeddate';
import type { PeriodInstants } from './state';

/*
 * The stored dates read as instants, with the period table's own fallbacks: a start read for
 * the week count fills missing parts from instant 0's date, every other read from the group's
 * first-run layout. The only date work of a derivation, done once each time the dates change.
 */

/** Every date group's prefix, in the stored order. */
export const DATE_PREFIXES = Object.keys(DATE_GROUPS) as DatePrefix[];

/** As the period's `instantOf` reads a date. */
export function instantOf(parts: DateParts, group: DateGroup): number {
  return instantOfDate(storedDateOf(parts, group));
}

export function periodInstants(dates: Readonly<Record<DatePrefix, DateParts>>): PeriodInstants {
  const of = {} as Record<DatePrefix, number>;
  for (const prefix of DATE_PREFIXES) of[prefix] = instantOf(dates[prefix], DATE_GROUPS[prefix]);
  return {
    fullStart: storedStartInstant(dates.s, DATE_GROUPS.s),
    holidayStart: storedStartInstant(dates.ths, DATE_GROUPS.ths),
    of,
  };
}
