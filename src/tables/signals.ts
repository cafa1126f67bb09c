import type { Clock } from '../host/clock';
import type { KeyValueStorage } from '../host/storage';

/** The one signal the tables raise themselves; the app's EventBus satisfies it. */
export interface Signals {
  raise(name: 'incomeSet'): void;
}

/** What every table needs from the outside world. */
export interface TableContext {
  storage: KeyValueStorage;
  clock: Clock;
  signals: Signals;
}
