import { GENERAL_DEFAULTS } from '../vocabulary/schema';
import type { TableContext } from './signals';
import { ValueTable } from './valuetable';

/**
 * The budget as a whole: "fw-general". Holds the money values, the week counts and the current
 * week. The figures themselves are derived from the
 * facts (src/budget/) and written here as their view.
 */
export class GeneralTable extends ValueTable {
  constructor(context: TableContext) {
    super('fw-general', context);
  }

  loadFields(): void {
    for (const [key, value] of GENERAL_DEFAULTS) this.put(key, value);
  }

  currencySet(): boolean {
    return this.flag('currencySet', false);
  }

  /** Without a value: whether this is a first run, which a missing flag means (and records). */
  recordFirstRun(value?: boolean): boolean {
    if (value !== undefined) {
      this.put('firstrun', value);
      return value;
    }
    const record = this.table.get('firstrun');
    if (record !== null) return this.flag('firstrun', true);
    this.put('firstrun', true);
    return true;
  }
}
