/*
 * Gathers the host's separate capabilities into one type, so that code given a `Host` reaches the
 * device through interfaces a test can replace. Only types pass through here, so importing it
 * loads none of the browser implementations.
 */
import type { Clock } from './clock';
import type { Dialogs } from './dialogs';
import type { ExternalLinks } from './links';
import type { LocationMarker } from './location';
import type { OrientationSource } from './orientation';
import type { StoragePersistence } from './persistence';
import type { KeyValueStorage } from './storage';
import type { Timers } from './timers';

/** Everything the app takes from its host. */
export interface Host {
  storage: KeyValueStorage;
  clock: Clock;
  dialogs: Dialogs;
  timers: Timers;
  orientation: OrientationSource;
  links: ExternalLinks;
  location: LocationMarker;
  persistence: StoragePersistence;
}

export type { StoragePersistence };
export type {
  Clock,
  Dialogs,
  ExternalLinks,
  LocationMarker,
  OrientationSource,
  KeyValueStorage,
  Timers,
};
