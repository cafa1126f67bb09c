import { derive } from '../../src/budget/derive';
import type { Fact } from '../../src/ledger/fact';
import { yearOfFacts } from '../../tests/support/yearfacts';

/*
 * What runs in the page: a year of 52 weeks and 2,000 spendings made as facts there, then
 * derived whole again and again. The first derivations are not timed, so that the timed ones run
 * the code as the engine has compiled it for a page that keeps using it. The slowed CPU runs in
 * slices with pauses between them, so one derivation of a few milliseconds lands either wholly
 * inside a slice, not slowed at all, or across a pause; a round therefore times several in a row,
 * long enough to span many slices, and counts the time of one as its share. The same year may
 * come with a chain of undos as long as no student makes, to time the working out of chains.
 */

export interface DerivationRounds {
  /** How many facts each round derives. */
  facts: number;
  /** One derivation's share of each timed round, in milliseconds on the page's own clock. */
  times: number[];
  /** The week the derivation ends in, which must be the year's last. */
  lastWeek: unknown;
}

/** How many facts a year with a chain of undos comes to, the chain making up the rest. */
export const CHAIN_FACTS = 20_000;

/**
 * The year's facts, or with `chained` the year's facts and a chain of undos, each taking back
 * the one before and the first a spending, that brings them to `CHAIN_FACTS`.
 */
function benchFacts(chained: boolean): { facts: Fact[]; now: number } {
  const year = yearOfFacts(2000);
  if (!chained) return year;
  const spent = year.facts.find((fact) => fact.kind === 'spent');
  const chain: Fact[] = [];
  let of = spent?.id ?? '';
  const length = CHAIN_FACTS - year.facts.length;
  for (let i = 0; i < length; i++) {
    const id = `chain${String(i).padStart(21, '0')}`;
    chain.push({
      id,
      at: year.now - length + i,
      device: 'chaindeviceaaaaaaaaaaaaaaa',
      kind: 'undone',
      of,
    } as Fact);
    of = id;
  }
  return { facts: [...year.facts, ...chain], now: year.now };
}

export function timeDerivation(
  warmUps: number,
  rounds: number,
  perRound: number,
  chained = false,
): DerivationRounds {
  const { facts, now } = benchFacts(chained);
  let lastWeek: unknown;
  for (let i = 0; i < warmUps; i++) derive(facts, now);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const began = performance.now();
    for (let j = 0; j < perRound; j++)
      lastWeek = derive(facts, now).tables['fw-general'].curWeek?.value;
    times.push((performance.now() - began) / perRound);
  }
  return { facts: facts.length, times, lastWeek };
}
