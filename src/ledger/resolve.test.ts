/*
 * Checks which facts are in force after corrections, removals and undos, and that this does not
 * depend on the order in which facts arrive. Small builders make facts on a shared, advancing
 * clock, and `spendings` reduces the outcome to names and amounts. Fixed cases cover each rule,
 * random histories split over two devices cover merging, and chains of some 20,000 undos cover
 * length and rings.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Fact, KnownFact } from './fact';
import { mergeFacts } from './merge';
import { resolveFacts } from './resolve';

/** Ids of 26 base32 letters, told apart by their first letters. */
const idOf = (name: string) => name.padEnd(26, 'a');
const PHONE = idOf('phone');
/**
 * Sorts before the phone's id, which decides ties between facts of the same instant.
 */
const LAPTOP = idOf('laptop');

/**
 * Shared by all the tests. Each fact built is a second later than the one before, so the order of
 * the builder calls is the order of the facts.
 */
let clock = 1_790_000_000_000;
function fact(name: string, body: Partial<KnownFact> & { kind: string }, device = PHONE): Fact {
  clock += 1000;
  return { id: idOf(name), at: clock, device, ...body } as Fact;
}
const spent = (name: string, amount: number) => fact(name, { kind: 'spent', amount, note: '' });
const corrected = (name: string, of: string, amount: number, device = PHONE) =>
  fact(name, { kind: 'corrected', of: idOf(of), amount }, device);
const removed = (name: string, of: string) => fact(name, { kind: 'removed', of: idOf(of) });
const undone = (name: string, of: string) => fact(name, { kind: 'undone', of: idOf(of) });

/** The spendings in force as name and amount. */
function spendings(facts: Fact[]): [string, number][] {
  // Strips the padding that `idOf` added, so a name that itself ends in "a" would come back
  // shortened. The filter leaves only spendings, so the NaN branch is there for the types alone.
  return resolveFacts(facts)
    .filter((f) => f.kind === 'spent')
    .map((f) => [f.id.replace(/a+$/, ''), f.kind === 'spent' ? f.amount : NaN]);
}

describe('the facts in force', () => {
  // In the ring case, `u` and `v` name each other and `w` leads into them, so all three are set
  // aside and the spending keeps its 50.
  it.each<[string, () => Fact[], [string, number][]]>([
    [
      'a correction stands in for the amount',
      () => [spent('s', 50), corrected('c', 's', 5)],
      [['s', 5]],
    ],
    [
      'the later of two corrections wins',
      () => [spent('s', 50), corrected('c', 's', 5), corrected('d', 's', 7)],
      [['s', 7]],
    ],
    ['a removal drops it', () => [spent('s', 50), removed('r', 's')], []],
    [
      'a correction after a removal brings it back',
      () => [spent('s', 50), removed('r', 's'), corrected('c', 's', 6)],
      [['s', 6]],
    ],
    [
      'an undone correction gives the amount before it',
      () => [spent('s', 50), corrected('c', 's', 5), undone('u', 'c')],
      [['s', 50]],
    ],
    [
      'an undone spending was never made',
      () => [spent('s', 50), spent('t', 3), undone('u', 's')],
      [['t', 3]],
    ],
    [
      'an undone undo puts the spending back',
      () => [spent('s', 50), undone('u', 's'), undone('v', 'u')],
      [['s', 50]],
    ],
    [
      'a correction of what is not a spending does nothing',
      () => [spent('s', 50), fact('p', { kind: 'previous', amount: 9 }), corrected('c', 'p', 1)],
      [['s', 50]],
    ],
    [
      'undos naming one another in a ring take nothing back',
      () => [spent('s', 50), undone('u', 'v'), undone('v', 'u'), undone('w', 'u')],
      [['s', 50]],
    ],
  ])('%s', (_, facts, expected) => {
    expect(spendings(facts())).toEqual(expected);
  });

  it('leaves the acting facts out and keeps every other in order', () => {
    // The undo takes the income back and is itself left out, so only the spending remains, though
    // the facts are handed over in reverse.
    const facts = [fact('i', { kind: 'income', amount: 20 }), spent('s', 4), undone('u', 'i')];
    expect(resolveFacts(facts.reverse()).map((f) => f.kind)).toEqual(['spent']);
  });

  it('picks one winner for a change made on two devices at the same instant', () => {
    const s = spent('s', 50);
    const onPhone = corrected('c', 's', 5, PHONE);
    // The builder's clock would make the laptop's change a second later, and 8 would win; giving
    // it the phone's instant leaves the device id to decide.
    const onLaptop = { ...corrected('d', 's', 8, LAPTOP), at: onPhone.at };
    // The laptop's id sorts first, so the phone's change is the later one on every device.
    expect(spendings([s, onPhone, onLaptop])).toEqual([['s', 5]]);
    expect(spendings([onLaptop, onPhone, s])).toEqual([['s', 5]]);
  });
});

