import { calculateDifferenceFull, calculateDifferenceTerm } from './periodsave';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { round2 } from '../../src/vocabulary/rounding';
import { lengthOf, shareOf, weekList, weeksAfter, type WeekList } from './budgetweeks';
import {
  DAY,
  WEEK,
  additionalIncome,
  checkWeek,
  newSpending,
  previousSpending,
  saveItems,
  storeDate,
  testEngine,
  type TestEngine,
} from '../support/testengine';

/*
 * Random runs of the budget as a user drives it: setup saves, period saves of every form, the
 * three amounts of My budget, and week checks at later and earlier moments. After every step
 * the history, the week count and the stored numbers must still agree with one another.
 */

type Items = Record<string, [string, string?]>;
type Form = 'full' | 'holidays' | 'terms';
type Op =
  | { kind: 'income' | 'outgoings'; items: Items }
  | { kind: 'period'; form: Form; days: number[] }
  | { kind: 'newSpending' | 'previousSpending' | 'additionalIncome'; amount: number }
  | { kind: 'check'; delta: number };

const YMW = ['Year', 'Month', 'Week'];
const INCOME_WHEELS: Record<string, string[] | null> = {
  loan: null,
  salary: YMW,
  grant: null,
  savings: null,
  other1: YMW,
  other2: YMW,
};
const OUTGOINGS_WHEELS: Record<string, string[] | null> = {
  coursefee: null,
  rent: YMW,
  counciltax: ['Year', 'Month'],
  electricity: ['Month', 'Quarter'],
  gas: ['Month', 'Quarter'],
  water: ['Month', 'Quarter'],
  tvlicence: null,
  mobilephone: null,
  internet: ['Month', 'Quarter'],
  transport: YMW,
  insurance: ['Year', 'Month'],
  creditcard: null,
  savings: ['Month', 'Week'],
  'other-1': YMW,
  'other-2': YMW,
};

const amountText = fc.oneof(
  { weight: 1, arbitrary: fc.constantFrom('', '0') },
  {
    weight: 4,
    arbitrary: fc.integer({ min: 0, max: 300000 }).map((cents) => (cents / 100).toFixed(2)),
  },
  { weight: 2, arbitrary: fc.integer({ min: 0, max: 5000 }).map(String) },
);

function itemsOf(wheels: Record<string, string[] | null>): fc.Arbitrary<Items> {
  const entries = Object.entries(wheels).map(([key, choices]) =>
    (choices === null
      ? amountText.map((amount): [string, string?] => [amount])
      : fc
          .tuple(amountText, fc.constantFrom(...choices))
          .map(([amount, per]): [string, string?] => [amount, per])
    ).map((row) => [key, row] as const),
  );
  return fc.tuple(...entries).map((rows) => Object.fromEntries(rows));
}

/**
 * Calendar days counted from today, the first up to a few months back or ahead, each not before
 * the one before it.
 */
const periodDays = (count: number, longest: number) =>
  fc
    .tuple(
      fc.integer({ min: -150, max: 40 }),
      fc.array(fc.integer({ min: 0, max: longest }), { minLength: count, maxLength: count }),
    )
    .map(([first, steps]) =>
      steps.reduce((days, step) => [...days, (days.at(-1) ?? 0) + step], [first]),
    );

const money = fc.integer({ min: 1, max: 40000 }).map((cents) => cents / 100);

const setup: fc.Arbitrary<Op[]> = fc.tuple(
  itemsOf(INCOME_WHEELS).map((items): Op => ({ kind: 'income', items })),
  itemsOf(OUTGOINGS_WHEELS).map((items): Op => ({ kind: 'outgoings', items })),
  fc.constantFrom<Form>('full', 'holidays', 'terms').chain((form) =>
    periodDays(form === 'terms' ? 5 : 1, form === 'terms' ? 120 : 365).map((days): Op => ({
      kind: 'period',
      form,
      days,
    })),
  ),
);

const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 2, arbitrary: itemsOf(INCOME_WHEELS).map((items): Op => ({ kind: 'income', items })) },
  {
    weight: 2,
    arbitrary: itemsOf(OUTGOINGS_WHEELS).map((items): Op => ({ kind: 'outgoings', items })),
  },
  {
    weight: 1,
    arbitrary: periodDays(1, 380).map((days): Op => ({ kind: 'period', form: 'full', days })),
  },
  {
    weight: 1,
    arbitrary: periodDays(1, 380).map((days): Op => ({ kind: 'period', form: 'holidays', days })),
  },
  {
    weight: 1,
    arbitrary: periodDays(5, 120).map((days): Op => ({ kind: 'period', form: 'terms', days })),
  },
  { weight: 3, arbitrary: money.map((amount): Op => ({ kind: 'newSpending', amount })) },
  { weight: 1, arbitrary: money.map((amount): Op => ({ kind: 'previousSpending', amount })) },
  { weight: 1, arbitrary: money.map((amount): Op => ({ kind: 'additionalIncome', amount })) },
  {
    weight: 4,
    arbitrary: fc
      .integer({ min: -3 * WEEK, max: 14 * WEEK })
      .map((delta): Op => ({ kind: 'check', delta })),
  },
);

const PREFIXES: Record<Form, string[]> = {
  full: ['s', 'f'],
  holidays: ['ths', 'thf'],
  terms: ['t1s', 't1f', 't2s', 't2f', 't3s', 't3f'],
};

