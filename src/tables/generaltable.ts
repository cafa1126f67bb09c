import { numberOf } from '../store/read';
import type { RecordFields } from '../store/recordstore';
import { BudgetHistory } from './budgethistory';
import { BudgetPeriod } from './budgetperiodtable';
import { Consts } from './consts';
import { round2 } from './rounding';
import { GENERAL_DEFAULTS } from './schema';
import type { TableContext } from './signals';
import { ValueTable } from './valuetable';

/**
 * The budget as a whole: "fw-general". Holds the money values, the week counts and the current
 * week, and turns the totals and the period's length into a total and a weekly budget.
 */
export class GeneralTable extends ValueTable {
  // The budget reads the period, the totals' change flags and the current week's history record.
  private readonly period: BudgetPeriod;
  private readonly history: BudgetHistory;
  private readonly incomeFlags: ValueTable;
  private readonly outgoingsFlags: ValueTable;

  constructor(context: TableContext) {
    super('fw-general', context);
    this.period = new BudgetPeriod(context);
    this.history = new BudgetHistory(context);
    this.incomeFlags = new ValueTable('fw-income', context);
    this.outgoingsFlags = new ValueTable('fw-outgoings', context);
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
   * The weeks, and on a moved total the total and current budget, from the period's length
   * `L` and the income and outgoings totals `I` and `O`; then the weekly budget.
   */
  calculateBudget(L: number, I: number, O: number): void {
    if (L === 0 || I === 0 || O === 0) return;
    const weeks = round2(L / Consts.dWeek);
    this.put('totalWeeks', weeks);
    // Inside a running week the count is of the weeks after it, as the week checker keeps it.
    this.put('totalWeeksLeft', weeks - this.number('curWeek'));
    if (this.incomeFlags.flag('change', false) || this.outgoingsFlags.flag('change', false)) {
      this.recalculateTotalBudget(I, O);
    }
    this.calculateWeeklyBudget();
  }

  /**
   * What is left spread over the weeks left, rounded to cents. A missing or 0 argument means the
   * stored value. The divisor is at least 1: with less than a week to come, the current week
   * gets all that is left rather than more than it (or a division by 0). Called without
   * arguments, the change reaches the current week's history record as well; the week checker
   * passes both and writes the records itself.
   */
  calculateWeeklyBudget(curBudget?: number, weeksLeft?: number): number {
    const fromRollOver = curBudget !== undefined || weeksLeft !== undefined;
    const record = fromRollOver ? null : this.currentWeekRecord();
    const remaining = givenOr(curBudget, () => this.number('curBudget'));
    const weeks = givenOr(weeksLeft, () => this.number('totalWeeksLeft'));
    const weekly = round2(remaining / Math.max(weeks, 1));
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

  /**
   * Inside the period what has been spent so far (the gap between the stored total and current
   * budget) stays spent, and additional income stays added; outside it the budget starts afresh.
   */
  private recalculateTotalBudget(I: number, O: number): void {
    const spent = this.period.inBudgetPeriod()
      ? this.number('totalBudget') - this.number('curBudget')
      : 0;
    const totalBudget = round2(I - O + this.number('addIncome'));
    this.put('totalBudget', totalBudget);
    this.put('curBudget', totalBudget - spent);
    this.incomeFlags.put('change', false);
    this.outgoingsFlags.put('change', false);
  }
}

function givenOr(value: number | undefined, stored: () => number): number {
  return value !== undefined && Number.isFinite(value) && value !== 0 ? value : stored();
}
