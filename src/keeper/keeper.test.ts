/*
 * Starts keepers on in-memory devices whose stored text has been prepared or damaged, and checks
 * the figures written, the facts kept and what is told. A start builds a keeper and refreshes it
 * in one transaction; `notice` then takes what there is to tell, which also stores a note of it.
 * The device is the state that lasts between starts, so a second start on the same one shows
 * whether something is told again or taken twice. Figures are mostly checked by comparing stored
 * texts, with those of an undamaged device or with those from before the damage. The groups built
 * on fixtures have their own start helpers, because their clocks must stand at the fixture's
 * instant.
 */
import { describe, expect, it } from 'vitest';
import { derive } from '../budget';
import { FixedClock } from '../host/clock';
import { MemoryStorage } from '../host/storage';
import { cryptoRandom } from '../host/random';
import { restoreRecords } from '../backup/backup';
import { FactStore, TERM_WEEKS_KEY } from '../ledger';
import EARLIER from '../../tests/fixtures/earlier-facts-device.json';
import UPGRADE from '../../tests/fixtures/upgrade-device.json';
import { TransactionalStorage } from '../store/transactional';
import { yearOfFacts } from '../../tests/support/yearfacts';
import { round2 } from '../vocabulary/rounding';
import { Keeper, type NewFact } from './keeper';
import { REPORTED_KEY } from './leftout';
import { unpackStartNotice, type StartNoticeParts } from './startnotice';

/*
 * A device holding a year's facts, a few of them damaged in storage: what the keeper leaves
 * out, what it tells, and what it rebuilds.
 */

const YEAR = yearOfFacts(40);
/**
 * Starts made by `start` share this instant, so a difference between two devices comes from what
 * they store and not from the clock.
 */
const NOW = YEAR.now;

/**
 * `extra` is set straight on the device after the facts, so it can hold text that the fact store
 * would not write.
 */
function deviceWith(extra: Record<string, string> = {}): MemoryStorage {
  const device = new MemoryStorage();
  new FactStore(device).add(...YEAR.facts);
  for (const [key, text] of Object.entries(extra)) device.setItem(key, text);
  return device;
}

/** A start of the app on `device`: its keeper, with every figure written. */
function start(device: MemoryStorage): { keeper: Keeper; storage: TransactionalStorage } {
  // Building and refreshing share one transaction, and the keeper is handed back once the figures
  // are written.
  const storage = TransactionalStorage.open(device);
  const keeper = storage.transaction(() => {
    const made = new Keeper({ storage, clock: new FixedClock(NOW), random: cryptoRandom });
    made.refresh();
    return made;
  });
  return { keeper, storage };
}

/**
 * Asking has an effect: the keys told of are stored under `REPORTED_KEY`, so a second call answers
 * with zero. Call it once for each answer a test needs.
 */
function notice(keeper: Keeper, storage: TransactionalStorage): StartNoticeParts {
  return unpackStartNotice(storage.transaction(() => keeper.leftOutToTell()));
}

/** A notice of `leftOut` facts left out, with no baseline stood in for. */
const leftOutOnly = (leftOut: number): StartNoticeParts => ({ leftOut, carriedOn: false });
const NOTHING = leftOutOnly(0);

/**
 * Two sorts of damage: text cut off before its JSON ends, and text that parses but has no id or
 * instant and an amount that is no number.
 */
const DAMAGED = {
  'fw-facts::cut': '{"id":"cut","at":1',
  'fw-facts::aaaaaaaaaaaaaaaaaaaaaaaaaa': '{"kind":"spent","amount":"lots"}',
};

/**
 * Compares three groups of items. Facts are left out on purpose, since the devices compared often
 * differ in exactly those.
 */
function storedFigures(device: MemoryStorage): Record<string, string> {
  const items: Record<string, string> = {};
  for (let i = 0; i < device.length; i++) {
    const key = device.key(i) ?? '';
    if (/^fw-(general|budgethistory|entries)::/.test(key)) items[key] = device.getItem(key) ?? '';
  }
  return items;
}

