import type { KeyValueStorage } from '../host/storage';
import { FACTS_PREFIX } from '../ledger';
import { StorageWriteError } from '../store/recordstore';

/*
 * Facts that cannot be read are left out of every figure, and the student is told of each
 * once: told at every start, they would learn to dismiss it. The device notes which items it
 * has told of; the damaged items themselves stay stored as they are.
 */

export const REPORTED_KEY = 'fw-device::reported';

/** The keys already told of; a note that is not a list of fact keys counts as none. */
export function reportedKeys(storage: KeyValueStorage): Set<string> {
  const text = storage.getItem(REPORTED_KEY);
  if (text === null) return new Set();
  try {
    const keys: unknown = JSON.parse(text);
    if (!Array.isArray(keys)) return new Set();
    return new Set(
      keys.filter((key): key is string => typeof key === 'string' && key.startsWith(FACTS_PREFIX)),
    );
  } catch {
    return new Set();
  }
}

/**
 * The keys among `leftOut` not yet told of, noting all of `leftOut` as told. The note holds
 * only what is still left out, so it never grows past the damage there is, and an item damaged
 * again after a repair is told of again.
 */
export function takeUnreported(storage: KeyValueStorage, leftOut: readonly string[]): string[] {
  const reported = reportedKeys(storage);
  const fresh = leftOut.filter((key) => !reported.has(key));
  const noteText = JSON.stringify([...leftOut].sort());
  if (leftOut.length === 0) {
    if (storage.getItem(REPORTED_KEY) !== null) storage.removeItem(REPORTED_KEY);
  } else if (storage.getItem(REPORTED_KEY) !== noteText) {
    try {
      storage.setItem(REPORTED_KEY, noteText);
    } catch (error) {
      throw new StorageWriteError(REPORTED_KEY, error);
    }
  }
  return fresh;
}
