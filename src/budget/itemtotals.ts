import type { RecordFields } from '../vocabulary/fields';
import { Consts } from '../vocabulary/consts';
import { round2 } from '../vocabulary/rounding';
import {
  INCOME_FREQUENCIES,
  INCOME_ITEMS,
  OUTGOINGS_FREQUENCIES,
  OUTGOINGS_ITEMS,
  type Frequency,
  type ItemDefinition,
} from '../vocabulary/schema';
import type { ItemsState } from './state';

/*
 * The income and outgoings totals over the period's length, each with the change flag that
 * compares the sum before any rounding with the total stored last time. The items are added
 * in the tables' order, so the same amounts give the same total to the last bit.
 */

/** What tells the two item tables apart. */
export interface ItemList {
  readonly items: readonly ItemDefinition[];
  readonly frequencies: readonly Frequency[];
  /** The outgoings total is kept rounded to cents, the income total as summed. */
  readonly roundTotal: boolean;
}

export const INCOME_LIST: ItemList = {
  items: INCOME_ITEMS,
  frequencies: INCOME_FREQUENCIES,
  roundTotal: false,
};
export const OUTGOINGS_LIST: ItemList = {
  items: OUTGOINGS_ITEMS,
  frequencies: OUTGOINGS_FREQUENCIES,
  roundTotal: true,
};

const SPANS: Record<Exclude<Frequency, 'year'>, number> = {
  month: Consts.dMonth,
  week: Consts.dWeek,
  quarter: Consts.dQuarter,
};

function multiplier(per: Frequency, length: number): number {
  return per === 'year' ? 1 : round2(length / SPANS[per]);
}

/** An amount as typed (a text), or the first-run number; anything unreadable counts as 0. */
function amountOf(record: RecordFields | null | undefined): number {
  const value = record?.value;
  const amount = typeof value === 'string' || typeof value === 'number' ? Number(value) : 0;
  return Number.isFinite(amount) ? amount : 0;
}

/** The frequency the total uses; one the table does not know counts as the first-run one. */
export function frequencyOf(
  list: ItemList,
  item: ItemDefinition,
  record: RecordFields | null | undefined,
): Frequency {
  const per = record?.per;
  return list.frequencies.find((frequency) => frequency === per) ?? item.per;
}

/** Works the total out over `length` milliseconds and stores it with its change flag. */
export function computeTotal(table: ItemsState, list: ItemList, length: number): number {
  let total = 0;
  for (const item of list.items) {
    const record = table.records.get(item.key);
    total += amountOf(record) * multiplier(frequencyOf(list, item, record), length);
  }
  table.change = total !== table.total;
  table.total = list.roundTotal ? round2(total) : total;
  return table.total;
}

/** Whether the outgoings count as entered: a total other than 0, or a save of their screen. */
export function outgoingsSaved(outgoings: ItemsState, total = outgoings.total): boolean {
  return total !== 0 || outgoings.saved;
}
