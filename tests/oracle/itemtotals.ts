import type { StoredRecord } from '../../src/vocabulary/fields';
import { Consts } from '../../src/vocabulary/consts';
import type { IncomeTable } from '../../src/tables/incometable';
import type { ItemTable } from '../../src/tables/itemtable';
import type { OutgoingsTable } from '../../src/tables/outgoingstable';
import { round2 } from '../../src/vocabulary/rounding';
import type { Frequency } from '../../src/vocabulary/schema';

/** The length of one occurrence of each frequency, in milliseconds; a year counts once. */
const SPANS: Record<Exclude<Frequency, 'year'>, number> = {
  month: Consts.dMonth,
  week: Consts.dWeek,
  quarter: Consts.dQuarter,
};

/** The income total over a period of `L` milliseconds, kept unrounded. */
export function formIncomeTotal(income: IncomeTable, L: number): number {
  return computeTotal(income, L, false);
}

/** The outgoings total over a period of `L` milliseconds, stored rounded to cents. */
export function formOutgoingsTotal(outgoings: OutgoingsTable, L: number): number {
  return computeTotal(outgoings, L, true);
}

/**
 * Forms, compares and stores the total over a period of `length` milliseconds. The change flag
 * compares the sum before any rounding with the total stored last time.
 */
function computeTotal(table: ItemTable, length: number, roundTotal: boolean): number {
  let total = 0;
  for (const item of table.items) {
    const record = table.table.get(item.key);
    total += amountOf(record) * multiplier(table.frequencyOf(item.key, record), length);
  }
  table.put('change', total !== table.getTotal());
  const stored = roundTotal ? round2(total) : total;
  table.put('total', stored);
  return stored;
}

function multiplier(per: Frequency, length: number): number {
  return per === 'year' ? 1 : round2(length / SPANS[per]);
}

/** An amount as typed (a text), or the first-run number; anything unreadable counts as 0. */
function amountOf(record: StoredRecord | null): number {
  const value = record?.value;
  const amount = typeof value === 'string' || typeof value === 'number' ? Number(value) : 0;
  return Number.isFinite(amount) ? amount : 0;
}
