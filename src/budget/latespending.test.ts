/*
 * Checks that spending recorded after its week has ended is booked to the week it names. The cases
 * build a list of facts with a maker whose clock they move, derive a view from the list, and
 * compare it with a view derived without the late fact or with the fact made in time. Between them
 * they reach the ways such a fact is counted: at the close of its week, in a week already closed
 * by a baseline, or against the whole budget alone. The last group checks which fields reading a
 * fact accepts.
 */
import { describe, expect, it } from 'vitest';
import type { Fact } from '../ledger/fact';
import { readFact } from '../ledger/fact';
import { storedDateInstant } from '../vocabulary/storeddate';
import { FactMaker } from '../../tests/support/factmaker';
import { DAY, WEEK } from '../../tests/support/testengine';
import { replayOnEngine, storedItems } from '../../tests/support/replay';
import { yearOfFacts } from '../../tests/support/yearfacts';
import { derive, Fold } from './derive';
import { NO_LATE_SPENDING } from './state';
import type { BudgetView } from './view';

/* The year of derive.test.ts: 52 weeks from 1 September 2026, 80.16 a week to begin with. */
const start = storedDateInstant(1, 9, 2026);

/**
 * The setup facts are added first and the clock moved afterwards, so whatever a test makes next is
 * dated `at`. The id returned is that of the last period fact, which late spending must name for
 * its week to be found.
 */
function setUp(at = start + DAY): { maker: FactMaker; period: string } {
  const maker = new FactMaker(start - DAY, undefined, 'g');
  maker.facts.push(...yearOfFacts(0).facts);
  const period = maker.facts.findLast((fact) => fact.kind === 'period') as Fact;
  maker.at = at;
  return { maker, period: period.id };
}

const history = (view: BudgetView) => view.tables['fw-budgethistory'];
const general = (view: BudgetView) => view.tables['fw-general'];
/**
 * Gives undefined, not an empty list, for a week without entries; the first test relies on that
 * for week 3.
 */
const amounts = (view: BudgetView, week: number) =>
  view.entries[`week-${week}`]?.map((entry) => [entry.amount, entry.note]);

