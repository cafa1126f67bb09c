import { OUTGOINGS_FREQUENCIES, OUTGOINGS_ITEMS } from './schema';
import type { TableContext } from './signals';
import { ItemTable } from './itemtable';

/** Fixed outgoings over the period: "fw-outgoings". Its total is stored rounded to cents. */
export class OutgoingsTable extends ItemTable {
  constructor(context: TableContext) {
    super('fw-outgoings', context, OUTGOINGS_ITEMS, OUTGOINGS_FREQUENCIES);
  }

  calcualteTotal(L: number): number {
    return this.computeTotal(L, true);
  }
}