describe('facts that cannot be read', () => {
  it('count in no figure, make no figure NaN, and stay stored as they were', () => {
    const damaged = deviceWith(DAMAGED);
    const sound = deviceWith();
    const { keeper } = start(damaged);
    start(sound);
    expect([...keeper.leftOut()].sort()).toEqual(Object.keys(DAMAGED).sort());
    expect(storedFigures(damaged)).toEqual(storedFigures(sound));
    // `JSON.stringify` writes NaN as null, so a spoiled sum would be stored as `{"value":null}`;
    // looking for "NaN" alone would not find it.
    expect(Object.values(storedFigures(damaged)).join()).not.toMatch(/NaN|null/);
    for (const [key, text] of Object.entries(DAMAGED)) expect(damaged.getItem(key)).toBe(text);
  });

  it('are told of once, and again only when more are damaged', () => {
    const device = deviceWith({ 'fw-facts::cut': DAMAGED['fw-facts::cut'] });
    const first = start(device);
    expect(notice(first.keeper, first.storage)).toEqual(leftOutOnly(1));
    expect(notice(first.keeper, first.storage)).toEqual(NOTHING);
    // A new keeper has nothing in memory of the first notice, so its silence comes from the note
    // on the device.
    const again = start(device);
    expect(notice(again.keeper, again.storage)).toEqual(NOTHING);

    // Three facts are now damaged, but one was told of before, so the notice counts two.
    const sound = YEAR.facts.slice(-2).map((fact) => FactStore.itemKey(fact.id));
    for (const key of sound) device.setItem(key, 'damaged');
    const later = start(device);
    expect(notice(later.keeper, later.storage)).toEqual(leftOutOnly(2));
  });

  // A note that cannot be used must count as nobody told; taking it as read would hide the damage.
  // The third case is a valid list that does not name the damaged fact. Afterwards the note holds
  // exactly the key told of, with the odd entries gone.
  it.each([
    ['not JSON', '["fw-facts::cut"'],
    ['not a list', '{"fw-facts::cut":true}'],
    ['a list of other things', '[1,"fw-general::curWeek"]'],
  ])('are told of when the note of those told is %s', (_, note) => {
    const device = deviceWith({ 'fw-facts::cut': DAMAGED['fw-facts::cut'], [REPORTED_KEY]: note });
    const { keeper, storage } = start(device);
    expect(notice(keeper, storage)).toEqual(leftOutOnly(1));
    expect(device.getItem(REPORTED_KEY)).toBe('["fw-facts::cut"]');
  });

  it('leave no note once none is damaged, so that damage later is told of again', () => {
    const device = deviceWith({ 'fw-facts::cut': DAMAGED['fw-facts::cut'] });
    const first = start(device);
    notice(first.keeper, first.storage);
    // Taking the damaged item away leaves none to report. The next notice must then remove the
    // note, or the same key damaged again later would pass as already told.
    device.removeItem('fw-facts::cut');
    const repaired = start(device);
    expect(notice(repaired.keeper, repaired.storage)).toEqual(NOTHING);
    expect(device.getItem(REPORTED_KEY)).toBeNull();
  });
});

describe('a fact of a kind this version does not know', () => {
  it('is kept and passed on, and changes no figure', () => {
    // Well formed but for its kind, so it separates a fact that is unknown from one that is
    // damaged: it is listed in `allFacts` and absent from `leftOut`.
    const later = { id: 'zzzzzzzzzzzzzzzzzzzzzzzzzz', at: NOW - 5, device: YEAR.facts[0]?.device };
    const text = JSON.stringify({ ...later, kind: 'savingsGoal', target: 500 });
    const device = deviceWith({ 'fw-facts::zzzzzzzzzzzzzzzzzzzzzzzzzz': text });
    const { keeper, storage } = start(device);
    expect(keeper.allFacts().map((fact) => fact.kind)).toContain('savingsGoal');
    expect(keeper.leftOut()).toEqual([]);
    expect(notice(keeper, storage)).toEqual(NOTHING);
    // The exact text must survive, including `target`, a field this version does not use.
    expect(device.getItem('fw-facts::zzzzzzzzzzzzzzzzzzzzzzzzzz')).toBe(text);
    const without = deviceWith();
    start(without);
    expect(storedFigures(device)).toEqual(storedFigures(without));
  });
});

