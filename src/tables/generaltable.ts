import { numberOf } from '../store/read';
import type { RecordFields } from '../vocabulary/fields';
import { BudgetHistory } from './budgethistory';
import { round2 } from '../vocabulary/rounding';
import { GENERAL_DEFAULTS } from '../vocabulary/schema';
import type { TableContext } from './signals';
import { ValueTable } from './valuetable';

/**
 * The budget as a whole: "fw-general". Holds the money values, the week counts and the current
 * week. The figures themselves are derived from the
 * facts (src/budget/) and written here as their view.
 */
export class GeneralTable extends ValueTable {
  // The week's remainder reaches the current week's history record.
  private readonly history: BudgetHistory;

  constructor(context: TableContext) {
    super('fw-general', context);
    this.history = new BudgetHistory(context);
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

  /** What is left of this week's allowance, rounded to cents. */
  weekRemainder(): number {
    return round2(this.number('weeklyBudget') - this.number('curWeekTotal'));
  }

  /**
   * What is left of this week's allowance, rounded to cents, kept in the current week's history
   * record as well once budgeting has begun.
   */
  storeWeekRemainder(): number {
    const remainder = this.weekRemainder();
    const record = this.currentWeekRecord();
    if (record) {
      this.history.saveWeek(this.number('curWeek'), { ...record, weekbudgetleft: remainder });
    }
    return remainder;
  }

  /**
   * The history record of the current week, or null before budgeting has begun. Its four fields
   * are read as numbers; one that is missing or damaged takes the week's current value, so that a
   * change to the record never keeps a damaged field or leaves the week without one.
   */
  currentWeekRecord(): RecordFields | null {
    const week = this.number('curWeek');
    if (week === 0) return null;
    const stored = this.history.week(week);
    const weeklyBudget = this.number('weeklyBudget');
    const curWeekTotal = this.number('curWeekTotal');
    const weeklybudget = numberOf(stored, weeklyBudget, 'weeklybudget');
    const weektotal = numberOf(stored, curWeekTotal, 'weektotal');
    return {
      budgettotal: numberOf(stored, this.number('curBudget'), 'budgettotal'),
      weeklybudget,
      weektotal,
      weekbudgetleft: numberOf(stored, round2(weeklybudget - weektotal), 'weekbudgetleft'),
    };
  }
}
