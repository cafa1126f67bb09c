import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readFact, type Fact } from '../ledger/fact';
import { mergeFacts } from '../ledger/merge';
import { CURRENCY_SYMBOLS } from '../vocabulary/money';
import {
  INCOME_ITEMS,
  OUTGOINGS_ITEMS,
  type Frequency,
  type ItemDefinition,
} from '../vocabulary/schema';
import { DEVICE, dayAfter, FactMaker, layoutDates, orderedId } from '../../tests/support/factmaker';
import { shownPrefixes } from '../../tests/support/periodscreen';
import {
  engineFigures,
  replayOnEngine,
  storedItems,
  viewFigures,
} from '../../tests/support/replay';
import { checkWeek, DAY, WEEK } from '../../tests/support/testengine';
import { derive, Fold } from './derive';

/*
 * Random histories of a student's actions over weeks, recorded as facts: the figures derived
 * from the facts must be those that today's engine stores when it is driven through the same
 * actions as if every correction had been right from the start and every undone action never
 * taken.
 */

type Step =
  | { kind: 'currency'; symbol: (typeof CURRENCY_SYMBOLS)[number] }
  | {
      kind: 'incomeItems' | 'outgoingsItems';
      items: Record<string, [string, Frequency]>;
      names: [string, string];
    }
  | { kind: 'period'; form: 'full' | 'holidays' | 'terms'; days: number[] }
  | { kind: 'spent'; amount: number; note: string }
  | { kind: 'previous' | 'income'; amount: number }
  | { kind: 'corrected'; target: number; amount: number }
  | { kind: 'removed' | 'undone'; target: number }
  | { kind: 'samePeriod' };

const FREQUENCIES: Frequency[] = ['year', 'month', 'week', 'quarter'];

const amountText = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom('', '0') },
  {
    weight: 6,
    arbitrary: fc.integer({ min: 0, max: 300000 }).map((cents) => (cents / 100).toFixed(2)),
  },
  { weight: 3, arbitrary: fc.integer({ min: 0, max: 5000 }).map(String) },
  { weight: 1, arbitrary: fc.constantFrom('007', '12.5', '999999999') },
);

type Rows = Record<string, [string, Frequency]>;

/**
 * A `zeroWeight` of 0 means the screen of noughts is never drawn, as for income; the outgoings
 * pass 2, which makes it 2 in 8.
 */
function itemsOf(items: readonly ItemDefinition[], zeroWeight: number): fc.Arbitrary<Rows> {
  // One tuple slot per item, so a full screen has a row for each. The item's own frequency is
  // offered beside the general ones, which makes it likelier.
  const rows = fc.tuple(
    ...items.map((item) =>
      fc
        .tuple(amountText, fc.constantFrom(item.per, ...FREQUENCIES))
        .map((row) => [item.key, row] as const),
    ),
  );
  return fc.oneof(
    { weight: 5, arbitrary: rows.map((entries): Rows => Object.fromEntries(entries)) },
    // Some of the rows only, or a screen of noughts: a student without fixed outgoings.
    { weight: 1, arbitrary: rows.map((entries): Rows => Object.fromEntries(entries.slice(0, 3))) },
    {
      weight: zeroWeight,
      arbitrary: fc.constant<Rows>(
        Object.fromEntries(items.map((item) => [item.key, ['0', item.per]])),
      ),
    },
  );
}

const names = fc.tuple(fc.string({ maxLength: 12 }), fc.string({ maxLength: 12 }));

const itemsStep = (kind: 'incomeItems' | 'outgoingsItems'): fc.Arbitrary<Step> =>
  fc
    .tuple(
      itemsOf(
        kind === 'incomeItems' ? INCOME_ITEMS : OUTGOINGS_ITEMS,
        kind === 'incomeItems' ? 0 : 2,
      ),
      names,
    )
    .map(([items, names]) => ({ kind, items, names }) as Step);

