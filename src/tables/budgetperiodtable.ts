import type { TableContext } from './signals';
import { ValueTable } from './valuetable';

export interface TermDates {
  t1s: number;
  t1f: number;
  t2s: number;
  t2f: number;
  t3s: number;
  t3f: number;
}

export class BudgetPeriod extends ValueTable {
  constructor(context: TableContext) {
    super('fw-budgetperiod', context);
  }

  loadFields(): void {}

  getDiff(): number {
    return this.number('weekDiff');
  }

  getFullStartDate(_full: boolean): number {
    return 0;
  }

  getFullEndDate(_full: boolean): number {
    return 0;
  }

  getTermDates(): TermDates {
    return { t1s: 0, t1f: 0, t2s: 0, t2f: 0, t3s: 0, t3f: 0 };
  }

  readyToStart(): boolean {
    return false;
  }

  inBudgetPeriod(): boolean {
    return false;
  }

  finsihed(): boolean {
    return false;
  }

  calculateDifferenceFull(_full: boolean): boolean {
    return false;
  }

  calculateDifferenceTerm(): boolean {
    return false;
  }
}
