import type { KeyValueStorage } from '../host/storage';
import { StorageWriteError } from '../store/recordstore';

/*
 * What a device keeps of a move of its budget to a new code, outside the tables: that it made
 * one (and shows what that means beside the new code), or was told of one (and may join the new
 * code keeping its own copy). A module without the shared document's code, for the screen.
 */

/** What a device keeps of a move: that it made one, or was told of one, and its nonce. */
export const MOVE_KEY = 'fw-sync::move';

export interface MoveNote {
  readonly kind: 'made' | 'told';
  readonly nonce: string;
  readonly at: number;
}

const NONCE = /^[A-Za-z0-9_-]{22,64}$/;

export interface Mark {
  readonly nonce: string;
  readonly at: number;
}

export function readMark(text: string | null): Mark | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { nonce, at } = value as Record<string, unknown>;
    if (typeof nonce !== 'string' || !NONCE.test(nonce)) return null;
    if (typeof at !== 'number' || !Number.isSafeInteger(at) || at < 0) return null;
    return { nonce, at };
  } catch {
    return null;
  }
}

export function moveNote(storage: Pick<KeyValueStorage, 'getItem'>): MoveNote | null {
  const text = storage.getItem(MOVE_KEY);
  const mark = readMark(text);
  if (mark === null || text === null) return null;
  const { kind } = JSON.parse(text) as { kind?: unknown };
  return kind === 'made' || kind === 'told' ? { kind, ...mark } : null;
}

export function keepMoveNote(storage: KeyValueStorage, note: MoveNote): void {
  try {
    storage.setItem(MOVE_KEY, JSON.stringify(note));
  } catch (error) {
    throw new StorageWriteError(MOVE_KEY, error);
  }
}
