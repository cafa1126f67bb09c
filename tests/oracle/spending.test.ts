/*
 * Exercises spending, edits, deletions, earlier spending, extra income and undo on a budget
 * standing in its third week, comparing the money figures, the week's history record and the
 * stored entries. The same amounts live in all three places, and the tests check that they move
 * together. Actions that are refused are checked against a snapshot of the whole storage, so a
 * stray write fails them. The last test mixes the actions at random and checks the sums after each
 * step.
 */
import { weekRemainder } from './allowance';
import { calculateDifferenceFull } from './periodsave';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Undoable } from './spending';
import { EntriesTable } from '../../src/tables/entriestable';
import { storedDateInstant } from '../../src/vocabulary/storeddate';
import {
  spending,
  storeDate,
  storedText,
  testEngine,
  WEEK,
  type TestEngine,
} from '../support/testengine';
import { WeekChecker } from './weekchecker';

const start = storedDateInstant(1, 9, 2011);

/** The worked budget in its third week: 913.00 left, 32.11 a week, nothing spent yet. */
function inWeek3(): TestEngine {
  // The figures are put in directly, without saving a period or items. The check then rolls over
  // two unspent weeks and replaces the 30 with 913 / (30.43 − 2) = 32.11.
  const engine = testEngine(start, { currency: '£' });
  const figures = { totalWeeks: 30.43, totalWeeksLeft: 30.43, totalBudget: 913, curBudget: 913 };
  for (const [key, value] of Object.entries(figures)) engine.tables.general.put(key, value);
  engine.tables.general.put('weeklyBudget', 30);
  checkAt(engine, start + 2.5 * WEEK);
  return engine;
}

/**
 * Constructing the checker performs the week check, so the clock has to be set first. Signals it
 * raises are dropped.
 */
function checkAt(engine: TestEngine, instant: number): void {
  engine.clock.set(instant);
  new WeekChecker(engine.tables, engine.clock, { raise: () => {} });
}

/**
 * Copies each stored key with its text, so two snapshots are equal just when nothing in storage
 * differs, down to the spelling of the JSON.
 */
function items({ storage }: TestEngine): Record<string, string | null> {
  const all: Record<string, string | null> = {};
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i) ?? '';
    all[key] = storage.getItem(key);
  }
  return all;
}

/**
 * NaN stands in for a missing figure, so it can't be mistaken for a real 0.
 */
function figures({ tables }: TestEngine): number[] {
  const { general } = tables;
  return ['curBudget', 'curWeekTotal', 'weeklyBudget'].map((key) => general.number(key, NaN));
}

const week3 = (engine: TestEngine) => engine.tables.budgethistory.week(3);