/** Calendar days from the day of the save, the first a few months back or ahead, in order. */
const periodDays = (count: number, longest: number) =>
  fc
    .tuple(
      fc.integer({ min: -150, max: 40 }),
      fc.array(
        fc.oneof(
          fc.integer({ min: 0, max: longest }),
          // Whole weeks, so that the count of weeks left can reach 0 exactly.
          fc.integer({ min: 0, max: Math.floor(longest / 7) }).map((weeks) => weeks * 7),
        ),
        { minLength: count, maxLength: count },
      ),
    )
    .map(([first, steps]) =>
      steps.reduce((days, step) => [...days, (days.at(-1) ?? 0) + step], [first]),
    );

/**
 * `periodDays` gives one day more than its count, as running sums: a first day of -10 and steps of
 * 7 and 14 give -10, -3 and 11. A stretch thus gets its start and end, three terms their six
 * dates. Steps of 0 are allowed, so neighbouring dates may fall on the same day.
 */
const periodStep: fc.Arbitrary<Step> = fc.oneof(
  periodDays(1, 380).map((days): Step => ({ kind: 'period', form: 'full', days })),
  periodDays(1, 380).map((days): Step => ({ kind: 'period', form: 'holidays', days })),
  periodDays(5, 100).map((days): Step => ({ kind: 'period', form: 'terms', days })),
);

/** A period begun lately or about to begin, of weeks or months: one a student would set. */
const days = (min: number, max: number) => fc.integer({ min, max });
/**
 * For terms the five spans alternate between a term of 21 to 90 days and a break of 0 to 30. A
 * first day of -5 with spans 30, 10, 40, 0 and 50 gives the days -5, 25, 35, 75, 75 and 125.
 */
const likelyPeriod: fc.Arbitrary<Step> = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('full' as const, 'holidays' as const),
      days(-20, 5),
      fc.oneof(
        days(30, 364),
        days(5, 52).map((weeks) => weeks * 7),
      ),
    )
    .map(([form, first, length]): Step => ({
      kind: 'period',
      form,
      days: [first, first + length],
    })),
  fc
    .tuple(days(-20, 5), days(21, 90), days(0, 30), days(21, 90), days(0, 30), days(21, 90))
    .map(([first, ...spans]): Step => ({
      kind: 'period',
      form: 'terms',
      days: spans.reduce((all, span) => [...all, (all.at(-1) ?? 0) + span], [first]),
    })),
);

const money = fc.oneof(
  { weight: 20, arbitrary: fc.integer({ min: 1, max: 40000 }).map((cents) => cents / 100) },
  { weight: 1, arbitrary: fc.constant(0) },
);
const note = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 60 }),
  // Letters of two code units each, which the note's limit counts as one.
  fc
    .tuple(
      fc.string({ maxLength: 10 }),
      fc.array(fc.constantFrom('😀', '🎓', ' ', 'é'), { minLength: 30, maxLength: 50 }),
    )
    .map(([text, chars]) => text + chars.join('')),
);

/**
 * Spending has the largest weight, so that corrections and removals usually find something to act
 * on. Targets are unbounded numbers here, since how many facts there will be is not known until
 * the steps are played.
 */
const action: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(...CURRENCY_SYMBOLS)
      .map((symbol): Step => ({ kind: 'currency', symbol })),
  },
  { weight: 2, arbitrary: itemsStep('incomeItems') },
  { weight: 2, arbitrary: itemsStep('outgoingsItems') },
  { weight: 1, arbitrary: periodStep },
  { weight: 1, arbitrary: likelyPeriod },
  {
    weight: 12,
    arbitrary: fc.record({ kind: fc.constant('spent' as const), amount: money, note }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constantFrom('previous' as const, 'income' as const),
      amount: money,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('corrected' as const),
      target: fc.nat(),
      amount: money,
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('removed' as const), target: fc.nat() }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('undone' as const), target: fc.nat() }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'samePeriod' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'samePeriod' }) },
);

/** How far the clock moves before a step: often minutes, sometimes weeks, now and then past a period. */
const delta = fc.oneof(
  { weight: 1, arbitrary: fc.constant(0) },
  { weight: 6, arbitrary: fc.integer({ min: 1, max: DAY }) },
  { weight: 4, arbitrary: fc.integer({ min: DAY, max: 10 * DAY }) },
  { weight: 2, arbitrary: fc.integer({ min: WEEK, max: 8 * WEEK }) },
  { weight: 1, arbitrary: fc.integer({ min: 10 * WEEK, max: 60 * WEEK }) },
);

