import pg from 'pg';
import type { LibraryItemRecord, LibraryStore, RestoreResult, TeacherSummary } from './library-store';

/**
 * The schema, one entry a version; the database is brought up to the last one at start. Entries
 * are never edited once released: a change is a new entry.
 */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE teachers (
     id BIGSERIAL PRIMARY KEY,
     name TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     created_at BIGINT NOT NULL
   );
   CREATE TABLE teacher_sessions (
     token_hash TEXT PRIMARY KEY,
     teacher_id BIGINT NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
     expires_at BIGINT NOT NULL
   );
   CREATE INDEX teacher_sessions_by_expiry ON teacher_sessions (expires_at);
   CREATE INDEX teacher_sessions_by_teacher ON teacher_sessions (teacher_id);
   CREATE TABLE library_items (
     seq BIGSERIAL PRIMARY KEY,
     id TEXT NOT NULL UNIQUE,
     title TEXT NOT NULL,
     mode TEXT NOT NULL,
     hidden BOOLEAN NOT NULL DEFAULT FALSE,
     created_at BIGINT NOT NULL
   );
   CREATE TABLE library_revision (
     singleton SMALLINT PRIMARY KEY CHECK (singleton = 1),
     revision BIGINT NOT NULL
   );
   INSERT INTO library_revision (singleton, revision) VALUES (1, 0);`,
  // A delete keeps the row for its undo window: the time of deleting, null while the item lives.
  `ALTER TABLE library_items ADD COLUMN deleted_at BIGINT;
   CREATE INDEX library_items_by_deletion ON library_items (deleted_at) WHERE deleted_at IS NOT NULL;`,
];

/** Key of the advisory lock under which one starting process migrates while the others wait. */
const MIGRATION_LOCK_KEY = 'tenvora-library-schema';

interface ItemRow {
  id: string;
  title: string;
  mode: string;
  hidden: boolean;
  // BIGINT arrives as text: pg will not guess that it fits a double.
  created_at: string;
}

const ITEM_COLUMNS = 'id, title, mode, hidden, created_at';

function itemFromRow(row: ItemRow): LibraryItemRecord {
  return {
    id: row.id,
    title: row.title,
    mode: row.mode,
    hidden: row.hidden,
    createdAt: Number(row.created_at),
  };
}

/**
 * Wraps an item change so that the revision moves in the same statement, hence atomically, and
 * reports how many rows the change touched.
 */
function withRevision(change: string): string {
  return `WITH changed AS (${change} RETURNING 1),
          bumped AS (UPDATE library_revision SET revision = revision + 1 WHERE EXISTS (SELECT 1 FROM changed))
          SELECT count(*)::int AS count FROM changed`;
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [MIGRATION_LOCK_KEY]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS library_schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const { rows } = await client.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM library_schema_migrations',
    );
    for (let version = (rows[0]?.version ?? 0) + 1; version <= MIGRATIONS.length; version++) {
      await client.query(MIGRATIONS[version - 1]);
      await client.query('INSERT INTO library_schema_migrations (version, applied_at) VALUES ($1, $2)', [
        version,
        Date.now(),
      ]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/** Connections a process keeps open; list requests are short, so a few serve hundreds of clients. */
const POOL_SIZE = 10;

/**
 * The store for several service processes on one PostgreSQL database (`DATABASE_URL`): sessions
 * and items live only in the database, so any process can answer any request.
 */
export async function openPostgresLibraryStore(connectionString: string): Promise<LibraryStore> {
  const pool = new pg.Pool({ connectionString, max: POOL_SIZE });
  // An idle connection dropped by the server must not take the process down; the pool replaces it.
  pool.on('error', () => {});
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }

  const count = async (sql: string, parameters: unknown[]): Promise<number> =>
    (await pool.query<{ count: number }>(sql, parameters)).rows[0]?.count ?? 0;

  return {
    kind: 'postgres',
    shared: true,
    async addTeacher(name, passwordHash, createdAt) {
      const result = await pool.query(
        'INSERT INTO teachers (name, password_hash, created_at) VALUES ($1, $2, $3) ON CONFLICT (name) DO NOTHING',
        [name, passwordHash, createdAt],
      );
      return result.rowCount === 1;
    },
    async findTeacher(name) {
      const { rows } = await pool.query<{ id: string; name: string; password_hash: string }>(
        'SELECT id, name, password_hash FROM teachers WHERE name = $1',
        [name],
      );
      const row = rows[0];
      return row ? { id: Number(row.id), name: row.name, passwordHash: row.password_hash } : null;
    },
    async listTeachers(now): Promise<TeacherSummary[]> {
      const { rows } = await pool.query<{ name: string; created_at: string; active: number }>(
        `SELECT t.name, t.created_at,
                (SELECT count(*)::int FROM teacher_sessions s WHERE s.teacher_id = t.id AND s.expires_at > $1) AS active
         FROM teachers t ORDER BY t.name`,
        [now],
      );
      return rows.map((row) => ({
        name: row.name,
        createdAt: Number(row.created_at),
        activeSessions: row.active,
      }));
    },
    async setTeacherPassword(name, passwordHash) {
      const changed = await count(
        `WITH changed AS (UPDATE teachers SET password_hash = $2 WHERE name = $1 RETURNING id),
              ended AS (DELETE FROM teacher_sessions WHERE teacher_id IN (SELECT id FROM changed))
         SELECT count(*)::int AS count FROM changed`,
        [name, passwordHash],
      );
      return changed === 1;
    },
    async removeTeacher(name) {
      return (await pool.query('DELETE FROM teachers WHERE name = $1', [name])).rowCount === 1;
    },
    async countTeachers() {
      return count('SELECT count(*)::int AS count FROM teachers', []);
    },
    async createSession(tokenHash, teacherId, expiresAt) {
      await pool.query(
        'INSERT INTO teacher_sessions (token_hash, teacher_id, expires_at) VALUES ($1, $2, $3)',
        [tokenHash, teacherId, expiresAt],
      );
    },
    async findSessionTeacher(tokenHash, now) {
      const { rows } = await pool.query<{ name: string }>(
        `SELECT t.name FROM teacher_sessions s JOIN teachers t ON t.id = s.teacher_id
         WHERE s.token_hash = $1 AND s.expires_at > $2`,
        [tokenHash, now],
      );
      return rows[0]?.name ?? null;
    },
    async deleteSession(tokenHash) {
      await pool.query('DELETE FROM teacher_sessions WHERE token_hash = $1', [tokenHash]);
    },
    async deleteExpiredSessions(now) {
      await pool.query('DELETE FROM teacher_sessions WHERE expires_at <= $1', [now]);
    },
    async addItem(item) {
      await pool.query(
        withRevision(
          'INSERT INTO library_items (id, title, mode, hidden, created_at) VALUES ($1, $2, $3, $4, $5)',
        ),
        [item.id, item.title, item.mode, item.hidden, item.createdAt],
      );
    },
    async listItems(includeHidden) {
      const where = includeHidden ? 'WHERE deleted_at IS NULL' : 'WHERE NOT hidden AND deleted_at IS NULL';
      const { rows } = await pool.query<ItemRow>(
        `SELECT ${ITEM_COLUMNS} FROM library_items ${where} ORDER BY seq DESC`,
      );
      return rows.map(itemFromRow);
    },
    async findItem(id) {
      const { rows } = await pool.query<ItemRow>(
        `SELECT ${ITEM_COLUMNS} FROM library_items WHERE id = $1 AND deleted_at IS NULL`,
        [id],
      );
      return rows[0] ? itemFromRow(rows[0]) : null;
    },
    async setItemHidden(id, hidden) {
      const change = 'UPDATE library_items SET hidden = $2 WHERE id = $1 AND deleted_at IS NULL';
      return (await count(withRevision(change), [id, hidden])) > 0;
    },
    async deleteItem(id, deletedAt) {
      const change = 'UPDATE library_items SET deleted_at = $2 WHERE id = $1 AND deleted_at IS NULL';
      return (await count(withRevision(change), [id, deletedAt])) > 0;
    },
    async restoreItem(id, deletedAfter): Promise<RestoreResult> {
      const change = 'UPDATE library_items SET deleted_at = NULL WHERE id = $1 AND deleted_at > $2';
      const restored = (await count(withRevision(change), [id, deletedAfter])) > 0;
      const { rows } = await pool.query<ItemRow & { deleted_at: string | null }>(
        `SELECT ${ITEM_COLUMNS}, deleted_at FROM library_items WHERE id = $1`,
        [id],
      );
      const row = rows[0];
      if (!row) return { kind: 'missing' };
      if (restored) return { kind: 'restored', item: itemFromRow(row) };
      return row.deleted_at === null ? { kind: 'not-deleted', item: itemFromRow(row) } : { kind: 'expired' };
    },
    async purgeDeletedItems(deletedUpTo) {
      const { rows } = await pool.query<{ id: string }>(
        'DELETE FROM library_items WHERE deleted_at IS NOT NULL AND deleted_at <= $1 RETURNING id',
        [deletedUpTo],
      );
      return rows.map((row) => row.id);
    },
    async holdsItem(id) {
      return (await pool.query('SELECT 1 FROM library_items WHERE id = $1', [id])).rowCount === 1;
    },
    async itemIds() {
      return (await pool.query<{ id: string }>('SELECT id FROM library_items')).rows.map((row) => row.id);
    },
    async listRevision() {
      const { rows } = await pool.query<{ revision: string }>('SELECT revision FROM library_revision');
      return Number(rows[0]?.revision ?? 0);
    },
    async close() {
      if (!pool.ended) await pool.end();
    },
  };
}
