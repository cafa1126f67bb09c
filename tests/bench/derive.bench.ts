import { bench, describe } from 'vitest';
import { yearOfFacts } from '../support/yearfacts';
import { derive } from '../../src/budget/derive';

/* A year of 52 weeks and 2,000 spendings, derived whole from its facts. */

const { facts, now } = yearOfFacts(2000);

describe('a year derived from its facts', () => {
  bench(`${facts.length} facts over 52 weeks`, () => {
    const view = derive(facts, now);
    if (view.tables['fw-general'].curWeek?.value !== 52)
      throw new Error('the year was not derived');
  });
});
