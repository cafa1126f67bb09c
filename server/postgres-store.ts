import pg from 'pg';
import { compactState, type StoredPart, type SyncStore } from './store.ts';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS fenwold_documents (
    name text PRIMARY KEY,
    token_hash bytea NOT NULL,
    state bytea
  );
  CREATE TABLE IF NOT EXISTS fenwold_updates (
    id bigserial PRIMARY KEY,
    name text NOT NULL REFERENCES fenwold_documents (name),
    data bytea NOT NULL
  );
  CREATE INDEX IF NOT EXISTS fenwold_updates_by_name ON fenwold_updates (name, id);
  CREATE TABLE IF NOT EXISTS fenwold_set_aside (
    id bigserial PRIMARY KEY,
    name text NOT NULL,
    data bytea NOT NULL
  );
`;

interface PendingAppend {
  name: string;
  update: Uint8Array;
  stored(): void;
  failed(error: unknown): void;
}

/** Any number: it only has to be the same for every server that creates the tables. */
const SCHEMA_LOCK = 7_305_117;

async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>) {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/**
 * The store that many servers share. Servers starting together each create the tables, one
 * after the other under a lock, since two `CREATE ... IF NOT EXISTS` at once can still collide.
 */
export async function openPostgresStore(url: string): Promise<SyncStore> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // A connection that fails while idle must not take the server down; the next query reconnects.
  pool.on('error', () => undefined);
  await inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await client.query(SCHEMA);
  });

  // The updates of one turn of the event loop go in one statement, in the order they came, and
  // each is acknowledged once it has committed.
  let pending: PendingAppend[] = [];
  const commitPending = async () => {
    const batch = pending;
    pending = [];
    try {
      await pool.query(
        `INSERT INTO fenwold_updates (name, data)
         SELECT name, data FROM unnest($1::text[], $2::bytea[]) WITH ORDINALITY AS u (name, data, n)
         ORDER BY n`,
        [
          batch.map((append) => append.name),
          batch.map(({ update }) =>
            Buffer.from(update.buffer, update.byteOffset, update.byteLength),
          ),
        ],
      );
    } catch (error) {
      for (const append of batch) append.failed(error);
      return;
    }
    for (const append of batch) append.stored();
  };

  const loadParts = async (name: string): Promise<StoredPart[]> => {
    const stored = await pool.query<{ state: Buffer | null }>(
      'SELECT state FROM fenwold_documents WHERE name = $1',
      [name],
    );
    const updates = await pool.query<{ id: string; data: Buffer }>(
      'SELECT id, data FROM fenwold_updates WHERE name = $1 ORDER BY id',
      [name],
    );
    const state = stored.rows[0]?.state;
    return state ? [{ id: null, data: state }, ...updates.rows] : updates.rows;
  };

  return {
    claim: async (name, tokenHash) => {
      const inserted = await pool.query<{ token_hash: Buffer }>(
        `INSERT INTO fenwold_documents (name, token_hash) VALUES ($1, $2)
         ON CONFLICT (name) DO NOTHING RETURNING token_hash`,
        [name, tokenHash],
      );
      // Of two first devices at once, the second waits for the first one's row and inserts
      // nothing; a statement of its own then sees that row.
      const { rows } =
        inserted.rows.length > 0
          ? inserted
          : await pool.query<{ token_hash: Buffer }>(
              'SELECT token_hash FROM fenwold_documents WHERE name = $1',
              [name],
            );
      const row = rows[0];
      if (row === undefined) throw new Error('A claim just written is missing');
      return row.token_hash;
    },
    holder: async (name) => {
      const { rows } = await pool.query<{ token_hash: Buffer }>(
        'SELECT token_hash FROM fenwold_documents WHERE name = $1',
        [name],
      );
      return rows[0]?.token_hash;
    },
    count: async () => {
      const { rows } = await pool.query<{ count: string }>(
        'SELECT count(*) AS count FROM fenwold_documents',
      );
      return Number(rows[0]?.count ?? 0);
    },
    load: async (name) => (await loadParts(name)).map((part) => part.data),
    loadParts,
    setAside: (name, parts) =>
      inTransaction(pool, async (client) => {
        for (const part of parts) {
          await client.query('INSERT INTO fenwold_set_aside (name, data) VALUES ($1, $2)', [
            name,
            Buffer.from(part.data),
          ]);
          if (part.id === null)
            await client.query('UPDATE fenwold_documents SET state = NULL WHERE name = $1', [name]);
          else await client.query('DELETE FROM fenwold_updates WHERE id = $1', [part.id]);
        }
      }),
    append: (name, update) =>
      new Promise<void>((stored, failed) => {
        if (pending.length === 0) setImmediate(commitPending);
        pending.push({ name, update, stored, failed });
      }),
    compact: (name) =>
      inTransaction(pool, async (client) => {
        const stored = await client.query<{ state: Buffer | null }>(
          'SELECT state FROM fenwold_documents WHERE name = $1 FOR UPDATE',
          [name],
        );
        const updates = await client.query<{ id: string; data: Buffer }>(
          'SELECT id, data FROM fenwold_updates WHERE name = $1 ORDER BY id',
          [name],
        );
        const { state, contained } = compactState(stored.rows[0]?.state ?? null, updates.rows);
        await client.query('UPDATE fenwold_documents SET state = $1 WHERE name = $2', [
          Buffer.from(state),
          name,
        ]);
        if (contained.length > 0)
          await client.query('DELETE FROM fenwold_updates WHERE id = ANY($1::bigint[])', [
            contained,
          ]);
        return state.byteLength;
      }),
    close: async () => {
      if (pending.length > 0) await commitPending();
      await pool.end();
    },
  };
}
