import { readFileSync } from 'node:fs';

/*
 * The backup kept with the tests (the worked budget in its fourth week, 1 October 2026 to
 * 2 May 2027) and ways of spoiling it, each with the words a restore must refuse it with. The
 * unit tests of the check and the browser tests of the Backup screen share them.
 */

export const FIXTURE = readFileSync(new URL('../fixtures/backup-v1.json', import.meta.url), 'utf8');

type Fields = Record<string, unknown>;
type Records = Record<string, Fields>;

/** Item name → the fields that change (merged into the record's), or null to take it out. */
export type Spoiling = Record<string, Fields | null>;

/** The fixture's records with `spoiling` applied. */
export function spoiledRecords(spoiling: Spoiling): Records {
  const { records } = JSON.parse(FIXTURE) as { records: Records };
  const spoiled = new Map(Object.entries(records));
  for (const [id, fields] of Object.entries(spoiling)) {
    if (fields === null) spoiled.delete(id);
    else spoiled.set(id, { ...spoiled.get(id), ...fields });
  }
  return Object.fromEntries(spoiled);
}

/** The fixture's text with `spoiling` applied. */
export function spoiledBackup(spoiling: Spoiling): string {
  const file = JSON.parse(FIXTURE) as Record<string, unknown>;
  return JSON.stringify({ ...file, records: spoiledRecords(spoiling) }, null, 2);
}

const START = Date.UTC(2026, 9, 1);
const DAY = 86_400_000;
const entryAt = (at: number, amount = 12.34) => ({
  entries: [{ id: 1, amount, at, note: 'Books for the first term' }],
});

/** One spoiled record (or date) each, covering every check of sense, and what is wrong in words. */
export const SPOILED: readonly (readonly [string, Spoiling, string])[] = [
  [
    'money of 1e308',
    { 'fw-general::curBudget': { value: 1e308 } },
    'the money left is more than a billion',
  ],
  [
    'an allowance below minus a billion',
    { 'fw-general::weeklyBudget': { value: -1_000_000_000.01 } },
    "this week's allowance is less than minus a billion",
  ],
  [
    'a week of the history beyond a billion',
    { 'fw-budgethistory::week-2': { budgettotal: 2e9 } },
    'the whole budget left in week 2 is more than a billion',
  ],
  [
    'an income item beyond a billion',
    { 'fw-income::loan': { value: '1000000000.01' } },
    'the income Loan is more than a billion',
  ],
  [
    'a spending entry beyond a billion',
    { 'fw-entries::week-1': entryAt(START, 1e10) },
    'the amount of spending entry 1 of week 1 is more than a billion',
  ],
  [
    'a spending dated 9e15',
    { 'fw-entries::week-1': entryAt(9e15) },
    'the time of spending entry 1 of week 1 is not within a year of the budget period',
  ],
  [
    'a spending dated more than a year before the period',
    { 'fw-entries::week-1': entryAt(START - 368 * DAY) },
    'the time of spending entry 1 of week 1 is not within a year of the budget period',
  ],
  [
    'a current week of a billion',
    { 'fw-general::curWeek': { value: 1e9 } },
    'the current week, week 1000000000, is past the end of the budget period',
  ],
  [
    'a current week of 0 beside recorded weeks',
    { 'fw-general::curWeek': { value: 0 } },
    'budgeting has not begun, yet it holds the record of week 1',
  ],
  [
    'a week missing up to the current one',
    { 'fw-budgethistory::week-2': null },
    'the record of week 2 is missing',
  ],
  [
    'a week recorded after the current one',
    {
      'fw-budgethistory::week-5': {
        budgettotal: 0,
        weeklybudget: 0,
        weektotal: 0,
        weekbudgetleft: 0,
      },
    },
    'it holds the record of week 5, after the current week, week 4',
  ],
  [
    'more weeks than a year has',
    { 'fw-general::totalWeeks': { value: 60 } },
    'the number of weeks in the budget period is more than 53',
  ],
  [
    '30 February',
    { 'fw-budgetperiod::fDay': { value: 30 }, 'fw-budgetperiod::fMonth': { value: 2 } },
    'the end date, 30 February 2027, is not a real date',
  ],
  [
    '31 April of a term not in force',
    { 'fw-budgetperiod::t2fDay': { value: 31 } },
    'the end of term 2, 31 April 2012, is not a real date',
  ],
  [
    'an end before the start',
    { 'fw-budgetperiod::fYear': { value: 2026 } },
    'the end date comes before the start date',
  ],
  [
    'a period of more than a year',
    { 'fw-budgetperiod::fYear': { value: 2028 } },
    'the budget period is longer than a year',
  ],
  [
    'spending listed beyond its week’s',
    { 'fw-entries::week-1': entryAt(START, 12.35) },
    'the spending listed for week 1 adds up to more than the spending of that week',
  ],
  [
    'a name of 101 characters',
    { 'fw-names::incomeOther1': { value: 'x'.repeat(101) } },
    'the name of the income Other 1 is longer than 100 characters',
  ],
];
