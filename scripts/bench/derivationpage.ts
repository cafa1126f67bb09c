import { derive } from '../../src/budget/derive';
import { yearOfFacts } from '../../tests/support/yearfacts';

/*
 * What runs in the page: a year of 52 weeks and 2,000 spendings made as facts there, then
 * derived whole again and again. The first derivations are not timed, so that the timed ones run
 * the code as the engine has compiled it for a page that keeps using it. The slowed CPU runs in
 * slices with pauses between them, so one derivation of a few milliseconds lands either wholly
 * inside a slice, not slowed at all, or across a pause; a round therefore times several in a row,
 * long enough to span many slices, and counts the time of one as its share.
 */

export interface DerivationRounds {
  /** How many facts each round derives. */
  facts: number;
  /** One derivation's share of each timed round, in milliseconds on the page's own clock. */
  times: number[];
  /** The week the derivation ends in, which must be the year's last. */
  lastWeek: unknown;
}

export function timeDerivation(
  warmUps: number,
  rounds: number,
  perRound: number,
): DerivationRounds {
  const { facts, now } = yearOfFacts(2000);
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
