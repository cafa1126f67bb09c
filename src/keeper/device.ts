import type { RandomSource } from '../host/random';
import type { KeyValueStorage } from '../host/storage';
import { isId, newId } from '../ledger';
import { StorageWriteError } from '../store/recordstore';

import { DEVICE_KEY, DUE_KEY } from './keys';

export { DEVICE_KEY, DUE_KEY };

export function deviceId(storage: KeyValueStorage, random: RandomSource): string {
  const stored = storage.getItem(DEVICE_KEY);
  if (isId(stored)) return stored;
  const id = newId(random);
  try {
    storage.setItem(DEVICE_KEY, id);
  } catch (error) {
    throw new StorageWriteError(DEVICE_KEY, error);
  }
  return id;
}

/** Notes when the figures just written next move with the clock alone. */
export function noteDue(storage: KeyValueStorage, due: number | null): void {
  const text = due === null ? null : String(due);
  if (storage.getItem(DUE_KEY) === text) return;
  if (text === null) storage.removeItem(DUE_KEY);
  else {
    try {
      storage.setItem(DUE_KEY, text);
    } catch (error) {
      throw new StorageWriteError(DUE_KEY, error);
    }
  }
}
