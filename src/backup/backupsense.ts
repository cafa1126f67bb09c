import { speaking } from '../i18n/t';
import {
  DATE_WORDS,
  entryWords,
  historyWords,
  weekOfKey,
  words,
  type FaultWords,
} from '../vocabulary/faultwords';
import { DATE_GROUPS } from '../vocabulary/schema';

/*
 * Whether the records of a backup, each sound on its own, make sense together: dates that the
 * calendar has, in order, a period of at most a year; a current week inside the period with every
 * week before it recorded; spending lists that add up to no more than their weeks' spending, at
 * times near the period. A backup that passed its types but not these would restore a budget that
 * the app's own rules could never have made, and that its arithmetic and screens do not expect.
 * Dates are compared as calendar days, in no zone: the device's zone moves them by hours at most.
 * A fault is kept as words still to be said (./backupwords.ts).
 */

type Fields = Readonly<Record<string, unknown>>;
type Records = Readonly<Record<string, Fields>>;
type Fault = FaultWords | null;
type DateGroupName = keyof typeof DATE_GROUPS;

const DAY = 86_400_000;
/** Days in a year, as the period screen counts them. */
const YEAR_DAYS = 365;
/** How far from its period a spending may be dated: a leap year, with a day for the device's zone. */
const ENTRY_REACH = (366 + 1) * DAY;
/** Half a cent: what adding up amounts of whole cents in binary may be out by. */
const ROUNDING = 0.005;

const valueOf = (records: Records, id: string): unknown => records[id]?.value;
const numberOf = (records: Records, id: string): number => Number(valueOf(records, id));
const flagOf = (records: Records, id: string): boolean => valueOf(records, id) === true;

interface CalendarDate {
  readonly day: number;
  readonly month: number;
  readonly year: number;
}

function dateOf(records: Records, group: DateGroupName): CalendarDate {
  const part = (name: string) => numberOf(records, `fw-budgetperiod::${group}${name}`);
  return { day: part('Day'), month: part('Month'), year: part('Year') };
}

/** The date's day count from 1 January 1970, or null when the calendar has no such date. */
function dayNumber({ day, month, year }: CalendarDate): number | null {
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? date.getTime() / DAY : null;
}

/**
 * A date that the calendar may not have, "30 February 2027", as the language in force writes
 * dates: the region's format of the first of its month, with its day in place of the 1.
 */
