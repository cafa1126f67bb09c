import { RecordStore } from '../store/recordstore';
import { firstRunDates } from './academicyear';
import { emptyEntries } from './budgethistory';
import { Consts } from './consts';
import { DATE_GROUPS, PERIOD_FLAG_DEFAULTS, type DateGroup } from './schema';
import type { TableContext } from './signals';
import { epochDateParts, storedDateInstant } from './storeddate';
import { ValueTable } from './valuetable';

export interface TermDates {
  t1s: number;
  t1f: number;
  t2s: number;
  t2f: number;
  t3s: number;
  t3f: number;
}

const DAY = 86400000;

/**
 * More than 365 calendar days. The dates' instants share one clock time, so a length is whole
 * days but for the hour or so by which the zone's offset moved between them: 365 days that end
 * after the clocks went back, or in a zone that changed its offset for good, are still a year.
 */
function exceedsAYear(length: number): boolean {
  return Math.round(length / DAY) * DAY > Consts.dYear;
}

const TERM_GROUPS = [
  [DATE_GROUPS.t1s, DATE_GROUPS.t1f],
  [DATE_GROUPS.t2s, DATE_GROUPS.t2f],
  [DATE_GROUPS.t3s, DATE_GROUPS.t3f],
] as const;

/**
 * The budget period: "fw-budgetperiod". One stretch (the full-year form, or the terms with the
 * holidays counted) or three separate terms; every question reads the stored dates afresh.
 */
export class BudgetPeriod extends ValueTable {
  // Accepting a period restarts the week tracking, which lives in these two tables.
  private readonly general: RecordStore;
  private readonly history: RecordStore;

  constructor(context: TableContext) {
    super('fw-budgetperiod', context);
    this.general = new RecordStore('fw-general', context.storage);
    this.history = new RecordStore('fw-budgethistory', context.storage);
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

  /**
   * The start of a stretch. A part that is not stored keeps the part of instant 0's local date,
   * so that with no start stored at all the result is instant 0, which never counts as begun.
   */
  getFullStartDate(full: boolean): number {
    const group = full ? DATE_GROUPS.s : DATE_GROUPS.ths;
    const stored = ['Day', 'Month', 'Year'].map((part) => this.datePart(group.prefix + part));
    if (stored.every((part) => part === null)) return 0;
    const epoch = epochDateParts();
    const [day, month, year] = stored;
    const instant = storedDateInstant(day ?? epoch.day, month ?? epoch.month, year ?? epoch.year);
    return Number.isFinite(instant) ? instant : 0;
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

  /** Strictly between the period's first and last instant; holidays between terms count as inside. */
  inBudgetPeriod(): boolean {
    const now = this.context.clock.now();
    const [first, last] = this.bounds();
    return now > first && now < last;
  }

  finsihed(): boolean {
    return this.flag('periodFinished', false);
  }

  calculateDifferenceFull(full: boolean): boolean {
    const [start, end] = full ? [DATE_GROUPS.s, DATE_GROUPS.f] : [DATE_GROUPS.ths, DATE_GROUPS.thf];
    return this.accept(this.instantOf(end) - this.instantOf(start));
  }

  /** The three terms' lengths added up: the holidays between them are left out. */
  calculateDifferenceTerm(): boolean {
    const length = TERM_GROUPS.reduce(
      (sum, [start, end]) => sum + (this.instantOf(end) - this.instantOf(start)),
      0,
    );
    return this.accept(length);
  }

  /** The full-year form; a missing flag counts as true, the first-run form. */
  isFullYearForm(): boolean {
    return this.flag('dateSet', true);
  }

  /** Of the term forms, the one with the holidays counted; a missing flag counts as true. */
  holidaysCounted(): boolean {
    return this.flag('termOptionHoliday', true);
  }

  /** Stores the length and starts the tracking afresh; more than a year is refused untouched. */
  private accept(length: number): boolean {
    if (exceedsAYear(length)) return false;
    this.put('weekDiff', length);
    this.put('periodSet', true);
    this.history.nuke();
    emptyEntries(this.context.storage);
    this.general.save({ key: 'curWeek', value: 0 });
    this.put('periodFinished', false);
    this.context.signals.raise('incomeSet');
    return true;
  }

  private bounds(): [number, number] {
    if (this.isFullYearForm()) return [this.getFullStartDate(true), this.getFullEndDate(true)];
    if (this.holidaysCounted()) return [this.getFullStartDate(false), this.getFullEndDate(false)];
    const terms = this.getTermDates();
    return [terms.t1s, terms.t3f];
  }

  /**
   * A stored date; a part that is missing or not a number takes its first-run value, and parts
   * that lie beyond the range of dates give the group's first-run date.
   */
  private instantOf(group: DateGroup): number {
    const instant = storedDateInstant(
      this.datePart(group.prefix + 'Day') ?? group.day,
      this.datePart(group.prefix + 'Month') ?? group.month,
      this.datePart(group.prefix + 'Year') ?? group.year,
    );
    return Number.isFinite(instant)
      ? instant
      : storedDateInstant(group.day, group.month, group.year);
  }

  /** A date part as stored, or null when it is absent or not a number. */
  private datePart(key: string): number | null {
    const value = this.table.get(key)?.value;
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }
}
