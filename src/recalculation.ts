/*
 * Names the two callbacks a recalculation is handed beside the tables and the clock.
 */
import type { Clock } from './host/clock';
import type { Tables } from './tables/tables';

export interface RecalculationHooks {
  setupCompleteMessage(): void;
  raiseCheckWeek(): void;
}

export function inoutSet(_tables: Tables, _clock: Clock, _hooks: RecalculationHooks): void {}
