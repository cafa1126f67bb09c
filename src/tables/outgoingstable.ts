import { OUTGOINGS_FREQUENCIES, OUTGOINGS_ITEMS, OUTGOINGS_SAVED_KEY } from '../vocabulary/schema';
import type { TableContext } from './signals';
import { ItemTable } from './itemtable';

/** Fixed outgoings over the period: "fw-outgoings". Its total is stored rounded to cents. */
export class OutgoingsTable extends ItemTable {
  constructor(context: TableContext) {
    super('fw-outgoings', context, OUTGOINGS_ITEMS, OUTGOINGS_FREQUENCIES);
  }

  /**
   * Whether the student has entered their outgoings, `total` being the outgoings total: once the
   * screen is saved even a total of 0 counts, a student without fixed outgoings. A store from
   * before the save was noted counts a total other than 0 as entered, as it always did.
   */
  saved(total = this.getTotal()): boolean {
    return total !== 0 || this.flag(OUTGOINGS_SAVED_KEY, false);
  }
}