describe('spending recorded once its week has ended', () => {
  it('counts in its week, and every later week follows as if it had been recorded then', () => {
    // One day into week 4, so weeks 1 to 3 have closed and the 50 has passed through three
    // roll-overs.
    const now = start + 3 * WEEK + DAY;
    const inTime = setUp();
    inTime.maker.make({ kind: 'spent', amount: 50, note: 'books' });
    const late = setUp(start + 2 * WEEK + DAY);
    late.maker.make({ kind: 'spent', amount: 50, note: 'books', week: 1, period: late.period });
    const expected = derive(inTime.maker.facts, now);
    const view = derive(late.maker.facts, now);
    // Only the figures are compared whole: the entries differ in `at`, since each keeps the
    // instant its fact was recorded.
    expect(history(view)).toEqual(history(expected));
    expect(general(view)).toEqual(general(expected));
    expect(amounts(view, 1)).toEqual([[50, 'books']]);
    expect(amounts(view, 3)).toBeUndefined();
  });

  it('counts in a week that began before the period was set up, and can be put right', () => {
    // Set up in week 3: weeks 1 and 2 were closed at once, with nothing spent in them.
    const maker = new FactMaker(start + 2 * WEEK + DAY, undefined, 'g');
    // All the setup facts are dated one millisecond before the spending, so budgeting starts in
    // week 3 and the spending still comes after the setup.
    maker.facts.push(...yearOfFacts(0).facts.map((fact) => ({ ...fact, at: maker.at - 1 })));
    const period = maker.facts.findLast((fact) => fact.kind === 'period') as Fact;
    const lunch = maker.make({ kind: 'spent', amount: 30, note: '', week: 2, period: period.id });
    // `make` appends to the list, so leaving out the last fact gives the same budget without the
    // lunch.
    const before = derive(maker.facts.slice(0, -1), maker.at + DAY);
    const after = derive(maker.facts, maker.at + DAY);
    expect(history(after)['week-2']?.weektotal).toBe(30);
    expect(general(after).curBudget?.value).toBeCloseTo(
      (general(before).curBudget?.value as number) - 30,
      6,
    );
    // Week 3's allowance is spread from what week 2 left.
    expect(history(after)['week-3']?.weeklybudget).toBeLessThan(
      history(before)['week-3']?.weeklybudget as number,
    );
    // The correction names the spending by its id, so week 2 keeps one entry with the new amount
    // and note, not a second one.
    maker.make({ kind: 'corrected', of: lunch.id, amount: 12, note: 'lunch' });
    expect(amounts(derive(maker.facts, maker.at + DAY), 2)).toEqual([[12, 'lunch']]);
    // Undoing the spending takes its correction out of force too: neither the 30 nor the 12 is
    // left in the history.
    maker.make({ kind: 'undone', of: lunch.id });
    expect(history(derive(maker.facts, maker.at + DAY))).toEqual(history(before));
  });

  it('counts when recorded where its weeks are no longer in force', () => {
    const { maker } = setUp(start + 2 * WEEK + DAY);
    // An id that no period here has, so no week's close finds the spending. It falls through to
    // the whole budget: 50 less is left, and week 1's record stays as it was.
    const other = 'z'.repeat(26);
    maker.make({ kind: 'spent', amount: 50, note: '', week: 1, period: other });
    const view = derive(maker.facts, maker.at + DAY);
    const without = derive(maker.facts.slice(0, -1), maker.at + DAY);
    expect(history(view)['week-1']).toEqual(history(without)['week-1']);
    expect(general(view).curBudget?.value).toBeCloseTo(
      (general(without).curBudget?.value as number) - 50,
      6,
    );
  });

  // Day 71 falls in week 11, so week 4 arrives already closed and the fold never closes it. The
  // spending is counted when its fact is reached, moving week 4's total up and the budget down by
  // 12.5.
  it('counts when recorded in a week that came closed with a baseline', () => {
    const ten = start + 10 * WEEK + DAY;
    const engine = replayOnEngine(yearOfFacts(100).facts, ten);
    const maker = new FactMaker(ten, undefined, 'g');
    const baseline = maker.make({ kind: 'baseline', items: storedItems(engine) });
    maker.at = ten + DAY;
    maker.make({ kind: 'spent', amount: 12.5, note: 'taxi', week: 4, period: baseline.id });
    const before = derive(maker.facts.slice(0, 1), maker.at);
    const after = derive(maker.facts, maker.at);
    const total = (view: BudgetView) => history(view)['week-4']?.weektotal as number;
    expect(total(after)).toBeCloseTo(total(before) + 12.5, 6);
    expect(general(after).curBudget?.value).toBeCloseTo(
      (general(before).curBudget?.value as number) - 12.5,
      6,
    );
    // The new entry goes after those the baseline brought, hence the look at the last one.
    expect(amounts(after, 4)?.at(-1)).toEqual([12.5, 'taxi']);
    // The allowance of the week under way is spread afresh from what is left.
    expect(general(after).weeklyBudget?.value).toBeLessThan(
      general(before).weeklyBudget?.value as number,
    );
  });

  it('puts right the note of an entry that came with a baseline, its amount as it was', () => {
    const ten = start + 10 * WEEK + DAY;
    const engine = replayOnEngine(yearOfFacts(100).facts, ten);
    const maker = new FactMaker(ten, undefined, 'g');
    const baseline = maker.make({ kind: 'baseline', items: storedItems(engine) });
    const [first] = derive(maker.facts, ten).entries['week-3'] ?? [];
    if (!first) throw new Error('week 3 has no entry');
    maker.at = ten + DAY;
    const entry = { week: 3, id: first.id };
    // An entry from a baseline has no spending fact of its own, so the correction names the
    // baseline and picks the entry by week and id.
    maker.make({ kind: 'corrected', of: baseline.id, amount: first.amount, note: 'books', entry });
    const after = derive(maker.facts, maker.at);
    expect(after.entries['week-3']?.[0]).toEqual({ ...first, note: 'books' });
    expect(history(after)).toEqual(history(derive(maker.facts.slice(0, 1), maker.at)));
  });

  it('counts once recorded by a device whose clock is ahead, within the week under way', () => {
    const { maker, period } = setUp(start + 2 * WEEK + DAY);
    const now = maker.at;
    // One hour past the instant derived for, yet still in week 3.
    maker.at = now + 3_600_000;
    maker.make({ kind: 'spent', amount: 50, note: '', week: 1, period });
    const view = derive(maker.facts, now);
    const without = derive(maker.facts.slice(0, -1), now);
    expect(history(view)['week-1']?.weektotal).toBe(50);
    expect(general(view).curBudget?.value).toBeCloseTo(
      (general(without).curBudget?.value as number) - 50,
      6,
    );
    // This empty value is shared between derivations. An id left in its set would make a later
    // derivation take that spending as counted already and skip it.
    expect(NO_LATE_SPENDING.counted.size).toBe(0);
  });

  it('is derived alike by the fold kept for more facts', () => {
    const { maker, period } = setUp(start + 2 * WEEK + DAY);
    // The fold is taken before the late fact is made, so week 1 is already closed in it and the
    // fact cannot simply follow on. A missing fold would give undefined and fail the check as
    // well.
    const fold = Fold.of(maker.facts, maker.at);
    const late = maker.make({ kind: 'spent', amount: 5, note: '', week: 1, period });
    expect(fold?.then(late)).toBeNull();
  });
});

describe('the fields of a spending recorded late', () => {
  const head = { id: 'a'.repeat(26), at: 1, device: 'b'.repeat(26), kind: 'spent' };
  // Week and period go together or are both absent, and a week is a whole number from 1.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a week and its weeks', { week: 3, period: 'c'.repeat(26) }, true],
    ['neither', {}, true],
    ['a week alone', { week: 3 }, false],
    ['week 0', { week: 0, period: 'c'.repeat(26) }, false],
    ['a week that is no whole number', { week: 2.5, period: 'c'.repeat(26) }, false],
  ])('%s', (_, fields, sound) => {
    expect(readFact({ ...head, amount: 1, note: '', ...fields }) !== null).toBe(sound);
  });

  // A correction may leave the note out, but one that is given must be text within the length
  // limit.
  it.each<[unknown, boolean]>([
    [undefined, true],
    ['lunch', true],
    ['x'.repeat(61), false],
    [7, false],
  ])('a correction with the note %j', (note, sound) => {
    const fact = { ...head, kind: 'corrected', of: 'c'.repeat(26), amount: 1, note };
    expect(readFact(fact) !== null).toBe(sound);
  });
});