/** Random histories of spending, corrections, removals and undos made on two devices. */
const history = fc
  .array(
    fc.record({
      kind: fc.constantFrom('spent', 'corrected', 'removed', 'undone', 'income'),
      target: fc.nat(),
      cents: fc.integer({ min: 1, max: 100_000 }),
      device: fc.constantFrom(PHONE, LAPTOP),
      at: fc.integer({ min: 0, max: 50 }),
    }),
    { maxLength: 40 },
  )
  .map((steps) => {
    const facts: Fact[] = [];
    // Each step can name only a fact made before it, so these histories hold no rings. Instants
    // are drawn separately from a narrow range, so ties are common and an undo may be dated before
    // what it undoes.
    steps.forEach((step, i) => {
      const letters = 'abcdefghijklmnopqrstuvwxyz234567';
      // Two base32 digits of the index keep ids distinct: step 33 gives "zbb".
      const id = `z${letters.charAt(i >> 5)}${letters.charAt(i & 31)}`;
      const head = { id: idOf(id), at: 1_790_000_000_000 + step.at, device: step.device };
      // With no facts yet, the divisor of 1 gives index 0, which is undefined, and the step
      // becomes a spending. With three facts, a target of 7 picks index 1.
      const earlier = facts[step.target % Math.max(facts.length, 1)];
      const amount = step.cents / 100;
      if (step.kind === 'spent' || earlier === undefined)
        facts.push({ ...head, kind: 'spent', amount, note: '' } as Fact);
      else if (step.kind === 'income') facts.push({ ...head, kind: 'income', amount } as Fact);
      else if (step.kind === 'corrected')
        facts.push({ ...head, kind: 'corrected', of: earlier.id, amount } as Fact);
      else facts.push({ ...head, kind: step.kind, of: earlier.id } as Fact);
    });
    return facts;
  });

describe('two sets of facts merged', () => {
  it('give the same facts in force whichever order they meet in', () => {
    fc.assert(
      fc.property(history, fc.array(fc.boolean(), { maxLength: 40 }), (facts, onPhone) => {
        // True puts a fact on the phone only and false on the laptop only. An index past the end
        // of the shorter array is undefined and puts it on both, so no fact is lost and some
        // overlap.
        const phone = facts.filter((_, i) => onPhone[i] !== false);
        const laptop = facts.filter((_, i) => onPhone[i] !== true);
        const one = resolveFacts(mergeFacts(phone, laptop).values());
        // The laptop's facts go in twice, since merging a set again must change nothing.
        const other = resolveFacts(mergeFacts(laptop, phone, laptop).values());
        expect(other).toEqual(one);
        expect(one).toEqual(resolveFacts(facts));
      }),
    );
  });
});

describe('a long chain of undos', () => {
  /** A spending and `length` undos, each taking back the one before; ids counted in base32. */
  function chain(length: number, ringed = false): Fact[] {
    const letters = 'abcdefghijklmnopqrstuvwxyz234567';
    // Three base32 digits tell 32,768 undos apart; index 1025 gives "ubab".
    const name = (i: number) =>
      'u' + [i >> 10, (i >> 5) & 31, i & 31].map((n) => letters.charAt(n)).join('');
    const facts = [spent('s', 12)];
    for (let i = 0; i < length; i++) facts.push(undone(name(i), i === 0 ? 's' : name(i - 1)));
    // The first undo now names the last instead of the spending, which closes the chain on itself.
    if (ringed) (facts[1] as { of: string }).of = idOf(name(length - 1));
    return facts;
  }

  // The last undo is in force because none names it, and going back from there they alternate.
  // With 20,000 the first undo is itself undone and the spending stands; with one more, the first
  // is in force and the spending goes.
  it.each([
    ['an even one puts the spending back', 20_000, [['s', 12]]],
    ['an odd one takes it back', 20_001, []],
  ])('is worked out whole: %s', (_, length, expected) => {
    expect(spendings(chain(length))).toEqual(expected);
  });

  it('that closes in a ring takes nothing back', () => {
    expect(spendings(chain(20_000, true))).toEqual([['s', 12]]);
  });
});