describe('spending kept as entries', () => {
  it('records new spending as the week figures always did, and keeps the entry as written', () => {
    const engine = inWeek3();
    const done = spending(engine).spend(40, '  lunch  ');
    expect(done?.action).toEqual({ kind: 'spent', amount: 40 });
    expect(figures(engine)).toEqual([873, 40, 32.11]);
    // Spending lowers the budget and raises the week's total but leaves the allowance alone, so
    // the week may go below zero: 32.11 − 40 = −7.89.
    expect(week3(engine)).toEqual({
      key: 'week-3',
      budgettotal: 873,
      weeklybudget: 32.11,
      weektotal: 40,
      weekbudgetleft: -7.89,
    });
    // Compared as text, so the order of the properties matters as well as the trimmed note.
    expect(storedText(engine, 'fw-entries', 'week-3')).toBe(
      `{"entries":[{"id":1,"amount":40,"at":${engine.clock.now()},"note":"lunch"}]}`,
    );
  });

  it('applies an edit and a deletion as spending of the difference, and numbers entries on', () => {
    const engine = inWeek3();
    const s = spending(engine);
    s.spend(10.1, 'a');
    s.spend(0.2, 'b');
    s.spend(5, 'c');
    expect(s.edit(2, 1.2)?.action).toEqual({ kind: 'edited', from: 0.2, to: 1.2 });
    expect(s.delete(1)?.action).toEqual({ kind: 'deleted', amount: 10.1 });
    s.spend(3, 'd');
    // The entry added after the deletion gets id 4: ids continue from the highest one, and the
    // freed 1 isn't given out again.
    expect(s.currentEntries().map(({ id, amount }) => [id, amount])).toEqual([
      [2, 1.2],
      [3, 5],
      [4, 3],
    ]);
    const [curBudget, curWeekTotal] = figures(engine);
    // 1.20 + 5 + 3 = 9.20. Adding and subtracting differences leaves binary fractions behind,
    // hence the tolerance; the remainder of the week compares exactly.
    expect(curWeekTotal).toBeCloseTo(9.2, 9);
    expect(curBudget).toBeCloseTo(903.8, 9);
    expect(week3(engine)?.weekbudgetleft).toBe(22.91);
    // A week whose entries are all deleted keeps no record of them.
    for (const id of [2, 3, 4]) s.delete(id);
    expect(storedText(engine, 'fw-entries', 'week-3')).toBeNull();
  });

  it.each([
    ['an amount of 0', (e: TestEngine) => spending(e).spend(0, '')],
    ['more than two decimals', (e: TestEngine) => spending(e).spend(1.005, '')],
    ['an edit to the same amount', (e: TestEngine) => spending(e).edit(1, 40)],
    ['an edit to 0', (e: TestEngine) => spending(e).edit(1, 0)],
    ['an edit of an unknown entry', (e: TestEngine) => spending(e).edit(9, 1)],
    ['a deletion of an unknown entry', (e: TestEngine) => spending(e).delete(9)],
  ])('changes nothing for %s', (_case, act) => {
    // The entry of 40 gets id 1, which gives the two edits of entry 1 a real target. They are
    // refused for their amount and not because the entry is unknown.
    const engine = inWeek3();
    spending(engine).spend(40, '');
    const before = items(engine);
    expect(act(engine)).toBeNull();
    expect(items(engine)).toEqual(before);
  });

  it('takes no spending before budgeting has begun', () => {
    const engine = testEngine(start, { currency: '£' });
    const before = items(engine);
    expect(spending(engine).spend(12.5, '')).toBeNull();
    expect(items(engine)).toEqual(before);
  });

  it('empties with the history when a new period is accepted', () => {
    const engine = inWeek3();
    spending(engine).spend(40, 'rent');
    storeDate(engine.tables, 'f', 1, 3, 2012);
    // A length of more than a year would return false and leave the entries alone, so the result
    // is checked before the emptied record.
    expect(calculateDifferenceFull(engine.tables, true)).toBe(true);
    expect(storedText(engine, 'fw-entries', 'week-3')).toBeNull();
  });

  it('cuts a note to 60 characters', () => {
    const engine = inWeek3();
    spending(engine).spend(1, 'x'.repeat(70));
    expect(spending(engine).currentEntries()[0]?.note).toBe('x'.repeat(60));
  });

  const sound = (id: number, amount: number) => ({ id, amount, at: 0, note: '' });
  // Each item breaks a rule for entries: a negative amount, a third decimal, a fractional instant,
  // a note of 61 characters, an id that is text, a missing amount, or no object at all.
  const damaged = [
    { id: 2, amount: -1, at: 0, note: '' },
    { id: 2, amount: 1.005, at: 0, note: '' },
    { id: 2, amount: 1, at: 0.5, note: '' },
    { id: 2, amount: 1, at: 0, note: 'n'.repeat(61) },
    { id: '2', amount: 1, at: 0, note: '' },
    { id: 2, at: 0, note: '' },
    null,
    17,
  ];

  it.each(damaged)(
    'lists the sound entries around a damaged one (%j), and keeps it where it stands through spending, an edit and a deletion',
    (item) => {
      const engine = inWeek3();
      const id = EntriesTable.identifier(3);
      engine.storage.setItem(id, JSON.stringify({ entries: [sound(1, 4), item, sound(3, 6)] }));
      // The week's figures count the damaged entry's 1.00 as well.
      engine.tables.general.put('curWeekTotal', 11);
      // 4 + 6 + 1 = 11 has been spent, so 913 − 11 = 902 is left.
      engine.tables.general.put('curBudget', 902);
      expect(spending(engine).currentEntries()).toEqual([sound(1, 4), sound(3, 6)]);
      expect(spending(engine).currentWeek().damage).toEqual({
        unreadable: false,
        items: 1,
        evidence: JSON.stringify([item]),
      });

      spending(engine).spend(2, 'tea');
      spending(engine).edit(1, 5);
      spending(engine).delete(3);
      const stored = JSON.parse(storedText(engine, 'fw-entries', 'week-3') ?? '') as {
        entries: unknown[];
      };
      const at = engine.clock.now();
      // The damaged item keeps its place between its neighbours, and the new entry takes id 4, one
      // above the highest sound id.
      expect(stored.entries).toEqual([sound(1, 5), item, { id: 4, amount: 2, at, note: 'tea' }]);
      // The week goes 11 + 2 + 1 − 6 = 8 and the budget 902 − 2 − 1 + 6 = 905. The damaged amount
      // stays counted in both.
      expect(figures(engine)).toEqual([905, 8, 32.11]);
      // The damaged item stays the last one standing.
      spending(engine).delete(1);
      spending(engine).delete(4);
      // A week's record is removed when its last entry goes, but not while a damaged item remains
      // in it.
      expect(JSON.parse(storedText(engine, 'fw-entries', 'week-3') ?? '')).toEqual({
        entries: [item],
      });
    },
  );

  // Ids pick the entry to edit or delete, so two entries can't share one. The second stays in
  // storage where it stood, though it is no longer listed.
  it('keeps the first of two entries with one id, and the second as damaged', () => {
    const engine = inWeek3();
    const twice = [sound(1, 1), sound(1, 2)];
    engine.storage.setItem(EntriesTable.identifier(3), JSON.stringify({ entries: twice }));
    expect(spending(engine).currentEntries()).toEqual([sound(1, 1)]);
    spending(engine).spend(3, '');
    const stored = JSON.parse(storedText(engine, 'fw-entries', 'week-3') ?? '') as {
      entries: { id: number; amount: number }[];
    };
    expect(stored.entries.map(({ id, amount }) => [id, amount])).toEqual([
      [1, 1],
      [1, 2],
      [2, 3],
    ]);
  });

  // The second and fourth texts are valid JSON of the wrong shape, so parsing alone doesn't make a
  // record readable.
  it.each([
    ['not JSON', '{"entries":['],
    ['not a list', '{"entries":{"id":1}}'],
    ['markup for a value', '<b>{"entries":[]}</b>'],
    ['a list for the record', '[{"id":1,"amount":1,"at":0,"note":""}]'],
  ])(
    'leaves a record that is %s as it is: new spending counts in the figures alone',
    (_case, text) => {
      const engine = inWeek3();
      engine.storage.setItem(EntriesTable.identifier(3), text);
      expect(spending(engine).currentWeek()).toEqual({
        entries: [],
        damage: { unreadable: true, items: 0, evidence: text },
        nextId: 1,
      });
      const done = spending(engine).spend(2, '');
      expect(done?.action).toEqual({ kind: 'spent', amount: 2 });
      // Rewriting the record would destroy the text that can't be read, so the 2.00 shows in the
      // figures and has no entry. Undo takes it back from there.
      expect(storedText(engine, 'fw-entries', 'week-3')).toBe(text);
      expect(figures(engine)).toEqual([911, 2, 32.11]);
      expect(done && spending(engine).undo(done)).toBe(true);
      expect(figures(engine)).toEqual([913, 0, 32.11]);
    },
  );
});

