/*
 * Checks the figures that `derive` folds out of a list of facts in two ways: against amounts
 * worked by hand, and against the same facts replayed on the engine. A test collects its facts in
 * a FactMaker, moves the maker's `at` forward as time passes, and then derives at a chosen
 * instant. The budgets used are a plain year of 52 weeks, a worked example of 30.43 weeks that
 * enters as a baseline, and a device's stored tables whose weeks were counted differently.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Fact } from '../ledger/fact';
import { storedDateInstant } from '../vocabulary/storeddate';
import { FactMaker } from '../../tests/support/factmaker';
import {
  engineFigures,
  replayOnEngine,
  storedItems,
  viewFigures,
} from '../../tests/support/replay';
import { DAY, WEEK, testEngine } from '../../tests/support/testengine';
import { yearOfFacts } from '../../tests/support/yearfacts';
import { derive } from './derive';
import type { BudgetView } from './view';

/**
 * Gives the values in the order of the keys. A key without a record gives undefined, which fails
 * against an expected number instead of throwing.
 */
const general = (view: BudgetView, ...keys: string[]) =>
  keys.map((key) => view.tables['fw-general'][key]?.value);
/**
 * The figures are the budget left, the week's allowance, what was spent in the week and what
 * remains of the allowance, so the last is the second less the third: 80.16 - 40 = 40.16. A week
 * without a record gives undefined.
 */
const week = (view: BudgetView, n: number) => {
  const record = view.tables['fw-budgethistory'][`week-${n}`];
  return (
    record && [record.budgettotal, record.weeklybudget, record.weektotal, record.weekbudgetleft]
  );
};

/*
 * A year from 1 September 2026 to 31 August 2027 (52 weeks): 3000 of loan, 400 a month of
 * salary and 1500 of grant; rent of 95 a week and a phone of 15 a month. Over 11.97 months,
 * 9288 in and 5119.55 out leave 4168.45, which is 80.16 a week.
 */
const start = storedDateInstant(1, 9, 2026);

/**
 * Each call makes a new maker, so facts added by one test do not reach another. Its clock stands a
 * day before the first week: a test whose spending should count must first move `at` past the
 * start.
 */
function setUp(): FactMaker {
  const maker = new FactMaker(start - DAY, undefined, 'g');
  maker.facts.push(...yearOfFacts(0).facts);
  return maker;
}

