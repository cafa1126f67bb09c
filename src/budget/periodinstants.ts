import type { DatePrefix } from '../vocabulary/schema';
import { DATE_GROUPS, type DateGroup } from '../vocabulary/schema';
import {
  epochDateParts,
  isCalendarDate,
  storedDateInstant,
  type CalendarDate,
} from '../vocabulary/storeddate';
import type { DateParts, PeriodInstants } from './state';

/*
 * The stored dates read as instants, with the period table's own fallbacks: a start read for
 * the week count fills missing parts from instant 0's date, every other read from the group's
 * first-run layout. The only date work of a derivation, done once each time the dates change.
 */

/** Every date group's prefix, in the stored order. */
export const DATE_PREFIXES = Object.keys(DATE_GROUPS) as DatePrefix[];

function groupInstant({ day, month, year }: CalendarDate): number {
  return storedDateInstant(day, month, year);
}

/** As the period's `instantOf` reads a date. */
export function instantOf(parts: DateParts, group: DateGroup): number {
  const [day, month, year] = parts;
  const date = { day: day ?? group.day, month: month ?? group.month, year: year ?? group.year };
  const sound = isCalendarDate(date) && Number.isFinite(groupInstant(date));
  return groupInstant(sound ? date : group);
}

/** As the period's `getFullStartDate` reads a start. */
export function startInstant(parts: DateParts, group: DateGroup): number {
  if (parts.every((part) => part === null)) return 0;
  const epoch = epochDateParts();
  const [day, month, year] = parts;
  const date = { day: day ?? epoch.day, month: month ?? epoch.month, year: year ?? epoch.year };
  const instant = groupInstant(date);
  if (!Number.isFinite(instant)) return 0;
  return isCalendarDate(date) ? instant : groupInstant(group);
}

export function periodInstants(dates: Readonly<Record<DatePrefix, DateParts>>): PeriodInstants {
  const of = {} as Record<DatePrefix, number>;
  for (const prefix of DATE_PREFIXES) of[prefix] = instantOf(dates[prefix], DATE_GROUPS[prefix]);
  return {
    fullStart: startInstant(dates.s, DATE_GROUPS.s),
    holidayStart: startInstant(dates.ths, DATE_GROUPS.ths),
    of,
  };
}