describe("the week's allowance after earlier spending or extra income", () => {
  // The 40 already spent is added back before sharing out. With 20 more income, (893 + 40) / 28.43
  // = 32.82; with 10 spent earlier, (863 + 40) / 28.43 = 31.76.
  const actions: [string, (engine: TestEngine) => unknown, number, number, number][] = [
    ['20.00 of additional income', (e) => spending(e).additionalIncome(20), 893, 32.82, -7.18],
    ['10.00 of earlier spending', (e) => spending(e).previousSpending(10), 863, 31.76, -8.24],
  ];

  it.each(actions)(
    "spreads what was left at the week's start over this week and the weeks after: %s",
    (_case, act, curBudget, weekly, left) => {
      const engine = inWeek3();
      spending(engine).spend(40, '');
      act(engine);
      expect(figures(engine)).toEqual([curBudget, 40, weekly]);
      expect(weekRemainder(engine.tables.general)).toBe(left);
      // The record's budgettotal stays at the 873 that the spending wrote, while its allowance and
      // remainder follow the new figures.
      expect(week3(engine)).toEqual({
        key: 'week-3',
        budgettotal: 873,
        weeklybudget: weekly,
        weektotal: 40,
        weekbudgetleft: left,
      });
    },
  );

  it('lowers the allowance for earlier spending however much of the week is spent', () => {
    // 500 is far beyond the week's allowance. What was spent this week is added back, so all three
    // cases share out 903 and arrive at 31.76.
    for (const spent of [0, 40, 500]) {
      const engine = inWeek3();
      if (spent > 0) spending(engine).spend(spent, '');
      const before = engine.tables.general.number('weeklyBudget');
      spending(engine).previousSpending(10);
      expect(engine.tables.general.number('weeklyBudget')).toBeLessThan(before);
    }
  });
});

