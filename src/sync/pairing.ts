import type { KeyValueStorage } from '../host/storage';
import { StorageWriteError } from '../store/recordstore';

export { SECRET_KEY } from './secretkey';

/* What a device keeps of its pairing, and the decisions around joining that need no browser. */

/** The shared values left out that the student has been told of, so each is told once. */
export const TOLD_KEY = 'fw-sync::told';

/**
 * What opening a join link or typing a code leads to: nothing, when it is the budget this
 * device syncs already; a question, when joining would replace a budget the device holds;
 * else joining at once.
 */
export type JoinStep = 'already' | 'ask' | 'join';

export function joinStep(wanted: string, paired: string | null, holdsBudget: boolean): JoinStep {
  if (paired === wanted) return 'already';
  return holdsBudget ? 'ask' : 'join';
}

/** The sync socket beside the app: `/sync` on the page's own origin, encrypted where it is. */
export function syncUrlOf(origin: string): string {
  const url = new URL('/sync', origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

/**
 * The ids among `ids` the student has not been told of yet, noting them as told. Every id is
 * kept, however many: a note cut short would tell of the rest again at each start. The note
 * grows only with the values the document holds, which the server bounds.
 */
export function takeUntold(storage: KeyValueStorage, ids: readonly string[]): string[] {
  const told = toldIds(storage);
  const known = new Set(told);
  const fresh = ids.filter((id) => !known.has(id));
  if (fresh.length === 0) return [];
  const text = JSON.stringify([...told, ...fresh]);
  try {
    storage.setItem(TOLD_KEY, text);
  } catch (error) {
    throw new StorageWriteError(TOLD_KEY, error);
  }
  return fresh;
}

/** The note read as a list of ids; anything else counts as none told. */
function toldIds(storage: KeyValueStorage): string[] {
  try {
    const ids: unknown = JSON.parse(storage.getItem(TOLD_KEY) ?? '[]');
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}