/**
 * Taking all four steps only shuffles them, so the setup is done in any order. Taking three leaves
 * out one at random, so currency, income, outgoings or period may be missing when the later
 * actions begin.
 */
const setupSteps: fc.Arbitrary<Step[]> = fc
  .tuple(
    fc.constantFrom(...CURRENCY_SYMBOLS).map((symbol): Step => ({ kind: 'currency', symbol })),
    itemsStep('incomeItems'),
    itemsStep('outgoingsItems'),
    fc.oneof({ weight: 4, arbitrary: likelyPeriod }, { weight: 1, arbitrary: periodStep }),
  )
  .chain((steps) =>
    fc.oneof(
      { weight: 5, arbitrary: fc.shuffledSubarray(steps, { minLength: 4, maxLength: 4 }) },
      // Now and then a setup left unfinished.
      { weight: 1, arbitrary: fc.shuffledSubarray(steps, { minLength: 3, maxLength: 3 }) },
    ),
  );

interface History {
  startDay: number;
  startTime: number;
  steps: { actions: Step[]; deltas: number[] };
  last: number;
}

/**
 * The deltas are drawn after the actions, through `chain`, because there must be exactly one for
 * each step. `last` is the time between the last step and the moment the figures are looked at.
 */
const history: fc.Arbitrary<History> = fc.record({
  startDay: fc.integer({ min: 0, max: 800 }),
  startTime: fc.integer({ min: 0, max: DAY - 1 }),
  steps: fc
    .tuple(setupSteps, fc.array(action, { minLength: 5, maxLength: 80, size: 'medium' }))
    .chain(([setup, rest]) =>
      fc
        .array(delta, {
          minLength: setup.length + rest.length,
          maxLength: setup.length + rest.length,
        })
        .map((deltas) => ({ actions: [...setup, ...rest], deltas })),
    ),
  last: delta,
});

function periodBody(step: Extract<Step, { kind: 'period' }>, at: number): Record<string, unknown> {
  const dateSet = step.form === 'full';
  const termOptionHoliday = step.form !== 'terms';
  const dates = layoutDates();
  // The form decides which dates are on the screen, and the step's days are handed out in that
  // order. Prefixes not shown keep what `layoutDates` put there.
  shownPrefixes({ dateSet, termOptionHoliday, dates }).forEach((prefix, i) => {
    dates[prefix] = dayAfter(at, step.days[i] ?? 0);
  });
  return { kind: 'period', dateSet, termOptionHoliday, dates };
}

function itemsBody(step: Extract<Step, { items: unknown }>): Record<string, unknown> {
  const items = Object.fromEntries(
    Object.entries(step.items).map(([key, [value, per]]) => [key, { value, per }]),
  );
  return { kind: step.kind, items, names: step.names };
}

