import type { StoredRecord } from '../vocabulary/fields';
import { numberOf } from '../store/read';
import { weekKey } from '../vocabulary/schema';
import { round2 } from '../vocabulary/rounding';
import { chartAvailable } from './available';

/** What the chart draws: one x per week found, the two lines over them, and the y axis. */
export interface ChartData {
  weeks: number[];
  progress: number[];
  budget: number[];
  yMin: number;
  yMax: number;
}

/** Room left around the lines so that the extreme points do not sit on the frame. */
const MARGIN = 1.2;

/** Where one side of the axis has no points, it still gets a fifth of the other side's reach. */
const OPPOSITE_SHARE = 5;

/** With every point at zero the lines still need a range to stand in the middle of. */
const FLAT_RANGE = 1;

/** Over the allowance is up, under it is down; a week exactly on budget sits at a plain 0. */
function overspend(left: number): number {
  return left === 0 ? 0 : -left;
}

function closedWeekY(record: StoredRecord): number {
  return overspend(numberOf(record, 0, 'weekbudgetleft'));
}

/** The week in progress is read from its live figures, which spending updates as it happens. */
function liveWeekY(record: StoredRecord): number {
  const left = numberOf(record, 0, 'weeklybudget') - numberOf(record, 0, 'weektotal');
  return overspend(round2(left));
}

function bounds(progress: readonly number[]): { yMin: number; yMax: number } {
  let max = 0;
  let min = 0;
  for (const y of progress) {
    if (y > max) max = y;
    if (y < min) min = y;
  }
  if (min === 0 && max === 0) return { yMin: -FLAT_RANGE, yMax: FLAT_RANGE };
  if (min === 0) min = -max / OPPOSITE_SHARE;
  else if (max === 0) max = -min / OPPOSITE_SHARE;
  return { yMin: MARGIN * min, yMax: MARGIN * max };
}

/**
 * The chart of weeks 1 to `curWeek`, or null before there is a closed week to compare with.
 * A week whose history record is missing (damaged storage) is left out and the others are still
 * drawn; the line then ends at the last week that was found.
 */
export function chartData(curWeek: number, records: readonly StoredRecord[]): ChartData | null {
  if (!chartAvailable(curWeek)) return null;
  const byKey = new Map(records.map((record) => [record.key, record]));
  const weeks: number[] = [];
  const progress: number[] = [];
  for (let week = 1; week <= curWeek; week++) {
    const record = byKey.get(weekKey(week));
    if (record === undefined) continue;
    weeks.push(week);
    progress.push(week === curWeek ? liveWeekY(record) : closedWeekY(record));
  }
  return { weeks, progress, budget: weeks.map(() => 0), ...bounds(progress) };
}
