import type { TableContext } from './signals';
import { ValueTable } from './valuetable';

export class GeneralTable extends ValueTable {
  constructor(context: TableContext) {
    super('fw-general', context);
  }

  loadFields(): void {}

  currencySet(): boolean {
    return this.flag('currencySet', false);
  }

  firstRun(value?: boolean): boolean {
    return value ?? true;
  }

  calculateBudget(_L: number, _I: number, _O: number): void {}

  calculateWeeklyBudget(_curBudget?: number, _weeksLeft?: number): number {
    return 0;
  }
}
