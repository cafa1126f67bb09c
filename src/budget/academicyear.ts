import { DATE_GROUPS, type DateGroup } from '../vocabulary/schema';

/** The year whose September begins the academic year the first-run dates are laid out for. */
const FIRST_RUN_YEAR = DATE_GROUPS.s.year;
/** From this month on, a student is setting up for the year that begins in September. */
const SETUP_FOR_NEXT_YEAR_FROM = 7;
const SEPTEMBER = 9;

/**
 * The year in which the academic year (1 September to 31 August) of a local calendar day
 * begins; from July on, a newcomer is getting ready for the one that begins that September.
 */
export function academicYearOf(instant: number): number {
  const day = new Date(instant);
  const month = day.getMonth() + 1;
  return month >= SETUP_FOR_NEXT_YEAR_FROM ? day.getFullYear() : day.getFullYear() - 1;
}

/**
 * The first-run date groups for a first start at `instant`: the first-run layout of the
 * academic year, the full year and the terms alike, moved to the academic year of that day.
 * Once that year has begun (from September to June), the full year starts on the day itself:
 * weeks before the first start were never tracked, and counting them as unspent would hand
 * their money to the weeks that are left. The terms keep their layout, which the student
 * changes to their own dates anyway.
 */
export function firstRunDates(instant: number): DateGroup[] {
  const today = new Date(instant);
  const month = today.getMonth() + 1;
  const begun = month < SETUP_FOR_NEXT_YEAR_FROM || month >= SEPTEMBER;
  const shift = academicYearOf(instant) - FIRST_RUN_YEAR;
  return Object.values(DATE_GROUPS).map((group) =>
    begun && group === DATE_GROUPS.s
      ? { prefix: group.prefix, day: today.getDate(), month, year: today.getFullYear() }
      : { ...group, year: group.year + shift },
  );
}