describe('a damaged figure with the facts present', () => {
  // Derived directly from the facts without a keeper or storage, so the stored figure is checked
  // against an independent path.
  const expected = derive(YEAR.facts, NOW).tables['fw-general'];

  it.each([
    ['removed', null],
    ['not a number', '{"value":"x"}'],
    ['not JSON', '{"value":'],
  ])('is written again from the facts at start when %s', (_, text) => {
    const device = deviceWith();
    // The first start writes the figures, the damage follows, and the second start has to put them
    // right from the facts.
    start(device);
    if (text === null) device.removeItem('fw-general::curWeek');
    else device.setItem('fw-general::curWeek', text);
    start(device);
    expect(device.getItem('fw-general::curWeek')).toBe(JSON.stringify(expected.curWeek));
    // The expected value comes from the same derivation the keeper relies on, so an error there
    // would pass the line above. The literal 52 pins the result.
    expect(JSON.parse(device.getItem('fw-general::curWeek') ?? '')).toEqual({ value: 52 });
  });
});

describe('the facts the keeper takes in', () => {
  it('are told, however they arrive, each once and only those new to it', () => {
    const device = deviceWith();
    const { keeper, storage } = start(device);
    const told: string[][] = [];
    // Subscribed after the start, so the year's facts already held are not reported.
    keeper.onAdded((facts) => told.push(facts.map((fact) => fact.id)));
    const recorded = storage.transaction(() => keeper.record({ kind: 'income', amount: 5 }));
    // One fact is already held and the other is new; the listener must hear of the second alone.
    const [held, arriving] = [YEAR.facts[0], { ...recorded, id: 'zzzzzzzzzzzzzzzzzzzzzzzzz1' }];
    storage.transaction(() =>
      keeper.receive([held, arriving].filter((fact) => fact !== undefined)),
    );
    const fromOtherTab = { ...recorded, id: 'zzzzzzzzzzzzzzzzzzzzzzzzz2' };
    // Added through a separate store on the same device, as another tab would, so this keeper
    // learns of it only on `reload`.
    new FactStore(device).add(fromOtherTab);
    storage.transaction(() => keeper.reload());
    // Nothing is new the second time, and the listener must not be called even with an empty list,
    // which would show up as a fourth entry in `told`.
    storage.transaction(() => keeper.reload());
    expect(told).toEqual([[recorded.id], [arriving.id], [fromOtherTab.id]]);
  });
});

describe('the current week’s figures', () => {
  // An item that is absent becomes null and then undefined, so the comparison fails on a clear
  // value and does not throw.
  const storedValue = (device: MemoryStorage, key: string): unknown =>
    (JSON.parse(device.getItem(`fw-general::${key}`) ?? 'null') as { value?: unknown } | null)
      ?.value;

  it('are those written for My budget, before and after a spending', () => {
    const device = deviceWith();
    const { keeper, storage } = start(device);
    const before = keeper.weekFigures();
    storage.transaction(() => keeper.record({ kind: 'spent', amount: 12.34, note: '' }));
    const after = keeper.weekFigures();
    // Read after the spending, though recording one must leave the weekly budget alone; the
    // remainder is recomputed from it.
    const weekly = storedValue(device, 'weeklyBudget') as number;
    expect(after).toEqual({
      week: storedValue(device, 'curWeek'),
      spent: storedValue(device, 'curWeekTotal'),
      remainder: round2(weekly - after.spent),
    });
    expect(after.week).toBe(before.week);
    // Adding decimals in binary can leave a tiny error, as 0.1 + 0.2 does, so the expected sums
    // are rounded like the figures.
    expect(after.spent).toBe(round2(before.spent + 12.34));
    expect(after.remainder).toBe(round2(before.remainder - 12.34));
  });
});