function dateText({ day, month, year }: CalendarDate): string {
  const format = new Intl.DateTimeFormat(speaking.locale ?? 'en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  const first = new Date(Date.UTC(2000, month - 1, 1));
  first.setUTCFullYear(year);
  return format
    .formatToParts(first)
    .map((part) => (part.type === 'day' ? String(day) : part.value))
    .join('');
}

/** The dates of the period in the form that is in force, in the order they must come. */
function groupsInForce(records: Records): DateGroupName[] {
  if (flagOf(records, 'fw-budgetperiod::dateSet')) return ['s', 'f'];
  if (flagOf(records, 'fw-budgetperiod::termOptionHoliday')) return ['ths', 'thf'];
  return ['t1s', 't1f', 't2s', 't2f', 't3s', 't3f'];
}

/** Every stored date is one the calendar has: no 30 February. */
function faultOfCalendar(records: Records): Fault {
  for (const group of Object.keys(DATE_GROUPS) as DateGroupName[]) {
    const date = dateOf(records, group);
    if (dayNumber(date) === null) {
      return {
        text: /* t */ '{date}, {when}, is not a real date',
        values: { date: words(DATE_WORDS[group].date), when: dateText(date) },
      };
    }
  }
  return null;
}

/**
 * The period's dates in order, and its length at most a year: the span of a full year or of the
 * terms with their holidays, the terms' lengths added up without them.
 */
function faultOfPeriod(records: Records): Fault {
  const groups = groupsInForce(records);
  const days = groups.map((group) => dayNumber(dateOf(records, group)) ?? 0);
  for (let i = 1; i < groups.length; i++) {
    if ((days[i] ?? 0) < (days[i - 1] ?? 0)) {
      const [later, earlier] = [groups[i], groups[i - 1]] as [DateGroupName, DateGroupName];
      return {
        text: /* t */ '{later} comes before {earlier}',
        values: { later: words(DATE_WORDS[later].date), earlier: words(DATE_WORDS[earlier].date) },
      };
    }
  }
  let length = 0;
  for (let i = 0; i < days.length; i += 2) length += (days[i + 1] ?? 0) - (days[i] ?? 0);
  if (length > YEAR_DAYS) {
    return words(
      groups.length > 2
        ? /* t */ 'the three terms add up to more than a year'
        : /* t */ 'the budget period is longer than a year',
    );
  }
  return null;
}

/** The weeks that a weekly table holds a record of, in the order they stand. */
function weeksOf(records: Records, table: string): number[] {
  const prefix = `${table}::`;
  return Object.keys(records)
    .filter((id) => id.startsWith(prefix))
    .map((id) => weekOfKey(id.slice(prefix.length)) ?? 0);
}

/**
 * The first of `weeks` after the current week, in the words for it before budgeting has begun
 * or after; null when there is none.
 */
function weekAfter(
  weeks: readonly number[],
  curWeek: number,
  notBegun: string,
  afterCurrent: string,
): Fault {
  const week = weeks.find((held) => held > curWeek);
  if (week === undefined) return null;
  return curWeek === 0
    ? { text: notBegun, values: { week } }
    : { text: afterCurrent, values: { week, current: curWeek } };
}

/**
 * The current week within the period, every week up to it recorded (a roll-over writes the
 * record of each week it passes and of the week it opens), and no record of a week after it.
 */
function faultOfWeeks(records: Records): Fault {
  const curWeek = numberOf(records, 'fw-general::curWeek');
  const totalWeeks = numberOf(records, 'fw-general::totalWeeks');
  if (curWeek > totalWeeks + 1) {
    return {
      text: /* t */ 'the current week, week {week}, is past the end of the budget period',
      values: { week: curWeek },
    };
  }
  const history = weeksOf(records, 'fw-budgethistory');
  const later =
    weekAfter(
      history,
      curWeek,
      /* t */ 'budgeting has not begun, yet it holds the record of week {week}',
      /* t */ 'it holds the record of week {week}, after the current week, week {current}',
    ) ??
    weekAfter(
      weeksOf(records, 'fw-entries'),
      curWeek,
      /* t */ 'budgeting has not begun, yet it holds spending of week {week}',
      /* t */ 'it holds spending of week {week}, after the current week, week {current}',
    );
  if (later) return later;
  const recorded = new Set(history);
  for (let week = 1; week <= curWeek; week++) {
    if (!recorded.has(week))
      return { text: /* t */ '{field} is missing', values: { field: historyWords(week) } };
  }
  return null;
}

/** The first and the last day of the period in force, as day counts. */
function periodDays(records: Records): [number, number] {
  const groups = groupsInForce(records);
  const day = (group: DateGroupName | undefined) =>
    group === undefined ? 0 : (dayNumber(dateOf(records, group)) ?? 0);
  return [day(groups[0]), day(groups.at(-1))];
}

interface Entry {
  readonly amount: number;
  readonly at: number;
}

const entriesOf = (fields: Fields | undefined): readonly Entry[] =>
  (fields?.entries as readonly Entry[] | undefined) ?? [];

/** What the week's record says was spent in it; every week with a list has its record. */
const weekSpending = (records: Records, week: number): number =>
  Number(records[`fw-budgethistory::week-${week}`]?.weektotal);

/** Each week's list of spending adds up to no more than the week's spending, dated near the period. */
function faultOfSpending(records: Records): Fault {
  const [first, last] = periodDays(records);
  const earliest = first * DAY - ENTRY_REACH;
  const latest = (last + 1) * DAY + ENTRY_REACH;
  for (const week of weeksOf(records, 'fw-entries')) {
    const entries = entriesOf(records[`fw-entries::week-${week}`]);
    const far = entries.findIndex(({ at }) => at < earliest || at > latest);
    if (far >= 0) {
      return {
        text: /* t */ '{field} is not within a year of the budget period',
        values: { field: entryWords(far + 1, week, 'at') },
      };
    }
    const listed = entries.reduce((sum, { amount }) => sum + amount, 0);
    if (listed > weekSpending(records, week) + ROUNDING) {
      return {
        text: /* t */ 'the spending listed for week {week} adds up to more than the spending of that week',
        values: { week },
      };
    }
  }
  return null;
}

/** The first way in which sound records fail to make sense together, in words; null when none. */
export function faultOfSense(records: Records): Fault {
  return (
    faultOfCalendar(records) ??
    faultOfPeriod(records) ??
    faultOfWeeks(records) ??
    faultOfSpending(records)
  );
}