describe('figures derived from the facts of a year', () => {
  it('budget the year from its setup before it begins', () => {
    const view = derive(setUp().facts, start - 1);
    expect(viewFigures(view)).toEqual(engineFigures(replayOnEngine(setUp().facts, start - 1)));
    expect(general(view, 'totalBudget', 'curBudget', 'weeklyBudget', 'totalWeeks')).toEqual([
      4168.45, 4168.45, 80.16, 52,
    ]);
    // Before the first week begins it is week 0, shown as the holiday view.
    expect(general(view, 'curWeek', 'holiday', 'currency')).toEqual([0, true, '£']);
    expect(view.tables['fw-income'].total).toEqual({ value: 9288 });
    expect(view.tables['fw-outgoings'].total).toEqual({ value: 5119.55 });
    expect(view.tables['fw-budgethistory']).toEqual({});
  });

  it('open the first week once it begins, and keep its spending against it', () => {
    const maker = setUp();
    maker.at = start + DAY;
    maker.make({ kind: 'spent', amount: 40, note: ' lunch and books ' });
    const view = derive(maker.facts, start + 2 * DAY);
    // Spending comes off the budget at once, 4168.45 - 40 = 4128.45, while the allowance of the
    // week under way stays at 80.16.
    expect(week(view, 1)).toEqual([4128.45, 80.16, 40, 40.16]);
    // The entry takes its instant from the fact, and its note loses the spaces around it.
    expect(view.entries['week-1']).toEqual([
      { id: 1, amount: 40, at: start + DAY, note: 'lunch and books' },
    ]);
  });

  it('spread an overspent week over the weeks after it at the roll-over', () => {
    const maker = setUp();
    maker.at = start + DAY;
    maker.make({ kind: 'spent', amount: 120, note: '' });
    // No fact marks the change of week. The boundary lies between the spending and this instant,
    // so the checks up to now close week 1 and open week 2.
    const view = derive(maker.facts, start + WEEK + DAY);
    expect(week(view, 1)).toEqual([4048.45, 80.16, 120, -39.84]);
    // 4048.45 over the 51 weeks left.
    expect(week(view, 2)).toEqual([4048.45, 79.38, 0, 79.38]);
    // The general figures follow the week under way: its total starts again from 0, while the
    // record of week 1 keeps the 120.
    expect(general(view, 'curWeek', 'curWeekTotal', 'weeklyBudget')).toEqual([2, 0, 79.38]);
  });

  it('count a corrected spending as its amount from the start, and an undone one not at all', () => {
    const maker = setUp();
    maker.at = start + DAY;
    const lunch = maker.make({ kind: 'spent', amount: 40, note: 'lunch' });
    const books = maker.make({ kind: 'spent', amount: 30, note: 'books' });
    const income = maker.make({ kind: 'income', amount: 20 });
    // Corrections and undos name their target by the id that `make` returned. They are settled
    // before the fold, so the 40 never reaches a week: 4168.45 - 4 = 4164.45, and 80.16 - 4 =
    // 76.16.
    maker.make({ kind: 'corrected', of: lunch.id, amount: 4 });
    maker.make({ kind: 'undone', of: books.id });
    maker.make({ kind: 'undone', of: income.id });
    const view = derive(maker.facts, start + 2 * DAY);
    expect(week(view, 1)).toEqual([4164.45, 80.16, 4, 76.16]);
    expect(view.entries['week-1']?.map((entry) => [entry.id, entry.amount])).toEqual([[1, 4]]);
  });

  it('refuse spending before the first week, and take an unchanged period as no save', () => {
    const maker = setUp();
    // The maker still stands a day before the first week, so this 40 has no week to belong to.
    maker.make({ kind: 'spent', amount: 40, note: '' });
    maker.at = start + DAY;
    maker.make({ kind: 'spent', amount: 10, note: '' });
    const period = maker.facts.find((fact) => fact.kind === 'period') as Fact;
    maker.make({ ...period, kind: 'period' } as never);
    const view = derive(maker.facts, start + 2 * DAY);
    // Only the 10 is taken off: 4168.45 - 10 = 4158.45. Had the 40 counted too, the budget would
    // be 4118.45.
    expect(week(view, 1)).toEqual([4158.45, 80.16, 10, 70.16]);
    expect(view.entries['week-1']).toHaveLength(1);
  });

  it('finish the period once its weeks have passed, every one of them recorded', () => {
    // Eight weeks past the end, with no fact since the setup. The checks pass the boundaries one
    // by one, which is why weeks without any action still get a record; the week number stops at
    // 52.
    const view = derive(setUp().facts, start + 60 * WEEK);
    expect(view.tables['fw-budgetperiod'].periodFinished).toEqual({ value: true });
    expect(general(view, 'curWeek')).toEqual([52]);
    expect(Object.keys(view.tables['fw-budgethistory'])).toHaveLength(52);
  });

  it('are a first start at now without any fact', () => {
    const now = storedDateInstant(3, 10, 2026) + 5000;
    expect(viewFigures(derive([], now))).toEqual(engineFigures(replayOnEngine([], now)));
  });

  it('take well under a few milliseconds for a year of 2,000 spendings', () => {
    // The facts are made once, outside the timed part, so only the derivation is measured.
    const { facts, now } = yearOfFacts(2000);
    const times: number[] = [];
    for (let i = 0; i < 30; i++) {
      const began = performance.now();
      derive(facts, now);
      times.push(performance.now() - began);
    }
    // npm run bench times it in the browser with the CPU slowed, and the Node bench of
    // tests/bench/ alone; this only catches a derivation grown many times slower.
    // The fastest of the runs: a machine that other work keeps busy slows most of them, but
    // seldom every one.
    expect(Math.min(...times)).toBeLessThan(25);
  });
});

/**
 * The worked budget of the engine's own examples, entered as a device's tables: 913.00 left
 * over 30.43 weeks from 1 September 2011, 30.00 a week, nothing spent yet.
 */
function workedBudget(): { facts: FactMaker; begin: number } {
  const begin = storedDateInstant(1, 9, 2011);
  // The figures go straight into the engine's tables instead of being reached through setup
  // actions, so the example begins at exactly 913 / 30.43 = 30.00.
  const engine = testEngine(begin, { currency: '£' });
  const { general, income, outgoings, budgetperiod } = engine.tables;
  for (const [key, value] of Object.entries({
    totalWeeks: 30.43,
    totalWeeksLeft: 30.43,
    curBudget: 913,
    totalBudget: 913,
    weeklyBudget: 30,
  }))
    general.put(key, value);
  // The same 30.43 weeks as a span of time instead of a count.
  budgetperiod.put('weekDiff', 30.43 * WEEK);
  income.put('total', 1000);
  outgoings.put('saved', true);
  const facts = new FactMaker(begin);
  // As the first fact, the baseline takes the place of a first start's tables, and tests can reach
  // it as the maker's `facts[0]`.
  facts.make({ kind: 'baseline', items: storedItems(engine) });
  return { facts, begin };
}

