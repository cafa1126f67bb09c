import { calculateWeeklyBudget } from './allowance';
import type { Clock } from '../../src/host/clock';
import { Consts } from '../../src/vocabulary/consts';
import { round2 } from '../../src/vocabulary/rounding';
import type { TermDates } from '../../src/tables/budgetperiodtable';
import type { Tables } from '../../src/tables/tables';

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
    const week = this.weekOf(this.clock.now());
    if (week > this.curWeek && week <= this.totalWeeks) this.initNewWeek(week);
    else if (week > this.totalWeeks) this.finishPeriod();
    else this.events.raise('finishWeekCheck');
  }

  /**
   * Closes the weeks from the current one to `sw` (a whole week number above the current one)
   * and opens week `sw`. Each week closed before `sw` recalculates the allowance of the next
   * from what is left, so unspent money raises the later allowances and overspending lowers them.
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
      if (this.curWeek !== sw) {
        this.curWeek += 1;
        this.totalWeeksLeft -= 1;
      }
    }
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
      running.weeklybudget = calculateWeeklyBudget(general, budgettotal, this.totalWeeksLeft);
    }
  }

  private weekOf(now: number): number {
    const { budgetperiod } = this.tables;
    if (budgetperiod.isFullYearForm())
      return this.continuousWeek(now, budgetperiod.getFullStartDate(true));
    if (budgetperiod.holidaysCounted())
      return this.continuousWeek(now, budgetperiod.getFullStartDate(false));
    return this.termWeek(now, budgetperiod.getTermDates());
  }

  /**
   * Mended from the rules as first written, which left the holiday flag clear before a stretch
   * begins: until the first week begins, the stretch forms show the holiday view too, as the
   * terms do before term 1, and no spending box takes an amount that counts nowhere.
   */
  private continuousWeek(now: number, start: number): number {
    if (this.curWeek === 0 && now <= start) this.holiday();
    return continuousWeek(now, start);
  }

  /**
   * Term 1 counts begun weeks, but not the first; terms 2 and 3 count completed weeks on top of
   * the rounded length of the terms before them. Before term 1 and between terms is a holiday.
   */
  private termWeek(now: number, t: TermDates): number {
    const weeks = (from: number, to: number): number => (to - from) / Consts.dWeek;
    if (now < t.t1s) return this.holiday();
    if (now > t.t1s && now <= t.t1f) {
      const e1 = weeks(t.t1s, now);
      // Term 2 goes on from term 1's rounded length: a begun week beyond it, such as the hour
      // by which a change of the clocks lengthens the term, is no week of its own.
      return e1 > 1 ? Math.min(Math.ceil(e1), Math.max(Math.round(weeks(t.t1s, t.t1f)), 1)) : 0;
    }
    const l1 = weeks(t.t1s, t.t1f);
    if (now >= t.t2s && now <= t.t2f) return Math.round(l1) + Math.floor(weeks(t.t2s, now));
    const l2 = weeks(t.t2s, t.t2f);
    if (now >= t.t3s && now <= t.t3f) return Math.round(l1 + l2) + Math.floor(weeks(t.t3s, now));
    if (now > t.t3f) {
      this.finishPeriod();
      return 0;
    }
    return this.holiday();
  }

  private holiday(): number {
    this.tables.general.put('holiday', true);
    return 0;
  }
}

/** The begun week since `start`: 0 up to and at the start, then 1 for the first whole week. */
function continuousWeek(now: number, start: number): number {
  const elapsed = (now - start) / Consts.dWeek;
  return elapsed > 0 ? Math.ceil(elapsed) : 0;
}
