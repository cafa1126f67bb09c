/*
 * Returns the device's lasting id: the stored one if it is well formed, else a new one, stored
 * before it is returned, so a failed write throws instead of yielding an unsaved id.
 */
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