/** The steps recorded as the facts one device makes. */
function factsOf({ startDay, startTime, steps, last }: History): { facts: Fact[]; now: number } {
  // Local midnight of 1 January 2026 moved on by the drawn days and time: a `startDay` of 31 with
  // a `startTime` of 0 starts on 1 February. 800 days cover more than two years, with their
  // changes of the clocks where the time zone has them.
  const maker = new FactMaker(new Date(2026, 0, 1).getTime() + startDay * DAY + startTime);
  // Spendings stay in this list after being removed or undone, so a later step can correct or
  // remove one that no longer counts.
  const spendings: Fact[] = [];
  let lastPeriod: Record<string, unknown> | undefined;
  steps.actions.forEach((step, i) => {
    // The clock moves even when the step ends up making no fact, as when there is nothing to
    // correct. Several facts may share one instant, since a delta can be 0.
    maker.at += steps.deltas[i] ?? 0;
    const at = maker.at;
    const made = maker.facts;
    // Wraps the number into the list: 10 in a list of 8 picks index 2. For an empty list the
    // divisor becomes 1, index 0 finds nothing, and the step is skipped.
    const pick = <T>(list: T[], n: number): T | undefined => list[n % Math.max(list.length, 1)];
    switch (step.kind) {
      case 'currency':
        maker.make({ kind: 'currency', symbol: step.symbol });
        return;
      case 'incomeItems':
      case 'outgoingsItems':
        maker.make(itemsBody(step) as never);
        return;
      case 'period':
        // The body is kept with its dates already worked out, so `samePeriod` repeats the same
        // dates later; working them out again from the offsets would shift them with the clock.
        lastPeriod = periodBody(step, at);
        maker.make(lastPeriod as never);
        return;
      case 'samePeriod':
        // Done again on the period screen with nothing changed.
        if (lastPeriod) maker.make(lastPeriod as never);
        return;
      case 'spent':
        spendings.push(maker.make({ kind: 'spent', amount: step.amount, note: step.note }));
        return;
      case 'previous':
      case 'income':
        maker.make({ kind: step.kind, amount: step.amount });
        return;
      case 'corrected': {
        const target = pick(spendings.slice(-8), step.target);
        if (target) maker.make({ kind: 'corrected', of: target.id, amount: step.amount });
        return;
      }
      case 'removed': {
        const target = pick(spendings.slice(-8), step.target);
        if (target) maker.make({ kind: 'removed', of: target.id });
        return;
      }
      case 'undone': {
        // Any of the last six facts may be picked, whatever its kind, so a setup step, a
        // correction or even an earlier undoing can be undone.
        const target = pick(made.slice(-6), step.target);
        if (target) maker.make({ kind: 'undone', of: target.id });
        return;
      }
    }
  });
  return { facts: maker.facts, now: maker.at + last };
}

/** What the facts derive at `now`, and what the engine stores after the same history. */
function bothFigures(facts: Fact[], now: number) {
  return {
    derived: viewFigures(derive(facts, now)),
    stored: engineFigures(replayOnEngine(facts, now)),
  };
}

/** Hundreds of histories, each through the engine too: seconds on a machine kept busy. */
const SLOW = 60_000;

