import { firstRunDates } from '../budget/academicyear';
import {
  DATE_GROUPS,
  PERIOD_FLAG_DEFAULTS,
  type DateGroup,
  type DatePrefix,
} from '../vocabulary/schema';
import type { TableContext } from './signals';
import {
  instantOfDate,
  storedDateOf,
  storedStartInstant,
  type CalendarDate,
  type DateParts,
} from '../vocabulary/storeddate';
import { ValueTable } from './valuetable';

export interface TermDates {
  t1s: number;
  t1f: number;
  t2s: number;
  t2f: number;
  t3s: number;
  t3f: number;
}

/**
 * The budget period: "fw-budgetperiod". One stretch (the full-year form, or the terms with the
 * holidays counted) or three separate terms; every question reads the stored dates afresh.
 * A save of the period is a fact (src/budget/setupsaves.ts); its records are the derivation's view.
 */
export class BudgetPeriod extends ValueTable {
  constructor(context: TableContext) {
    super('fw-budgetperiod', context);
  }

  /** The dates follow the calendar of the day they are written on, a first start or a reset. */
  loadFields(): void {
    for (const [key, value] of PERIOD_FLAG_DEFAULTS) this.put(key, value);
    for (const group of firstRunDates(this.context.clock.now())) {
      this.put(group.prefix + 'Day', group.day);
      this.put(group.prefix + 'Month', group.month);
      this.put(group.prefix + 'Year', group.year);
    }
  }

  getDiff(): number {
    return this.number('weekDiff');
  }

  /** The start of a stretch, as the week count reads it. */
  getFullStartDate(full: boolean): number {
    const group = full ? DATE_GROUPS.s : DATE_GROUPS.ths;
    return storedStartInstant(this.partsOf(group), group);
  }

  getFullEndDate(full: boolean): number {
    return this.instantOf(full ? DATE_GROUPS.f : DATE_GROUPS.thf);
  }

  getTermDates(): TermDates {
    return {
      t1s: this.instantOf(DATE_GROUPS.t1s),
      t1f: this.instantOf(DATE_GROUPS.t1f),
      t2s: this.instantOf(DATE_GROUPS.t2s),
      t2f: this.instantOf(DATE_GROUPS.t2f),
      t3s: this.instantOf(DATE_GROUPS.t3s),
      t3f: this.instantOf(DATE_GROUPS.t3f),
    };
  }

  readyToStart(): boolean {
    const now = this.context.clock.now();
    if (this.isFullYearForm()) {
      const start = this.getFullStartDate(true);
      return start !== 0 && now > start;
    }
    if (this.holidaysCounted()) return now > this.getFullStartDate(false);
    return now > this.getTermDates().t1s;
  }

  finished(): boolean {
    return this.flag('periodFinished', false);
  }

  /**
   * A stored date as the period reads it (`storedDateOf`). The budget period screen shows its
   * labels from here, so that a label never shows a day the calendar lacks.
   */
  storedDate(prefix: DatePrefix): CalendarDate {
    return this.dateOf(DATE_GROUPS[prefix]);
  }

  /** The full-year form; a missing flag counts as true, the first-run form. */
  isFullYearForm(): boolean {
    return this.flag('dateSet', true);
  }

  /** Of the term forms, the one with the holidays counted; a missing flag counts as true. */
  holidaysCounted(): boolean {
    return this.flag('termOptionHoliday', true);
  }

  /** A stored date's instant, read as `storedDate` reads it. */
  instantOf(group: DateGroup): number {
    return instantOfDate(this.dateOf(group));
  }

  private dateOf(group: DateGroup): CalendarDate {
    return storedDateOf(this.partsOf(group), group);
  }

  private partsOf(group: DateGroup): DateParts {
    return [
      this.datePart(group.prefix + 'Day'),
      this.datePart(group.prefix + 'Month'),
      this.datePart(group.prefix + 'Year'),
    ];
  }

  /** A date part as stored, or null when it is absent or not a number. */
  private datePart(key: string): number | null {
    const value = this.table.get(key)?.value;
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }
}