describe('the worked week 3 of the engine, from a device of figures', () => {
  // Every row spends 40 and then runs its own step. The allowance is shared over the 30.43 - 2 =
  // 28.43 weeks left: 913 / 28.43 = 32.11, with the income 933 / 28.43 = 32.82, with the earlier
  // spending 903 / 28.43 = 31.76. This week's 40 does not lower its own allowance, only what is
  // left of it, and the first figure stays at 913 - 40 = 873.
  it.each<[string, (maker: FactMaker) => void, number[]]>([
    ['spending 40.00 of the allowance of 32.11', () => {}, [873, 32.11, 40, -7.89]],
    [
      'then 20.00 of additional income',
      (maker) => maker.make({ kind: 'income', amount: 20 }),
      [873, 32.82, 40, -7.18],
    ],
    [
      'then 10.00 of earlier spending',
      (maker) => maker.make({ kind: 'previous', amount: 10 }),
      [873, 31.76, 40, -8.24],
    ],
  ])('%s', (_, then, record) => {
    const { facts: maker, begin } = workedBudget();
    // Half-way through week 3, so weeks 1 and 2 have closed with nothing spent.
    maker.at = begin + 2.5 * WEEK;
    maker.make({ kind: 'spent', amount: 40, note: '' });
    then(maker);
    // With now at the instant of the last fact, no further check runs, and the figures are those
    // the action itself left.
    const view = derive(maker.facts, maker.at);
    expect(week(view, 1)).toEqual([913, 30, 0, 30]);
    // The unspent 30 of week 1 is shared out again: 913 / 29.43 = 31.02.
    expect(week(view, 2)).toEqual([913, 31.02, 0, 31.02]);
    expect(week(view, 3)).toEqual(record);
    expect(viewFigures(view)).toEqual(engineFigures(replayOnEngine(maker.facts, maker.at)));
  });

  it('rolls over into week 4 with the overspending shared out', () => {
    const { facts: maker, begin } = workedBudget();
    maker.at = begin + 2.5 * WEEK;
    maker.make({ kind: 'spent', amount: 40, note: '' });
    const view = derive(maker.facts, begin + 3.2 * WEEK);
    // From week 4 the 40 does lower the allowance: 873 over 30.43 - 3 = 27.43 weeks is 31.83,
    // where 913 would have given 33.28.
    expect(week(view, 4)).toEqual([873, 31.83, 0, 31.83]);
  });

  it('counts the weeks left from the weeks of the period, whatever count was stored', () => {
    // A count of weeks that does not follow from the dates: the weeks left after week 2 are the
    // stored 4 less the 2 weeks laid out, so week 3 takes half of what is left.
    const { facts: maker, begin } = workedBudget();
    const items = (maker.facts[0] as Fact & { items: Record<string, string> }).items;
    const baseline = {
      ...items,
      'fw-general::totalWeeks': '{"value":4}',
      'fw-general::totalWeeksLeft': '{"value":2}',
    };
    // Only the items are exchanged, on a copy, so the maker's own baseline stays as it was.
    const facts = [{ ...maker.facts[0], items: baseline } as Fact];
    // This instant lies in week 4, so week 3 is read as it closed: 913 / (4 - 2) = 456.50.
    const view = derive(facts, begin + 3.5 * WEEK);
    expect(week(view, 3)).toEqual([913, 456.5, 0, 456.5]);
    expect(viewFigures(view)).toEqual(engineFigures(replayOnEngine(facts, begin + 3.5 * WEEK)));
  });
});