describe('the budget derived from the facts', () => {
  it(
    'is what the engine stores after the same actions',
    () => {
      fc.assert(
        fc.property(history, (h) => {
          const { facts, now } = factsOf(h);
          // Each fact must survive being written as JSON and read back, so that the histories
          // compared hold only facts that `readFact` accepts.
          expect(facts.every((fact) => readFact(JSON.parse(JSON.stringify(fact))) !== null)).toBe(
            true,
          );
          const { derived, stored } = bothFigures(facts, now);
          expect(derived).toEqual(stored);
        }),
        { numRuns: 300 },
      );
    },
    SLOW,
  );

  it(
    "is the same whichever order two devices' facts are merged in",
    () => {
      fc.assert(
        fc.property(history, history, fc.array(fc.boolean()), (one, other, shared) => {
          const phone = factsOf(one);
          const laptop = factsOf(other);
          // The laptop's facts are its own; some of the phone's have reached it already.
          const laptopId = (id: string) => 'l' + id.slice(1);
          // Swaps the first character of an id for "l", to keep the laptop's facts apart from the
          // phone's, which come from the same maker.
          const onLaptop = [
            ...laptop.facts.map((fact) => {
              // Only corrections, removals and undoings carry `of`. It is relabelled in the same
              // way as the ids, or they would no longer point at the laptop's own facts.
              const of = (fact as { of?: unknown }).of;
              const relabelled = { ...fact, id: laptopId(fact.id), device: orderedId(1, 'e') };
              return (
                typeof of === 'string' ? { ...relabelled, of: laptopId(of) } : relabelled
              ) as Fact;
            }),
            ...phone.facts.filter((_, i) => shared[i] === true),
          ];
          // The later of the two ends, so that no fact of either device lies after the instant
          // derived for.
          const now = Math.max(phone.now, laptop.now);
          const merged = derive(mergeFacts(phone.facts, onLaptop).values(), now);
          // First the two sides are swapped, then the merged facts are handed over backwards:
          // neither the order of merging nor that of iterating may show in the result. Facts that
          // both sides hold must count once.
          expect(derive(mergeFacts(onLaptop, phone.facts).values(), now)).toEqual(merged);
          expect(derive([...mergeFacts(phone.facts, onLaptop).values()].reverse(), now)).toEqual(
            merged,
          );
        }),
        { numRuns: 60 },
      );
    },
    SLOW,
  );

  it(
    'is the same folded on one action at a time as derived whole, at every later instant',
    () => {
      fc.assert(
        fc.property(history, fc.array(fc.nat({ max: 3 * WEEK })), (h, waits) => {
          const { facts, now } = factsOf(h);
          let fold: Fold | null = null;
          facts.forEach((fact, i) => {
            const held = facts.slice(0, i + 1);
            const before: Fold | null = fold;
            // The first fact has no fold to go on from, and `then` may give nothing; in both cases
            // a new fold is made from all facts held so far.
            fold = before?.then(fact) ?? Fold.of(held, fact.at);
            // An instant at or after the fact but not past the end of the history. `waits` may be
            // shorter than the facts, and a missing wait counts as 0.
            const at = Math.min(fact.at + (waits[i] ?? 0), now);
            expect(fold?.view(at)).toEqual(derive(held, at));
            // What is kept is left as it was by the views and the folds made from it.
            expect(fold?.view(now)).toEqual(derive(held, now));
            // The fold from before this fact must still show the budget without it, although
            // `then` was called on it.
            if (before) expect(before.view(now)).toEqual(derive(facts.slice(0, i), now));
          });
        }),
        { numRuns: 150 },
      );
    },
    SLOW,
  );

  it(
    "goes on from a device's tables entered as a baseline part way through",
    () => {
      fc.assert(
        fc.property(history, fc.nat(), (h, cut) => {
          const { facts, now } = factsOf(h);
          // Runs from 0, a baseline before any action, to the number of facts, a baseline after
          // all of them: with 10 facts a `cut` of 23 gives 23 % 11 = 1.
          const k = cut % (facts.length + 1);
          // With `k` at 0 there is no fact before the cut, so the first fact's time is used, and
          // `now` if there are no facts at all.
          const upgradedAt = facts[k - 1]?.at ?? facts[0]?.at ?? now;
          const engine = replayOnEngine(facts.slice(0, k), upgradedAt);
          const baseline = {
            id: orderedId(k, 'b'),
            at: upgradedAt,
            device: DEVICE,
            kind: 'baseline',
            items: storedItems(engine),
          } as Fact;
          // The start that finds the tables checks the week, as the upgrade's does.
          checkWeek(engine);
          expect(viewFigures(derive([baseline], upgradedAt))).toEqual(engineFigures(engine));
          // A later correction or undoing may point at a fact from before the cut, which the
          // baseline has replaced. Both sides get this same list, so they must treat such a fact
          // alike.
          const upgraded = [baseline, ...facts.slice(k)];
          expect(viewFigures(derive(upgraded, now))).toEqual(
            engineFigures(replayOnEngine(upgraded, now)),
          );
          // Each action after the baseline folded on alone: the figures are the same.
          let fold = Fold.of([baseline], upgradedAt);
          // The baseline is skipped, so index `i` here is `i + 1` in `upgraded`: at 0 the facts
          // held are the baseline and the first action, hence `i + 2`.
          upgraded.slice(1).forEach((fact, i) => {
            fold = fold?.then(fact) ?? Fold.of(upgraded.slice(0, i + 2), fact.at);
          });
          expect(fold?.view(now)).toEqual(derive(upgraded, now));
        }),
        { numRuns: 150 },
      );
    },
    SLOW,
  );
});

/*
 * A student who spends exactly each week's allowance, from the day of the setup to the end of
 * the period, has handed out every penny: nothing is left once the period has finished, in each
 * form of period, whatever its dates, the amounts and a start part-way through.
 */

const FORMS = ['full', 'holidays', 'terms'] as const;