/** Stores the dates and the form as the period screen does, then has the period measured. */
function savePeriod({ tables, clock }: TestEngine, form: Form, days: number[]): boolean {
  const today = new Date(clock.now());
  days.forEach((day, index) => {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + day);
    storeDate(
      tables,
      PREFIXES[form][index] ?? '',
      date.getDate(),
      date.getMonth() + 1,
      date.getFullYear(),
    );
  });
  tables.budgetperiod.put('dateSet', form === 'full');
  tables.budgetperiod.put('termOptionHoliday', form === 'holidays');
  return form === 'terms'
    ? calculateDifferenceTerm(tables)
    : calculateDifferenceFull(tables, form === 'full');
}

/** Runs one step; true when it saved a period that was accepted, which starts the weeks again. */
function run(engine: TestEngine, step: Op): boolean {
  switch (step.kind) {
    case 'income':
      saveItems(engine.tables.income, step.items);
      return false;
    case 'outgoings':
      saveItems(engine.tables.outgoings, step.items);
      return false;
    case 'period':
      return savePeriod(engine, step.form, step.days);
    case 'newSpending':
      newSpending(engine, step.amount);
      return false;
    case 'previousSpending':
      previousSpending(engine, step.amount);
      return false;
    case 'additionalIncome':
      additionalIncome(engine, step.amount);
      return false;
    case 'check':
      engine.clock.advance(step.delta);
      checkWeek(engine);
      return false;
  }
}

function historyWeeks({ tables }: TestEngine): number[] {
  return tables.budgethistory.table
    .all()
    .map((record) => Number(record.key.slice('week-'.length)))
    .sort((a, b) => a - b);
}

function storedNumbers({ storage }: TestEngine): number[] {
  const numbers: number[] = [];
  for (let i = 0; i < storage.length; i++) {
    const fields = JSON.parse(storage.getItem(storage.key(i) ?? '') ?? '{}') as Record<
      string,
      unknown
    >;
    for (const value of Object.values(fields)) if (typeof value === 'number') numbers.push(value);
  }
  return numbers;
}

function assertConsistent(
  engine: TestEngine,
  forms: readonly WeekList[],
  step: { weekBefore: number; restarted: boolean; rolledOver: boolean },
): void {
  const { weekBefore, restarted, rolledOver } = step;
  const { general, budgethistory } = engine.tables;
  const curWeek = general.number('curWeek');
  expect(historyWeeks(engine)).toEqual(Array.from({ length: curWeek }, (_, i) => i + 1));
  if (!restarted) expect(curWeek).toBeGreaterThanOrEqual(weekBefore);
  expect(storedNumbers(engine).every(Number.isFinite)).toBe(true);
  if (rolledOver) expect(general.number('curWeekTotal', NaN)).toBe(0);
  for (let week = 1; week < curWeek; week++) {
    const record = budgethistory.week(week);
    expect(record?.weekbudgetleft).toBe(
      round2(Number(record?.weeklybudget) - Number(record?.weektotal)),
    );
  }
  if (curWeek > 0) expectAllowanceOfWeekStart(engine, forms);
}

/**
 * Inside a week, whatever changed the budget since it began, its allowance is its share of what
 * was left as it began, by its length over the weeks left with it, as the roll-over that opened
 * it gave it: spending elsewhere never raises it. It was worked out under one of the weeks stored
 * since the period was last accepted, and the count of weeks left may be of other weeks: a week
 * check lays out the weeks stored then, while week 1 keeps the share worked out before it began,
 * over the whole length. So each list of weeks is tried with both counts, the stored one and its
 * own. The divisors may be worked out apart and differ in the last binary place, so a half cent
 * may round either way.
 */
function expectAllowanceOfWeekStart({ tables }: TestEngine, forms: readonly WeekList[]): void {
  const { general } = tables;
  const week = general.number('curWeek');
  const leftAtStart = general.number('curBudget') + general.number('curWeekTotal');
  const allowance = general.number('weeklyBudget');
  const gaps = forms.flatMap((list) =>
    [
      general.number('totalWeeksLeft') + lengthOf(list, week),
      weeksAfter(list, general.number('totalWeeks'), week - 1),
    ].map((weeksLeft) => Math.abs(allowance - shareOf(list, week, leftAtStart, weeksLeft))),
  );
  expect(Math.min(...gaps)).toBeLessThanOrEqual(0.0100001);
}

/** The weeks stored since the period was last accepted, each once, the accepted ones first. */
function withStored(forms: readonly WeekList[], stored: WeekList): WeekList[] {
  const same = (list: WeekList) => JSON.stringify(list) === JSON.stringify(stored);
  return forms.some(same) ? [...forms] : [...forms, stored];
}

describe('the budget engine driven at random', () => {
  it('keeps its history, week count and numbers consistent', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 1000 }),
        setup,
        fc.array(op, { minLength: 10, maxLength: 40 }),
        (startDay, setupSteps, steps) => {
          const engine = testEngine(new Date(2011, 0, 1).getTime() + startDay * DAY, {
            currency: '£',
          });
          // A save refused here has stored its form and dates, as the screen stores them before
          // they are measured, and they are in force from the next week check or recalculation
          // on; until then the weeks are those of the period last accepted.
          let forms = [weekList(engine.tables.budgetperiod)];
          for (const step of [...setupSteps, ...steps]) {
            const weekBefore = engine.tables.general.number('curWeek');
            const eventsBefore = engine.events.length;
            const restarted = run(engine, step);
            const stored = weekList(engine.tables.budgetperiod);
            forms = restarted ? [stored] : withStored(forms, stored);
            const rolledOver = engine.events.slice(eventsBefore).includes('startWorking');
            assertConsistent(engine, forms, { weekBefore, restarted, rolledOver });
          }
        },
      ),
      { numRuns: 150 },
    );
    // About two seconds alone; a machine busy with other suites may take many times that.
  }, 60_000);
});
