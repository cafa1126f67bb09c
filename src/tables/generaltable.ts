import { numberOf } from '../store/read';
import type { RecordFields } from '../vocabulary/fields';
import { BudgetHistory } from './budgethistory';
import { round2 } from '../vocabulary/rounding';
import { GENERAL_DEFAULTS } from '../vocabulary/schema';
import type { TableContext } from './signals';
import { ValueTable } from './valuetable';

/**
 * The budget as a whole: "fw-general". Holds the money values, the week counts and the current
 * week, and spreads what is left over the weeks. The figures themselves are derived from the
 * facts (src/budget/) and written here as their view.
 */
export class GeneralTable extends ValueTable {
  // The weekly budget reaches the current week's history record.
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
  firstRun(value?: boolean): boolean {
    if (value !== undefined) {
      this.put('firstrun', value);
      return value;
    }
    const record = this.table.get('firstrun');
    if (record !== null) return this.flag('firstrun', true);
    this.put('firstrun', true);
    return true;
  }

  /**
   * What is left spread over the weeks to come, rounded to cents. The week checker's roll-over
   * passes both arguments, what is left and the weeks counting the week it opens, and writes the
   * week records itself; a missing or 0 argument means the stored value.
   *
   * Called without arguments while a week is under way (a setup change, or My budget's previous
   * spending or additional income), what was left at the week's start, as changed since, is
   * spread over this week and the weeks after it: `totalWeeksLeft` counts only the weeks after
   * it, and what is left no longer holds this week's spending. Dividing what is left by the weeks
   * after alone would raise the allowance for spending that lowers the budget. The new allowance
   * reaches the current week's history record. Before budgeting has begun (week 0), what is left
   * is spread over the whole count.
   *
   * The divisor is at least 1: with less than a week to come, the current week gets all that is
   * left rather than more than it (or a division by 0).
   */
  calculateWeeklyBudget(curBudget?: number, weeksLeft?: number): number {
    if (curBudget !== undefined || weeksLeft !== undefined) {
      const remaining = givenOr(curBudget, () => this.number('curBudget'));
      const weeks = givenOr(weeksLeft, () => this.number('totalWeeksLeft'));
      const weekly = spreadOver(remaining, weeks);
      this.put('weeklyBudget', weekly);
      return weekly;
    }
    const record = this.currentWeekRecord();
    const weekly =
      record === null
        ? spreadOver(this.number('curBudget'), this.number('totalWeeksLeft'))
        : spreadOver(
            this.number('curBudget') + this.number('curWeekTotal'),
            this.number('totalWeeksLeft') + 1,
          );
    this.put('weeklyBudget', weekly);
    if (record !== null) {
      this.history.saveWeek(this.number('curWeek'), { ...record, weeklybudget: weekly });
    }
    return weekly;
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

function spreadOver(remaining: number, weeks: number): number {
  return round2(remaining / Math.max(weeks, 1));
}

function givenOr(value: number | undefined, stored: () => number): number {
  return value !== undefined && Number.isFinite(value) && value !== 0 ? value : stored();
}