describe('a baseline of the tables as a device stored them', () => {
  it('derives at its instant the tables it carries', () => {
    const { facts, now } = yearOfFacts(300);
    const engine = replayOnEngine(facts, now);
    // The replayed tables become the only fact, dated at now, so the derived figures can come from
    // nothing but its items and the check made as a baseline enters.
    const baseline = new FactMaker(now, undefined, 'g').make({
      kind: 'baseline',
      items: storedItems(engine),
    });
    expect(viewFigures(derive([baseline], now))).toEqual(engineFigures(engine));
  });

  it('reads damaged items as the tables do and goes on from them', () => {
    const { facts: maker, begin } = workedBudget();
    const items = (maker.facts[0] as Fact & { items: Record<string, string> }).items;
    // The damage takes different forms: text for a total, true for an amount, a date that is not
    // JSON, and an entry without an amount.
    const damaged = {
      ...items,
      'fw-general::curWeekTotal': '"forty"',
      'fw-income::loan': '{"value": true, "per": "fortnight"}',
      'fw-budgetperiod::sDay': 'not a record',
      'fw-entries::week-2': '{"entries": [{"id": 1}]}',
    };
    const at = begin + 2.5 * WEEK;
    const later = new FactMaker(at, undefined, 'g');
    const facts = [{ ...maker.facts[0], items: damaged } as Fact];
    facts.push(later.make({ kind: 'spent', amount: 40, note: '' }));
    facts.push(later.make({ kind: 'incomeItems', items: {}, names: ['Bursary', 'Gifts'] }));
    const derived = viewFigures(derive(facts, at + DAY));
    const stored = engineFigures(replayOnEngine(facts, at + DAY));
    // The damaged period date stays damaged in the engine's store; the view leaves it out, which
    // the period reads alike. Everything else agrees, the damaged items' fallbacks included.
    expect(stored.tables['fw-budgetperiod'].sDay).toBeUndefined();
    // `toEqual` takes a property that is undefined and one that is absent as equal, which lets the
    // two forms of the damaged date agree.
    expect(derived).toEqual(stored);
    // The same figures as with undamaged tables: the unreadable week total adds nothing to the 40.
    expect(week(derive(facts, at + DAY), 3)).toEqual([873, 32.11, 40, -7.89]);
  });
});

describe('tables kept when the terms were counted the earlier way', () => {
  // Three terms from 5 October 2026, in the fourth week of term 2: the earlier count had it as
  // week 13, where the terms' own weeks make it week 14.
  const fixture = JSON.parse(
    readFileSync(new URL('../../tests/fixtures/upgrade-device.json', import.meta.url), 'utf8'),
  ) as { instant: number; items: Record<string, string> };
  // Without the earlier count the flag is left out altogether, not set to false; the items are the
  // same either way.
  const baseline = (earlierCount: boolean): Fact =>
    new FactMaker(fixture.instant, undefined, 'u').make({
      kind: 'baseline',
      items: fixture.items,
      ...(earlierCount ? { earlierCount } : {}),
    });

  it('keep their weeks, and number the weeks after them on from the week reached', () => {
    const facts = [baseline(true)];
    const now = derive(facts, fixture.instant);
    expect(general(now, 'curWeek', 'weeklyBudget')).toEqual([13, 231.95]);
    // A shift is what a kept week number lacks against the terms' own weeks: none up to week 10,
    // then 1, so week 13 here is their week 14. The last range has no end and covers the weeks
    // still to come.
    expect(now.weekShifts).toEqual([
      { upTo: 10, shift: 0 },
      { upTo: 13, shift: 1 },
      { upTo: Infinity, shift: 1 },
    ]);
    for (let week = 1; week <= 13; week++) {
      // An item lacking in the fixture parses as null, which does not equal an absent record, so a
      // week lost on both sides still fails.
      expect(now.tables['fw-budgethistory'][`week-${week}`]).toEqual(
        JSON.parse(fixture.items[`fw-budgethistory::week-${week}`] ?? 'null'),
      );
    }
    const weekOn = derive(facts, fixture.instant + WEEK);
    expect(general(weekOn, 'curWeek')).toEqual([14]);
    // Term 3 begins on 26 April: its first week is one of its own.
    const term3 = derive(facts, storedDateInstant(27, 4, 2027));
    expect(general(term3, 'curWeek', 'holiday')).toEqual([20, false]);
    const end = derive(facts, storedDateInstant(19, 6, 2027));
    expect(general(end, 'curWeek')).toEqual([27]);
    expect(end.tables['fw-budgetperiod'].periodFinished).toEqual({ value: true });
  });

  it('of this version go on as the weeks are laid out', () => {
    // The same tables at the same instant, but without the flag the week number comes from the
    // layout, with nothing to shift.
    const now = derive([baseline(false)], fixture.instant);
    expect(general(now, 'curWeek')).toEqual([14]);
    expect(now.weekShifts).toEqual([]);
  });
});