describe('starting afresh', () => {
  it('is told, within its action, once all facts are gone', () => {
    const { keeper, storage } = start(deviceWith());
    const held: number[] = [];
    // The listener records how many facts are held when it is called. Zero shows that they are
    // already gone by then, and a single entry shows that the second restart, after unsubscribing,
    // was not told.
    const unsubscribe = keeper.onStartedAfresh(() => held.push(keeper.allFacts().length));
    storage.transaction(() => keeper.startAfresh());
    unsubscribe();
    storage.transaction(() => keeper.startAfresh());
    expect(held).toEqual([0]);
  });
});

describe('a baseline that fails its check in storage', () => {
  const BASELINE = { id: 'b'.repeat(26), at: UPGRADE.instant - 1000, device: 'd'.repeat(26) };
  // Builds the fact's text from a set of items, so the same id can be stored sound first and
  // damaged later under `KEY`.
  const baselineWith = (items: Record<string, string>) =>
    JSON.stringify({ ...BASELINE, kind: 'baseline', items });
  const KEY = FactStore.itemKey(BASELINE.id);
  const CARRIED_ON: StartNoticeParts = { leftOut: 0, carriedOn: true };

  /** A device upgraded with the fixture's tables, then its baseline damaged in storage. */
  function upgradedThenDamaged(spending = false): MemoryStorage {
    const device = new MemoryStorage();
    for (const [key, text] of Object.entries(UPGRADE.items)) device.setItem(key, text);
    device.setItem(KEY, baselineWith(UPGRADE.items));
    // Upgraded by this version, whose facts follow the terms' own weeks.
    device.setItem(TERM_WEEKS_KEY, 'terms');
    const clock = new FixedClock(UPGRADE.instant);
    const storage = TransactionalStorage.open(device);
    // This start runs while the baseline is still sound, so the tables hold correct figures, and
    // the optional spending too, before anything is damaged.
    storage.transaction(() => {
      const keeper = new Keeper({ storage, clock, random: cryptoRandom });
      keeper.refresh();
      if (spending) keeper.record({ kind: 'spent', amount: 7.5, note: 'tea' });
    });
    // One item inside the baseline is spoiled, which is enough to fail the whole fact. The table's
    // own `curBudget` item is untouched, and that is what the keeper can carry on from.
    const damaged = { ...UPGRADE.items, 'fw-general::curBudget': '{"value":"abc"}' };
    device.setItem(KEY, baselineWith(damaged));
    return device;
  }

  // Takes the notice as part of the start, so calling it twice on a device tests both the first
  // telling and the silence after it.
  function startAt(device: MemoryStorage) {
    const storage = TransactionalStorage.open(device);
    const clock = new FixedClock(UPGRADE.instant);
    const keeper = storage.transaction(() => {
      const made = new Keeper({ storage, clock, random: cryptoRandom });
      made.refresh();
      return made;
    });
    return { keeper, told: notice(keeper, storage) };
  }

  it('gives way to the tables as they stand, told of once', () => {
    const device = upgradedThenDamaged();
    const before = storedFigures(device);
    const first = startAt(device);
    expect(first.told).toEqual(CARRIED_ON);
    expect(storedFigures(device)).toEqual(before);
    // The "abc" inside the damaged baseline must not reach the table.
    expect(device.getItem('fw-general::curBudget')).toBe(UPGRADE.items['fw-general::curBudget']);
    const again = startAt(device);
    expect(again.told).toEqual(NOTHING);
    // Were the second start to take the tables over again, two baselines would be listed.
    expect(again.keeper.allFacts().filter((fact) => fact.kind === 'baseline')).toHaveLength(1);
    expect(storedFigures(device)).toEqual(before);
  });

  // The spending of 7.5 is already in the tables when they become the new baseline. Counting its
  // fact on top would take it off twice, so the figures must equal those from before the damage.
  it('gives way with the facts after it, which the tables already hold', () => {
    const device = upgradedThenDamaged(true);
    const before = storedFigures(device);
    // Guards the set-up: without the spending in the tables, the comparison below would prove
    // nothing about double counting.
    expect(Object.values(before).join()).toContain('"note":"tea"');
    const { told, keeper } = startAt(device);
    expect(told).toEqual(CARRIED_ON);
    expect(storedFigures(device)).toEqual(before);
    expect(keeper.current().tables['fw-general'].curBudget).toEqual(
      JSON.parse(before['fw-general::curBudget'] ?? ''),
    );
  });
  it('tells of other facts left out beside it, both once', () => {
    const device = upgradedThenDamaged();
    // The notice must keep the two apart: the cut fact makes `leftOut` 1, and the baseline shows
    // as `carriedOn` without adding to that count.
    device.setItem('fw-facts::cut', '{"id":"cut","at":1');
    expect(startAt(device).told).toEqual({ leftOut: 1, carriedOn: true });
    expect(startAt(device).told).toEqual(NOTHING);
  });
});

