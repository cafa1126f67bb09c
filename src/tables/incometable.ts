import type { ItemRow } from './itemrow';
import type { TableContext } from './signals';
import { ValueTable } from './valuetable';

export class IncomeTable extends ValueTable {
  constructor(context: TableContext) {
    super('fw-income', context);
  }

  loadFields(): void {}

  hasSwitch(_key: string): boolean {
    return false;
  }

  loadValues(_rows: ItemRow[]): void {}

  saveValues(_rows: ItemRow[]): void {}

  calculateTotal(_L: number): number {
    return 0;
  }

  getTotal(): number {
    return this.number('total');
  }
}
