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
