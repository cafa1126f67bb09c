import type { DATE_GROUPS } from './schema';

/*
 * The words that name the parts of a backup in its faults, shared by the check of each record
 * and the check of how they fit together. A fault is kept as the English text of a whole
 * phrase with its blanks, which the catalogues hold as one key, and what fills them; it is put
 * into words only where it is shown, so that each language places the parts in its own
 * grammar. A blank is filled by a number, a text that is data (a date written out), or a part in
 * words of its own: only a noun phrase that stands as the subject of the phrase around it, or
 * a name that the screens show, so that no language has to change a part's case or form.
 */

/** A fault, or a part of one, still to be put into words. */
export interface FaultWords {
  /** The English text, `{name}` for each blank: a key of the catalogues. */
  readonly text: string;
  readonly values?: Readonly<Record<string, string | number | FaultWords>>;
}

/** Words without blanks. */
export const words = (text: string): FaultWords => ({ text });

/** `fault`, its `{field}` filled by `field`. */
export const ofField = (fault: FaultWords, field: FaultWords): FaultWords => ({
  text: fault.text,
  values: { ...fault.values, field },
});

/** The key rule of the tables with one record per budget week: "week-" and the week, no zeros before it. */
const WEEK_KEY = /^week-[1-9][0-9]*$/;

/** The week number of a key of a weekly table, or null for a key that is none. */
export function weekOfKey(key: string): number | null {
  return WEEK_KEY.test(key) ? Number(key.slice('week-'.length)) : null;
}

/** The words of a stored date, as the budget period screen shows it, and of its three parts. */
export interface DateWords {
  readonly date: string;
  readonly day: string;
  readonly month: string;
  readonly year: string;
}

/*
 * Each part of each date is a phrase of its own: "the day of" a date takes another case or
 * form of the date's words in most languages.
 */
export const DATE_WORDS: Readonly<Record<keyof typeof DATE_GROUPS, DateWords>> = {
  s: {
    date: /* t */ 'the start date',
    day: /* t */ 'the day of the start date',
    month: /* t */ 'the month of the start date',
    year: /* t */ 'the year of the start date',
  },
  f: {
    date: /* t */ 'the end date',
    day: /* t */ 'the day of the end date',
    month: /* t */ 'the month of the end date',
    year: /* t */ 'the year of the end date',
  },
  ths: {
    date: /* t */ 'the start date of the terms with their holidays',
    day: /* t */ 'the day of the start date of the terms with their holidays',
    month: /* t */ 'the month of the start date of the terms with their holidays',
    year: /* t */ 'the year of the start date of the terms with their holidays',
  },
  thf: {
    date: /* t */ 'the end date of the terms with their holidays',
    day: /* t */ 'the day of the end date of the terms with their holidays',
    month: /* t */ 'the month of the end date of the terms with their holidays',
    year: /* t */ 'the year of the end date of the terms with their holidays',
  },
  t1s: {
    date: /* t */ 'the start of term 1',
    day: /* t */ 'the day of the start of term 1',
    month: /* t */ 'the month of the start of term 1',
    year: /* t */ 'the year of the start of term 1',
  },
  t1f: {
    date: /* t */ 'the end of term 1',
    day: /* t */ 'the day of the end of term 1',
    month: /* t */ 'the month of the end of term 1',
    year: /* t */ 'the year of the end of term 1',
  },
  t2s: {
    date: /* t */ 'the start of term 2',
    day: /* t */ 'the day of the start of term 2',
    month: /* t */ 'the month of the start of term 2',
    year: /* t */ 'the year of the start of term 2',
  },
  t2f: {
    date: /* t */ 'the end of term 2',
    day: /* t */ 'the day of the end of term 2',
    month: /* t */ 'the month of the end of term 2',
    year: /* t */ 'the year of the end of term 2',
  },
  t3s: {
    date: /* t */ 'the start of term 3',
    day: /* t */ 'the day of the start of term 3',
    month: /* t */ 'the month of the start of term 3',
    year: /* t */ 'the year of the start of term 3',
  },
  t3f: {
    date: /* t */ 'the end of term 3',
    day: /* t */ 'the day of the end of term 3',
    month: /* t */ 'the month of the end of term 3',
    year: /* t */ 'the year of the end of term 3',
  },
};

/** The parts of a spending entry that a fault may name. */
export type EntryPart = 'entry' | 'id' | 'amount' | 'at' | 'note';

const ENTRY_PARTS: Readonly<Record<EntryPart, string>> = {
  entry: /* t */ 'spending entry {place} of week {week}',
  id: /* t */ 'the number of spending entry {place} of week {week}',
  amount: /* t */ 'the amount of spending entry {place} of week {week}',
  at: /* t */ 'the time of spending entry {place} of week {week}',
  note: /* t */ 'the note of spending entry {place} of week {week}',
};

/** The words of a spending entry, its place in its week's list from 1, or of one of its fields. */
export const entryWords = (place: number, week: number, part: EntryPart = 'entry'): FaultWords => ({
  text: ENTRY_PARTS[part],
  values: { place, week },
});

/** The words of a week's history record. */
export const historyWords = (week: number): FaultWords => ({
  text: /* t */ 'the record of week {week}',
  values: { week },
});
