import { DATE_GROUPS, type DateGroup } from './schema';

/** The year whose September begins the academic year the first-run dates are laid out for. */
const FIRST_RUN_YEAR = DATE_GROUPS.s.year;
/** From this month on, a student is setting up for the year that begins in September. */
const SETUP_FOR_NEXT_YEAR_FROM = 7;
const SEPTEMBER = 9;

/** July and August: the year that is ending is as good as over, the next one not yet begun. */
function isBetweenYears(instant: number): boolean {
  const month = new Date(instant).getMonth() + 1;
  return month >= SETUP_FOR_NEXT_YEAR_FROM && month < SEPTEMBER;
}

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
 * Once that year has begun, the full year starts on the day itself: weeks before the first
 * start were never tracked, and counting them as unspent would hand their money to the weeks
 * that are left. The terms keep their layout, whose dates the student changes anyway.
 */
export function firstRunDates(instant: number): DateGroup[] {
  const shift = academicYearOf(instant) - FIRST_RUN_YEAR;
  const moved = Object.values(DATE_GROUPS).map((group) => ({ ...group, year: group.year + shift }));
  if (isBetweenYears(instant)) return moved;
  const today = new Date(instant);
  const start: DateGroup = {
    prefix: DATE_GROUPS.s.prefix,
    day: today.getDate(),
    month: today.getMonth() + 1,
    year: today.getFullYear(),
  };
  return moved.map((group) => (group.prefix === start.prefix ? start : group));
}
