/*
 * Keeps the tables, a clock and a receiver for three named week events, all handed in through the
 * constructor.
 */
import type { Clock } from './host/clock';
import type { Tables } from './tables/tables';

export interface WeekEvents {
  raise(name: 'startWorking' | 'finishWeekCheck' | 'finishWorking'): void;
}

export class WeekChecker {
  constructor(
    private readonly tables: Tables,
    private readonly clock: Clock,
    private readonly events: WeekEvents,
  ) {}

  initNewWeek(_sw: number): void {}

  finishPeriod(): void {}
}
