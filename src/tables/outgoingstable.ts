import type { ItemRow } from './itemrow';
import type { TableContext } from './signals';
import { ValueTable } from './valuetable';

export class OutgoingsTable extends ValueTable {
  constructor(context: TableContext) {
    super('fw-outgoings', context);
  }

  loadFields(): void {}

  hasSwitch(_key: string): boolean {
    return false;
  }

  loadValues(_rows: ItemRow[]): void {}

  saveValues(_rows: ItemRow[]): void {}

  calcualteTotal(_L: number): number {
    return 0;
  }

  getTotal(): number {
    return this.number('total');
  }
}
