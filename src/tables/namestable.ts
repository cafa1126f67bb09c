import type { TableContext } from './signals';
import { ValueTable } from './valuetable';

export class NamesTable extends ValueTable {
  constructor(context: TableContext) {
    super('fw-names', context);
  }

  loadFields(): void {}
}
