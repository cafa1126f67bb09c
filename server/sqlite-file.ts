import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { compactState, StoredPart, StoredUpdate } from './store.ts';

/** How a document's log is folded into its state: given, since only folding needs Yjs. */
export type Fold = typeof compactState;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (
    name TEXT PRIMARY KEY,
    token_hash BLOB NOT NULL,
    state BLOB
  ) STRICT;
  CREATE TABLE IF NOT EXISTS updates (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL REFERENCES documents (name),
    data BLOB NOT NULL
  ) STRICT;
  CREATE INDEX IF NOT EXISTS updates_by_name ON updates (name, id);
  CREATE TABLE IF NOT EXISTS set_aside (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    data BLOB NOT NULL
  ) STRICT;
`;

export const SQLITE_FILE = 'fenwold-sync.sqlite';

export interface Append {
  name: string;
  update: Uint8Array;
}

/**
 * The embedded store's file, its work done as it is asked: every call blocks until SQLite is
 * done, a commit until it is on disk. The server runs it on a thread of its own
 * (`sqlite-store.ts`), so that no wait for the disk holds up a socket.
 */
export interface SqliteFile {
  claim(name: string, tokenHash: Buffer): Buffer;
  holder(name: string): Buffer | undefined;
  count(): number;
  loadParts(name: string): StoredPart[];
  setAside(name: string, parts: readonly StoredPart[]): void;
  /** Writes the updates in one transaction, on disk as it returns, or none of them. */
  appendAll(batch: readonly Append[]): void;
  compact(name: string, fold: Fold): number;
  close(): void;
}

/** FULL synchronisation keeps a committed update on disk through a power cut too. */
export function openSqliteFile(dataDir: string): SqliteFile {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, SQLITE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);

  const insertClaim = db.prepare(
    'INSERT INTO documents (name, token_hash) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
  );
  const selectClaim = db.prepare<[string], { token_hash: Buffer }>(
    'SELECT token_hash FROM documents WHERE name = ?',
  );
  const selectState = db.prepare<[string], { state: Buffer | null }>(
    'SELECT state FROM documents WHERE name = ?',
  );
  const selectUpdates = db.prepare<[string], StoredUpdate>(
    'SELECT id, data FROM updates WHERE name = ? ORDER BY id',
  );
  const insertUpdate = db.prepare('INSERT INTO updates (name, data) VALUES (?, ?)');
  const updateState = db.prepare('UPDATE documents SET state = ? WHERE name = ?');
  const deleteUpdate = db.prepare('DELETE FROM updates WHERE id = ?');
  const countDocuments = db.prepare<[], { count: number }>(
    'SELECT count(*) AS count FROM documents',
  );
  const keepAside = db.prepare('INSERT INTO set_aside (name, data) VALUES (?, ?)');
  const clearState = db.prepare('UPDATE documents SET state = NULL WHERE name = ?');

  const setAside = db.transaction((name: string, parts: readonly StoredPart[]) => {
    for (const part of parts) {
      keepAside.run(name, part.data);
      if (part.id === null) clearState.run(name);
      else deleteUpdate.run(part.id);
    }
  });

  const claim = db.transaction((name: string, tokenHash: Buffer): Buffer => {
    insertClaim.run(name, tokenHash);
    const row = selectClaim.get(name);
    if (row === undefined) throw new Error('A claim just written is missing');
    return row.token_hash;
  });

  const appendAll = db.transaction((batch: readonly Append[]) => {
    for (const { name, update } of batch) insertUpdate.run(name, update);
  });

  const compact = db.transaction((name: string, fold: Fold): number => {
    const stored = selectState.get(name)?.state ?? null;
    const { state, contained } = fold(stored, selectUpdates.all(name));
    updateState.run(state, name);
    for (const id of contained) deleteUpdate.run(id);
    return state.byteLength;
  });

  return {
    claim: (name, tokenHash) => claim(name, tokenHash),
    holder: (name) => selectClaim.get(name)?.token_hash,
    count: () => countDocuments.get()?.count ?? 0,
    loadParts: (name) => {
      const stored = selectState.get(name)?.state;
      const updates = selectUpdates.all(name);
      return stored ? [{ id: null, data: stored }, ...updates] : updates;
    },
    setAside: (name, parts) => setAside(name, parts),
    appendAll: (batch) => appendAll(batch),
    compact: (name, fold) => compact(name, fold),
    close: () => db.close(),
  };
}