describe('a fact beyond the limits of a backup', () => {
  // Not a matter of size alone: JavaScript's `Number` reads '0x1F' as 31, so that one has to be
  // refused by its form. The last value is one hundredth past a billion.
  it.each(['1e308', '1e20', '-1e12', '0x1F', '1000000000.01'])(
    'changes no table when an income of %s is stored',
    (loan) => {
      const device = deviceWith();
      start(device);
      const before = storedFigures(device);
      const income = { id: 'i'.repeat(26), at: NOW - 1000, device: 'd'.repeat(26) };
      // Stored directly, since `record` would refuse such a fact with a RangeError. This is how
      // one could still be met at a start.
      device.setItem(
        FactStore.itemKey(income.id),
        JSON.stringify({
          ...income,
          kind: 'incomeItems',
          items: { loan: { value: loan, per: 'year' } },
          names: ['', ''],
        }),
      );
      const { keeper, storage } = start(device);
      expect(keeper.leftOut()).toEqual([FactStore.itemKey(income.id)]);
      expect(notice(keeper, storage)).toEqual(leftOutOnly(1));
      expect(storedFigures(device)).toEqual(before);
      // The refused income must not push the figures into the holiday view either.
      expect(device.getItem('fw-general::holiday')).toBe('{"value":false}');
    },
  );
});

describe('many facts that cannot be read', () => {
  it('are told of once across three starts', () => {
    // All 2000 texts break off after the kind's colon, so none of them parses.
    const damaged = Object.fromEntries(
      Array.from({ length: 2000 }, (_, i) => [`fw-facts::damaged${String(i)}`, '{"kind":']),
    );
    const device = deviceWith(damaged);
    // The callbacks run in order on one device, so the second and third starts depend on the note
    // the first one stored, which must hold all 2000 keys.
    const counts = [1, 2, 3].map(() => {
      const { keeper, storage } = start(device);
      return notice(keeper, storage);
    });
    expect(counts).toEqual([leftOutOnly(2000), NOTHING, NOTHING]);
  });
});

