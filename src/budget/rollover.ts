import { round2 } from '../vocabulary/rounding';
import { spreadOver } from './allowance';
import { enterWeekOf, finishPeriod, periodStart } from './period';
import { weekKey, type BudgetState } from './state';

/*
 * The week check: finds the budget week of an instant, closes every week that has ended into
 * its record and opens the new one, or marks the period finished. Weeks only ever move forward.
 */

interface RunningWeek {
  readonly budgettotal: number;
  weeklybudget: number;
  weektotal: number;
}

export function checkWeek(state: BudgetState, now: number): void {
  const { general, period } = state;
  general.holiday = false;
  const week = enterWeekOf(state, now);
  if (week > general.curWeek && week <= general.totalWeeks) openWeek(state, week);
  else if (week > general.totalWeeks) finishPeriod(period);
  // Until the first week begins nothing is tracked: the holiday view, naming the day it begins.
  if (general.curWeek === 0 && now <= periodStart(period)) general.holiday = true;
}

/**
 * Closes the weeks from the current one up to `sw` and opens week `sw`, writing its record.
 * Each week closed before `sw` spreads what is left over the weeks after it. The count of weeks
 * left is carried apart until the end, so that the spreading's fallbacks (a count of exactly 0
 * takes the stored one, from before the check) read the store as it stood.
 */
function openWeek(state: BudgetState, sw: number): void {
  const { general } = state;
  const running: RunningWeek = {
    budgettotal: general.curBudget,
    weeklybudget: general.weeklyBudget,
    weektotal: general.curWeekTotal,
  };
  let curWeek = general.curWeek;
  let weeksLeft = general.totalWeeksLeft;
  for (let i = curWeek; i <= sw; i++) {
    if (curWeek !== 0) {
      closeWeek(state, curWeek, running);
      if (i < sw) running.weeklybudget = rolledAllowance(state, running.budgettotal, weeksLeft);
    }
    if (curWeek !== sw) {
      curWeek += 1;
      weeksLeft -= 1;
    }
  }
  general.curWeek = curWeek;
  general.totalWeeksLeft = weeksLeft;
  general.curWeekTotal = 0;
}

function closeWeek(state: BudgetState, week: number, running: RunningWeek): void {
  const { budgettotal, weeklybudget, weektotal } = running;
  state.history.set(weekKey(week), {
    budgettotal,
    weeklybudget,
    weektotal,
    weekbudgetleft: round2(weeklybudget - weektotal),
  });
  running.weektotal = 0;
}

/** The roll-over's allowance: a 0 (or unreadable) argument stands for the stored value. */
function rolledAllowance(state: BudgetState, remaining: number, weeks: number): number {
  const { general } = state;
  const weekly = spreadOver(
    givenOr(remaining, general.curBudget),
    givenOr(weeks, general.totalWeeksLeft),
  );
  general.weeklyBudget = weekly;
  return weekly;
}

function givenOr(value: number, stored: number): number {
  return Number.isFinite(value) && value !== 0 ? value : stored;
}
