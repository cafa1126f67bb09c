import { round2 } from '../vocabulary/rounding';
import { allowanceOf, weeksLeftAfter } from './allowance';
import { takeInLateSpending } from './latespending';
import { enterWeekOf, periodStart } from './period';
import { weekKey, type BudgetState } from './state';

/*
 * The week check: finds the budget week of an instant, closes every week that has ended into
 * its record and opens the new one, or marks the period finished once its end has passed.
 * Weeks only ever move forward.
 */

interface RunningWeek {
  budgettotal: number;
  weeklybudget: number;
  weektotal: number;
}

export function checkWeek(state: BudgetState, now: number): void {
  const { general, period } = state;
  general.holiday = false;
  const week = enterWeekOf(state, now);
  if (week > general.curWeek) openWeek(state, week);
  // Until the first week begins nothing is tracked: the holiday view, naming the day it begins.
  if (general.curWeek === 0 && now <= periodStart(period)) general.holiday = true;
}

/**
 * Closes the weeks from the current one up to `sw` and opens week `sw`, writing its record.
 * Each week closed before `sw` gives the next its share of what is left.
 */
function openWeek(state: BudgetState, sw: number): void {
  const { general } = state;
  const running: RunningWeek = {
    budgettotal: general.curBudget,
    weeklybudget: general.weeklyBudget,
    weektotal: general.curWeekTotal,
  };
  let curWeek = general.curWeek;
  for (let i = curWeek; i <= sw; i++) {
    if (curWeek !== 0) {
      // The last pass writes the record of the week it opens, which closes later.
      if (i < sw) takeInLateSpending(state, curWeek, running);
      closeWeek(state, curWeek, running);
      if (i < sw) running.weeklybudget = rolledAllowance(state, running.budgettotal, curWeek);
    }
    if (curWeek !== sw) curWeek += 1;
  }
  general.curWeek = curWeek;
  general.totalWeeksLeft = weeksLeftAfter(state, curWeek);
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

/** The allowance of the week after `closed`: its share of what is left. */
function rolledAllowance(state: BudgetState, remaining: number, closed: number): number {
  const weekly = allowanceOf(
    state,
    closed + 1 + state.weekShift,
    remaining,
    weeksLeftAfter(state, closed),
  );
  state.general.weeklyBudget = weekly;
  return weekly;
}
