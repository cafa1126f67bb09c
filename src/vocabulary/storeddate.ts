/**
 * The instant of a stored date: the local calendar date year-month-day at the clock time that
 * the device's zone showed at instant 0, so that every date of a period shares one clock time
 * and a difference of two dates is whole days, shifted only by a summer-time change between
 * them. Counting `day − 1` days on from the first of the month, as `setFullYear` does, keeps
 * 29 February of a leap year where it is. A clock time that the zone skips on that date resolves
 * forward by the length of the skip, which stays on the same calendar date in every zone; only a
 * calendar day that a zone dropped altogether has no instant of its own. The result is NaN only
 * for parts beyond the range of dates, which the readers of stored dates refuse.
 */
export function storedDateInstant(day: number, month: number, year: number): number {
  // Instant 0 carries the zone's clock time of that moment; setFullYear keeps it.
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  return date.getTime();
}

/** The local calendar date of instant 0 in the device's zone, as stored-date parts. */
export function epochDateParts(): { day: number; month: number; year: number } {
  const epoch = new Date(0);
  return { day: epoch.getDate(), month: epoch.getMonth() + 1, year: epoch.getFullYear() };
}

/** A calendar date as the period keeps it: day of month, month 1 to 12, year. */
export interface CalendarDate {
  day: number;
  month: number;
  year: number;
}

/** Whether the three parts name a day that the calendar has, such as 29 February 2028. */
export function isCalendarDate({ day, month, year }: CalendarDate): boolean {
  // A day the month lacks runs on into the next month, and a fraction is cut off: either way
  // the date read back differs. In UTC, so that no zone's clock change can move the day.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return (
    date.getUTCDate() === day && date.getUTCMonth() === month - 1 && date.getUTCFullYear() === year
  );
}

/** A date part as stored: a finite number, or null when it is absent or damaged. */
export type DatePart = number | null;
export type DateParts = [day: DatePart, month: DatePart, year: DatePart];

/**
 * A stored date as the period reads it: a part that is missing or not a number takes its
 * first-run value, and parts that make no calendar day (31 September, month 13) or lie beyond
 * the range of dates give the first-run date itself.
 */
export function storedDateOf(parts: DateParts, firstRun: CalendarDate): CalendarDate {
  const [day, month, year] = parts;
  const date = {
    day: day ?? firstRun.day,
    month: month ?? firstRun.month,
    year: year ?? firstRun.year,
  };
  return isCalendarDate(date) && Number.isFinite(instantOfDate(date)) ? date : firstRun;
}

/**
 * The start of a stretch as the week count reads it. A part that is not stored keeps the part
 * of instant 0's local date, so that with no start stored at all the result is instant 0, which
 * never counts as begun; a day that the month lacks is damage, read as the first-run date.
 */
export function storedStartInstant(parts: DateParts, firstRun: CalendarDate): number {
  if (parts.every((part) => part === null)) return 0;
  const epoch = epochDateParts();
  const [day, month, year] = parts;
  const date = { day: day ?? epoch.day, month: month ?? epoch.month, year: year ?? epoch.year };
  const instant = instantOfDate(date);
  if (!Number.isFinite(instant)) return 0;
  return isCalendarDate(date) ? instant : instantOfDate(firstRun);
}

/** The instant a calendar date is stored at. */
export function instantOfDate({ day, month, year }: CalendarDate): number {
  return storedDateInstant(day, month, year);
}
