import type { DATE_GROUPS } from './schema';

/*
 * The words that name the parts of a backup in its faults, shared by the check of each record
 * and the check of how they fit together.
 */

/** The key rule of the tables with one record per budget week: "week-" and the week, no zeros before it. */
const WEEK_KEY = /^week-[1-9][0-9]*$/;

/** The week number of a key of a weekly table, or null for a key that is none. */
export function weekOfKey(key: string): number | null {
  return WEEK_KEY.test(key) ? Number(key.slice('week-'.length)) : null;
}

/** The words of each stored date, as the budget period screen shows it. */
export const DATE_WORDS: Readonly<Record<keyof typeof DATE_GROUPS, string>> = {
  s: 'the start date',
  f: 'the end date',
  ths: 'the start date of the terms with their holidays',
  thf: 'the end date of the terms with their holidays',
  t1s: 'the start of term 1',
  t1f: 'the end of term 1',
  t2s: 'the start of term 2',
  t2f: 'the end of term 2',
  t3s: 'the start of term 3',
  t3f: 'the end of term 3',
};

/** The words of a spending entry: its place in its week's list, from 1. */
export const entryWords = (place: number, week: number): string =>
  `spending entry ${place} of week ${week}`;

/** The words of a week's history record. */
export const historyWords = (week: number): string => `the record of week ${week}`;
