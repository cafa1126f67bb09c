/*
 * Times two routes to a view in week 52: deriving it from all the facts at once, and adding the
 * last fact to a fold built before timing starts.
 */
import { bench, describe } from 'vitest';
import { yearOfFacts } from '../support/yearfacts';
import { derive, Fold } from '../../src/budget/derive';
import type { Fact } from '../../src/ledger/fact';

/* A year of 52 weeks and 2,000 spendings, derived whole from its facts, and one more spending. */

const { facts, now } = yearOfFacts(2000);
const last = facts.at(-1) as Fact;
const year = Fold.of(facts.slice(0, -1), now);

describe('a year derived from its facts', () => {
  bench(`${facts.length} facts over 52 weeks`, () => {
    const view = derive(facts, now);
    if (view.tables['fw-general'].curWeek?.value !== 52)
      throw new Error('the year was not derived');
  });

  bench('its last fact folded onto the year before it, as an action does', () => {
    const view = year?.then(last)?.view(now);
    // If there is no fold, `view` is undefined and this throws, so an empty round is never timed.
    if (view?.tables['fw-general'].curWeek?.value !== 52)
      throw new Error('the year was not derived');
  });
});
