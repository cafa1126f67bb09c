import { INCOME_FREQUENCIES, INCOME_ITEMS } from '../vocabulary/schema';
import type { TableContext } from './signals';
import { ItemTable } from './itemtable';

/** Income over the period: "fw-income". Its total is kept unrounded. */
export class IncomeTable extends ItemTable {
  constructor(context: TableContext) {
    super('fw-income', context, INCOME_ITEMS, INCOME_FREQUENCIES);
  }
}