const spentWeekByWeek = fc.record({
  startDay: fc.integer({ min: 0, max: 800 }),
  startTime: fc.integer({ min: 0, max: DAY - 1 }),
  // The first day of the period from the day of the setup: up to weeks back, or ahead.
  first: fc.integer({ min: -40, max: 20 }),
  spans: fc.tuple(
    fc.integer({ min: 1, max: 120 }),
    fc.integer({ min: 0, max: 40 }),
    fc.integer({ min: 1, max: 120 }),
    fc.integer({ min: 0, max: 40 }),
    fc.integer({ min: 1, max: 120 }),
  ),
  length: fc.oneof(
    fc.integer({ min: 1, max: 365 }),
    fc.integer({ min: 1, max: 52 }).map((weeks) => weeks * 7),
  ),
  loan: fc.integer({ min: 200_000, max: 1_500_000 }).map((cents) => (cents / 100).toFixed(2)),
  // Less than the loan comes to in a week, so that there is money to hand out.
  rent: fc.integer({ min: 0, max: 3_000 }).map((cents) => (cents / 100).toFixed(2)),
});

type SpentWeekByWeek = (typeof spentWeekByWeek extends fc.Arbitrary<infer T> ? T : never) & {
  form: (typeof FORMS)[number];
};

function setUpFacts(run: SpentWeekByWeek): FactMaker {
  const maker = new FactMaker(new Date(2026, 0, 1).getTime() + run.startDay * DAY + run.startTime);
  const [t1, h1, t2, h2, t3] = run.spans;
  const days =
    run.form === 'terms'
      ? [0, t1, t1 + h1, t1 + h1 + t2, t1 + h1 + t2 + h2, t1 + h1 + t2 + h2 + t3]
      : [0, run.length];
  maker.make({ kind: 'currency', symbol: '£' });
  maker.make({
    kind: 'incomeItems',
    items: { loan: { value: run.loan, per: 'year' } },
    names: ['', ''],
  });
  maker.make({
    kind: 'outgoingsItems',
    items: { rent: { value: run.rent, per: 'week' } },
    names: ['', ''],
  });
  const step = { kind: 'period', form: run.form, days: days.map((day) => day + run.first) };
  maker.make(periodBody(step as Extract<Step, { kind: 'period' }>, maker.at) as never);
  return maker;
}

const figure = (view: ReturnType<typeof derive>, key: string): unknown =>
  view.tables['fw-general'][key]?.value;

describe('a student who spends each week exactly its allowance', () => {
  it.each(FORMS)(
    'has nothing left at the end of the period in the %s form',
    (form) => {
      fc.assert(
        fc.property(spentWeekByWeek, (drawn) => {
          const run = { ...drawn, form };
          const [t1, h1, t2, h2, t3] = run.spans;
          const length = form === 'terms' ? t1 + h1 + t2 + h2 + t3 : run.length;
          // A period with a day or more to come after the setup, for the student to spend in.
          fc.pre(run.first + length >= 2);
          const maker = setUpFacts(run);
          let fold = Fold.of(maker.facts, maker.at);
          let spentIn = 0;
          let at = maker.at;
          // A look twice a day, so that no week of a day or more, whatever the clocks do, passes
          // unseen.
          for (let look = 0; look < 1600 && fold; look++) {
            at += DAY / 2;
            const view = fold.view(at);
            if (view.tables['fw-budgetperiod'].periodFinished?.value === true) break;
            const week = Number(figure(view, 'curWeek'));
            const allowance = Number(figure(view, 'weeklyBudget'));
            if (figure(view, 'holiday') === true || week === 0 || week === spentIn) continue;
            expect(figure(view, 'curWeekTotal')).toBe(0);
            spentIn = week;
            if (allowance <= 0) continue;
            maker.at = at;
            const spent = maker.make({ kind: 'spent', amount: allowance, note: '' });
            fold = fold.then(spent) ?? Fold.of(maker.facts, at);
          }
          const end = fold?.view(at + 2 * DAY) ?? derive(maker.facts, at + 2 * DAY);
          expect(end.tables['fw-budgetperiod'].periodFinished?.value).toBe(true);
          expect(Math.abs(Math.round(Number(figure(end, 'curBudget')) * 100))).toBe(0);
          expect(spentIn).toBeGreaterThan(0);
        }),
        { numRuns: 40 },
      );
    },
    SLOW,
  );
});
