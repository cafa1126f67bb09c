import type { Clock } from '../../src/host/clock';
import { round2 } from '../../src/vocabulary/rounding';
import type { Tables } from '../../src/tables/tables';
import { findWeek, shareOf, weekList, weeksAfter, type WeekList } from './budgetweeks';

/** What the roll-over carries from one closed week to the next. */
interface RunningWeek {
  /** What is left of the whole budget; closing weeks leaves it as it is. */
  budgettotal: number;
  weeklybudget: number;
  weektotal: number;
}

export interface WeekEvents {
  raise(name: 'startWorking' | 'finishWeekCheck' | 'finishWorking'): void;
}

/**
 * One week check, run whole by the constructor: finds the budget week of now, closes every week
 * that has ended into the history and opens the new one, or marks the period finished. Weeks
 * only ever move forward; a check in the same week, or with the clock set back, writes nothing.
 */
export class WeekChecker {
  private curWeek: number;
  private totalWeeksLeft: number;
  private readonly totalWeeks: number;
  private readonly weeks: WeekList;

  constructor(
    private readonly tables: Tables,
    private readonly clock: Clock,
    private readonly events: WeekEvents,
  ) {
    const { general } = tables;
    this.totalWeeks = general.number('totalWeeks');
    this.totalWeeksLeft = general.number('totalWeeksLeft');
    this.curWeek = general.number('curWeek');
    general.put('holiday', false);
    this.weeks = weekList(tables.budgetperiod);
    const week = this.weekOf(this.clock.now());
    if (week > this.curWeek) this.initNewWeek(week);
    else this.events.raise('finishWeekCheck');
  }

  /**
   * Closes the weeks from the current one to `sw` (a whole week number above the current one)
   * and opens week `sw`. Each week closed before `sw` gives the next its share of what is left,
   * so unspent money raises the later allowances and overspending lowers them.
   */
  initNewWeek(sw: number): void {
    this.events.raise('startWorking');
    const { general } = this.tables;
    const running: RunningWeek = {
      budgettotal: general.number('curBudget'),
      weeklybudget: general.number('weeklyBudget'),
      weektotal: general.number('curWeekTotal'),
    };
    for (let i = this.curWeek; i <= sw; i++) {
      if (this.curWeek !== 0) this.closeWeek(running, i < sw);
      if (this.curWeek !== sw) this.curWeek += 1;
    }
    this.totalWeeksLeft = weeksAfter(this.weeks, this.totalWeeks, this.curWeek);
    general.put('curWeek', this.curWeek);
    general.put('totalWeeksLeft', this.totalWeeksLeft);
    general.put('curWeekTotal', 0);
    this.events.raise('finishWeekCheck');
    this.events.raise('finishWorking');
  }

  finishPeriod(): void {
    const { budgetperiod } = this.tables;
    if (!budgetperiod.flag('periodFinished', false)) budgetperiod.put('periodFinished', true);
  }

  /**
   * Writes the current week's record from the values as they stand, and its spending back to 0.
   * The values are carried from week to week rather than read back from the store, where the
   * roll-over's own writes put them; spending goes back to 0 in the store once the last week is
   * closed.
   */
  private closeWeek(running: RunningWeek, recalculate: boolean): void {
    const { general, budgethistory } = this.tables;
    const { budgettotal, weeklybudget, weektotal } = running;
    budgethistory.saveWeek(this.curWeek, {
      budgettotal,
      weeklybudget,
      weektotal,
      weekbudgetleft: round2(weeklybudget - weektotal),
    });
    running.weektotal = 0;
    if (recalculate) {
      const left = weeksAfter(this.weeks, this.totalWeeks, this.curWeek);
      running.weeklybudget = shareOf(this.weeks, this.curWeek + 1, budgettotal, left);
      general.put('weeklyBudget', running.weeklybudget);
    }
  }

  private weekOf(now: number): number {
    const found = findWeek(this.weeks, now);
    if (typeof found === 'number') return found;
    if (found === 'after') {
      this.finishPeriod();
      return 0;
    }
    if (found === 'before') {
      // Before term 1 is a holiday; before a stretch's first week, until budgeting has begun.
      const { budgetperiod } = this.tables;
      const terms = !budgetperiod.isFullYearForm() && !budgetperiod.holidaysCounted();
      if (terms || this.curWeek === 0) this.tables.general.put('holiday', true);
      return 0;
    }
    this.tables.general.put('holiday', true);
    // Between terms the last week of the term before stands.
    return Math.max(0, ...this.weeks.weeks.filter((w) => w.end < now).map((w) => w.number));
  }
}