describe('an action whose fact fails its check', () => {
  // One case breaks the limit on an amount, the other the form of an income value given as text.
  it.each([
    ['a spending past a billion', { kind: 'spent', amount: 2e9, note: '' }],
    [
      'an income in no form of the screens',
      { kind: 'incomeItems', items: { loan: { value: '1e20', per: 'year' } }, names: ['', ''] },
    ],
  ] as const)('is refused whole: %s', (_, fields) => {
    const device = deviceWith();
    const { keeper, storage } = start(device);
    const before = storedFigures(device);
    const facts = keeper.allFacts().length;
    // The error has to come out through the transaction to the caller. What follows checks three
    // places for traces: the keeper's memory, the stored figures, and the facts as a new store
    // reads them.
    expect(() => storage.transaction(() => keeper.record(fields as NewFact))).toThrow(RangeError);
    expect(keeper.allFacts()).toHaveLength(facts);
    expect(storedFigures(device)).toEqual(before);
    expect(new FactStore(device).read().facts).toHaveLength(facts);
  });
});

describe('facts derived by the earlier count of the terms’ weeks', () => {
  const at = EARLIER.instant;
  // Takes an instant so that the same device can be opened again at a later date.
  const openAt = (device: MemoryStorage, instant = at) => {
    const storage = TransactionalStorage.open(device);
    return storage.transaction(() => {
      const made = new Keeper({ storage, clock: new FixedClock(instant), random: cryptoRandom });
      made.refresh();
      return made;
    });
  };
  const earlierDevice = (extra: Record<string, string> = {}) => {
    const device = new MemoryStorage();
    for (const [key, text] of Object.entries({ ...EARLIER.items, ...extra })) {
      device.setItem(key, text);
    }
    return device;
  };
  const history = (items: Record<string, string>) =>
    Object.entries(items).filter(([key]) => key.startsWith('fw-budgethistory::'));
  // Counts only baselines marked `earlierCount`, so an ordinary baseline does not disturb the
  // result.
  const earlierBaselines = (keeper: Keeper) =>
    keeper.allFacts().filter((fact) => fact.kind === 'baseline' && fact.earlierCount === true);

  it('keep every week as recorded, by a baseline taken once, and note this version’s weeks', () => {
    const device = earlierDevice();
    const keeper = openAt(device);
    expect(earlierBaselines(keeper)).toHaveLength(1);
    expect(history(storedFigures(device))).toEqual(history(EARLIER.items));
    expect(device.getItem(TERM_WEEKS_KEY)).not.toBeNull();
    // Opened again seven days on, the device has its weeks noted, so no second baseline may be
    // taken.
    expect(earlierBaselines(openAt(device, at + 7 * 86_400_000))).toHaveLength(1);
  });

  it('are derived afresh where the device noted this version’s weeks', () => {
    const device = earlierDevice();
    // Setting the note before the first start is the one difference from the test above. The
    // history then changes, which also shows that the fixture really holds weeks that the two
    // counts place differently.
    device.setItem(TERM_WEEKS_KEY, 'terms');
    const keeper = openAt(device);
    expect(earlierBaselines(keeper)).toHaveLength(0);
    // The week before Christmas no longer runs on into January.
    expect(history(storedFigures(device))).not.toEqual(history(EARLIER.items));
  });

  it('take no baseline where no week moves, and a restore of facts notes the weeks', () => {
    const device = deviceWith();
    // Without the note the keeper has to compare the two counts itself. They agree for these
    // facts, so it writes the note and takes no baseline.
    device.removeItem(TERM_WEEKS_KEY);
    expect(earlierBaselines(start(device).keeper)).toHaveLength(0);
    expect(device.getItem(TERM_WEEKS_KEY)).not.toBeNull();

    const restored = earlierDevice();
    const facts = new FactStore(restored).read().facts;
    const records = Object.fromEntries(
      Object.entries(EARLIER.items)
        .filter(([key]) => /^fw-(general|budgetperiod|budgethistory)::/.test(key))
        .map(([key, text]) => [key, JSON.parse(text) as { value: number }]),
    );
    // The facts are the fixture's own, which led to a baseline in the first test of this group.
    // None is taken here because the restore notes the weeks before the keeper opens.
    restoreRecords(restored, records, facts);
    expect(restored.getItem('fw-general::curWeek')).not.toBeNull();
    expect(earlierBaselines(openAt(restored))).toHaveLength(0);
  });
});