describe('undo', () => {
  const actions: [string, (engine: TestEngine) => Undoable | null][] = [
    ['new spending', (e) => spending(e).spend(12.5, 'lunch')],
    ['an edit', (e) => spending(e).edit(1, 4)],
    ['a deletion', (e) => spending(e).delete(1)],
    ['previous spending', (e) => spending(e).previousSpending(20)],
    ['additional income', (e) => spending(e).additionalIncome(20)],
  ];

  it.each(actions)('puts back exactly the items that %s changed', (_name, act) => {
    const engine = inWeek3();
    // Gives the edit and the deletion an entry with id 1 to work on.
    spending(engine).spend(40, 'first');
    const before = items(engine);
    const done = act(engine);
    expect(done).not.toBeNull();
    // Without this an action that wrote nothing would pass the comparison after the undo.
    expect(items(engine)).not.toEqual(before);
    expect(spending(engine).undo(done as Undoable)).toBe(true);
    expect(items(engine)).toEqual(before);
  });

  it('is refused once a later action has changed what it would put back', () => {
    const engine = inWeek3();
    const first = spending(engine).spend(40, '') as Undoable;
    const second = spending(engine).spend(2, '') as Undoable;
    const after = items(engine);
    // The second spending has moved the figures that the first one left, so putting the old ones
    // back would lose its 2.00.
    expect(spending(engine).undo(first)).toBe(false);
    expect(items(engine)).toEqual(after);
    // With the later one taken back, the earlier one holds again.
    expect(spending(engine).undo(second)).toBe(true);
    expect(spending(engine).undo(first)).toBe(true);
    expect(figures(engine)).toEqual([913, 0, 32.11]);
  });

  it('is refused in a new week', () => {
    const engine = inWeek3();
    const done = spending(engine).previousSpending(20) as Undoable;
    // The roll-over opens week 4 and shares the budget out anew, so the figures from week 3 no
    // longer fit.
    checkAt(engine, start + 3.5 * WEEK);
    const after = items(engine);
    expect(spending(engine).undo(done)).toBe(false);
    expect(items(engine)).toEqual(after);
  });
});

/**
 * A pick is a bare number, reduced at run time to an index into whatever entries or actions exist
 * by then. Steps can therefore be generated without knowing the state they will meet.
 */
type Step =
  | { kind: 'spend' | 'previous' | 'income'; amount: number }
  | { kind: 'edit'; pick: number; amount: number }
  | { kind: 'delete' | 'undo'; pick: number }
  | { kind: 'week' };

/**
 * Whole cents from 0.01 to 200.00, since 0 and amounts with a third decimal are refused.
 */
