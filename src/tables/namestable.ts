import { NAMES_DEFAULTS } from '../vocabulary/schema';
import type { TableContext } from './signals';
import { ValueTable } from './valuetable';

/** The user's names for the Other rows of income and outgoings: "fw-names". */
export class NamesTable extends ValueTable {
  constructor(context: TableContext) {
    super('fw-names', context);
  }

  loadFields(): void {
    for (const [key, value] of NAMES_DEFAULTS) this.put(key, value);
  }
}
