import type { KeyValueStorage } from '../host/storage';
import { parseCode } from './code';
import { SECRET_KEY } from './secretkey';

/** The code of the budget this device syncs, or null when it syncs none (or its note is unsound). */
export function pairedCode(storage: Pick<KeyValueStorage, 'getItem'>): string | null {
  const code = storage.getItem(SECRET_KEY);
  return code !== null && parseCode(code).ok ? code : null;
}
