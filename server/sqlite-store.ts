import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { compactState, type StoredPart, type StoredUpdate, type SyncStore } from './store.ts';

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

interface PendingAppend {
  name: string;
  update: Uint8Array;
  stored(): void;
  failed(error: unknown): void;
}

/**
 * The embedded store: one SQLite file in the data folder. An update is on disk before the server
 * acknowledges it, and FULL synchronisation keeps it there through a power cut too. The updates
 * that arrive in one turn of the event loop are written in one transaction, with one sync to disk
 * for all of them, and each is acknowledged once that transaction has committed.
 */
export function openSqliteStore(dataDir: string): SyncStore {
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

  const appendAll = db.transaction((batch: readonly PendingAppend[]) => {
    for (const { name, update } of batch) insertUpdate.run(name, update);
  });
  let pending: PendingAppend[] = [];
  const commitPending = () => {
    const batch = pending;
    pending = [];
    try {
      appendAll(batch);
    } catch (error) {
      for (const append of batch) append.failed(error);
      return;
    }
    for (const append of batch) append.stored();
  };

  const compact = db.transaction((name: string, live: Uint8Array): number => {
    const stored = selectState.get(name)?.state ?? null;
    const { state, contained } = compactState(stored, live, selectUpdates.all(name));
    updateState.run(state, name);
    for (const id of contained) deleteUpdate.run(id);
    return state.byteLength;
  });

  const loadParts = (name: string): StoredPart[] => {
    const stored = selectState.get(name)?.state;
    const updates = selectUpdates.all(name);
    return stored ? [{ id: null, data: stored }, ...updates] : updates;
  };

  return {
    claim: async (name, tokenHash) => claim(name, tokenHash),
    holder: async (name) => selectClaim.get(name)?.token_hash,
    count: async () => countDocuments.get()?.count ?? 0,
    load: async (name) => loadParts(name).map((part) => part.data),
    loadParts: async (name) => loadParts(name),
    setAside: async (name, parts) => setAside(name, parts),
    append: (name, update) =>
      new Promise<void>((stored, failed) => {
        if (pending.length === 0) setImmediate(commitPending);
        pending.push({ name, update, stored, failed });
      }),
    compact: async (name, live) => compact(name, live),
    close: async () => {
      if (pending.length > 0) commitPending();
      db.close();
    },
  };
}
