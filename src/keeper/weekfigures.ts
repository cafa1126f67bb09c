import { numberField, type BudgetView } from '../budget';
import { round2 } from '../vocabulary/rounding';

/** What My budget shows of the current week: what has been spent and what is left. */
export interface WeekFigures {
  readonly week: number;
  readonly spent: number;
  readonly remainder: number;
}

/** The current week's figures as `view` holds them. */
export function weekFiguresOf({ tables }: BudgetView): WeekFigures {
  const general = tables['fw-general'];
  const read = (key: string) => numberField(general[key], 'value', 0);
  const spent = read('curWeekTotal');
  return { week: read('curWeek'), spent, remainder: round2(read('weeklyBudget') - spent) };
}
