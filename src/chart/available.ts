/** The chart only has something to say once a week has been closed. */
export const FIRST_CHARTED_WEEK = 2;

/** Whether week `curWeek` has a chart: settled before the chart's drawing code is loaded. */
export function chartAvailable(curWeek: number): boolean {
  return curWeek >= FIRST_CHARTED_WEEK;
}
