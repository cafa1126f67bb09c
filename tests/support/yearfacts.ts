import type { Fact } from '../../src/ledger/fact';
import { storedDateInstant } from '../../src/vocabulary/storeddate';
import { FactMaker, layoutDates } from './factmaker';
import { DAY, WEEK } from './testengine';

/*
 * A student's year as facts: a 52-week period (1 September 2026 to 31 August 2027) set up the
 * day before it began, then spending through every week of it, with a forgotten spending and
 * some additional income now and then. For tests and benches only.
 */

export function yearOfFacts(spendings = 2000): { facts: Fact[]; now: number } {
  const start = storedDateInstant(1, 9, 2026);
  const maker = new FactMaker(start - DAY);
  const dates = { ...layoutDates(), s: [1, 9, 2026], f: [31, 8, 2027] } as const;
  maker.make({ kind: 'currency', symbol: '£' });
  maker.make({ kind: 'period', dateSet: true, termOptionHoliday: true, dates });
  maker.make({
    kind: 'incomeItems',
    items: {
      loan: { value: '3000', per: 'year' },
      salary: { value: '400', per: 'month' },
      grant: { value: '1500', per: 'year' },
    },
    names: ['Other 1', 'Other 2'],
  });
  maker.make({
    kind: 'outgoingsItems',
    items: { rent: { value: '95', per: 'week' }, mobilephone: { value: '15', per: 'month' } },
    names: ['Other 1', 'Other 2'],
  });
  const step = (52 * WEEK) / spendings;
  for (let i = 0; i < spendings; i++) {
    maker.at = start + Math.floor(i * step) + 1000;
    maker.make({ kind: 'spent', amount: ((i * 37) % 2000) / 100 + 0.5, note: `day ${i}` });
    if (i % 97 === 0) maker.make({ kind: 'previous', amount: 4.25 });
    if (i % 211 === 0) maker.make({ kind: 'income', amount: 20 });
  }
  return { facts: maker.facts, now: start + 52 * WEEK - DAY };
}
