import * as Y from 'yjs';

/**
 * Where the server keeps each budget: who claimed it (a hash of the claiming device's token) and
 * its sealed updates, as one state plus the updates received since that state was last written.
 * Nothing here reads what an update holds; it only merges them as the document's format allows.
 */
export interface SyncStore {
  /**
   * Claims `name` for `tokenHash` unless it is already claimed, in one step, so that of two
   * devices racing to be first only one wins; returns the hash that holds the name after it.
   */
  claim(name: string, tokenHash: Buffer): Promise<Buffer>;
  /** The stored state and the updates after it, oldest first; empty for a new document. */
  load(name: string): Promise<Uint8Array[]>;
  /** Keeps one update for good before the server acknowledges it. */
  append(name: string, update: Uint8Array): Promise<void>;
  /**
   * Folds `live` (the document as this server holds it) into the stored state and lets go of the
   * updates that the new state contains; returns the stored state's size.
   */
  compact(name: string, live: Uint8Array): Promise<number>;
  close(): Promise<void>;
}

export interface StoredUpdate {
  id: number | string;
  data: Uint8Array;
}

export interface Compaction {
  state: Uint8Array;
  /** The updates that the new state holds all of, which may go. */
  contained: (number | string)[];
}

/**
 * The new state for a document: what was stored and what this server holds, together. Another
 * server of the deployment may have stored changes that have not reached this one yet, so the
 * stored state is never simply overwritten. A document applies both, so that what was deleted in
 * either leaves no content behind.
 */
export function compactState(
  stored: Uint8Array | null,
  live: Uint8Array,
  updates: readonly StoredUpdate[],
): Compaction {
  const doc = new Y.Doc();
  try {
    if (stored !== null) Y.applyUpdate(doc, stored);
    Y.applyUpdate(doc, live);
    const state = Y.encodeStateAsUpdate(doc);
    const snapshot = Y.snapshot(doc);
    const contained = updates
      .filter((update) => Y.snapshotContainsUpdate(snapshot, update.data))
      .map((update) => update.id);
    return { state, contained };
  } finally {
    doc.destroy();
  }
}