const cents = fc.integer({ min: 1, max: 20000 }).map((c) => c / 100);
const pick = fc.nat({ max: 50 });
/**
 * The weights add up to 17. Spending comes up most, so that edits, deletions and undos find
 * something to act on, while a new week, which ends all undoing, stays rare.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: cents.map((amount): Step => ({ kind: 'spend', amount })) },
  {
    weight: 3,
    arbitrary: fc.record({ pick, amount: cents }).map((r): Step => ({ kind: 'edit', ...r })),
  },
  { weight: 2, arbitrary: pick.map((p): Step => ({ kind: 'delete', pick: p })) },
  { weight: 4, arbitrary: pick.map((p): Step => ({ kind: 'undo', pick: p })) },
  { weight: 1, arbitrary: cents.map((amount): Step => ({ kind: 'previous', amount })) },
  { weight: 1, arbitrary: cents.map((amount): Step => ({ kind: 'income', amount })) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'week' }) },
);

interface Done {
  done: Undoable;
  /** Spending against the whole budget that the action added. */
  previous: number;
  undone: boolean;
  /**
   * An earlier action was taken back after this one, which its items happened to allow (they had
   * come back to what that action left): this one's own undo may now be refused.
   */
  overtaken: boolean;
}

/**
 * Reads through a new table over the storage, so the sum reflects what was written there.
 */
function entriesSum(engine: TestEngine, week: number): number {
  return new EntriesTable(engine.storage).week(week).reduce((sum, e) => sum + e.amount, 0);
}

describe('spending, edits, deletions and undos at random', () => {
  it('keeps the entries adding up to the week, and the budget less all that was spent', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 60 }), (steps) => {
        const engine = inWeek3();
        let dones: Done[] = [];
        // Earlier spending has no entries, so it is tallied here. Extra income isn't: it raises
        // the total budget along with what is left.
        let previous = 0;
        for (const s of steps) {
          const api = spending(engine);
          const entries = api.currentEntries();
          // The divisor is at least 1 because a remainder by 0 is NaN. With no entries the result
          // is undefined, and an edit or a deletion is then skipped.
          const chosen = entries['pick' in s ? s.pick % Math.max(entries.length, 1) : 0];
          let done: Undoable | null = null;
          if (s.kind === 'spend') done = api.spend(s.amount, 'n');
          else if (s.kind === 'edit' && chosen) done = api.edit(chosen.id, s.amount);
          else if (s.kind === 'delete' && chosen) done = api.delete(chosen.id);
          else if (s.kind === 'previous') done = api.previousSpending(s.amount);
          else if (s.kind === 'income') done = api.additionalIncome(s.amount);
          else if (s.kind === 'week') {
            checkAt(engine, engine.clock.now() + WEEK);
            // Undo is refused across weeks, so the earlier actions are dropped.
            dones = [];
          } else if (s.kind === 'undo' && dones.length > 0) {
            const target = dones[s.pick % dones.length] as Done;
            // Taken before the target is marked as undone, so that the target can still be found
            // in it below.
            const live = dones.filter((d) => !d.undone);
            const before = items(engine);
            const undone = !target.undone && api.undo(target.done);
            // The latest action still standing must be undoable. For an older one either answer is
            // accepted, but a refusal must leave the storage as it was.
            if (!target.undone && !target.overtaken && live[live.length - 1] === target)
              expect(undone).toBe(true);
            if (undone) {
              target.undone = true;
              previous -= target.previous;
              // Putting back the older items may have changed what these later actions left
              // behind, so their own undo is no longer certain.
              for (const later of live.slice(live.indexOf(target) + 1)) later.overtaken = true;
            } else expect(items(engine)).toEqual(before);
          }
          if (done) {
            const added = done.action.kind === 'previous' ? done.action.amount : 0;
            dones.push({ done, previous: added, undone: false, overtaken: false });
            previous += added;
          }

          const { general, budgethistory } = engine.tables;
          const curWeek = general.number('curWeek');
          expect(entriesSum(engine, curWeek)).toBeCloseTo(general.number('curWeekTotal'), 6);
          let spent = previous;
          // Starts at week 3 because nothing was spent in the two weeks before it.
          for (let week = 3; week <= curWeek; week++) {
            spent += entriesSum(engine, week);
            const weektotal = budgethistory.week(week)?.weektotal;
            // A missing history record turns into NaN here, which is close to no number, so the
            // check fails.
            expect(entriesSum(engine, week)).toBeCloseTo(Number(weektotal), 6);
          }
          // For example, 40 spent and 10 of earlier spending leave 913 − 50 = 863.
          expect(general.number('curBudget')).toBeCloseTo(general.number('totalBudget') - spent, 6);
        }
      }),
      { numRuns: 200 },
    );
  });
});
