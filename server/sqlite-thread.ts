import type { StoredPart } from './store.ts';

/**
 * What the server asks of the store's thread, each request under an id of its own; appends go
 * in batches, each append with its id, the next batch once the last is on disk.
 */
export type StoreRequest =
  | { call: 'append'; appends: { id: number; name: string; update: Uint8Array }[] }
  | { id: number; call: 'claim'; name: string; tokenHash: Uint8Array }
  | { id: number; call: 'holder'; name: string }
  | { id: number; call: 'count' }
  | { id: number; call: 'loadParts'; name: string }
  | { id: number; call: 'setAside'; name: string; parts: StoredPart[] }
  | { id: number; call: 'compact'; name: string }
  | { id: number; call: 'close' };

/** A fault as it crosses between threads: its words and SQLite's code for it. */
export interface StoreFault {
  message: string;
  code?: string;
}

/**
 * The answer to one or more requests: the appends of one transaction are answered together. The
 * thread's first message, before any request, is `ready` or the fault that kept the file shut.
 */
export type StoreAnswer =
  | { ids: number[]; value?: unknown }
  | { ids: number[]; fault: StoreFault }
  | { ready: true }
  | { ready: false; fault: StoreFault };

export function faultOf(error: unknown): StoreFault {
  if (!(error instanceof Error)) return { message: String(error) };
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? { message: error.message, code } : { message: error.message };
}
