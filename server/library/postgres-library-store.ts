import { openPostgresDatabase, type PostgresDatabase } from '../postgres/postgres-database';
import type { LibraryItemRecord, LibraryStore, RestoreResult, TeacherSummary } from './library-store';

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

/**
 * The store for several service processes on one PostgreSQL database (`DATABASE_URL`): sessions,
 * items and their pictures live only in the database, so any process can answer any request and
 * none keeps anything on its own disk. Closing the store leaves the database open for its owner.
 */
export function postgresLibraryStore(database: PostgresDatabase): LibraryStore {
  const { pool } = database;
  const count = async (sql: string, parameters: unknown[]): Promise<number> =>
    (await pool.query<{ count: number }>(sql, parameters)).rows[0]?.count ?? 0;

  return {
    kind: 'postgres',
    async ping() {
      await pool.query('SELECT 1');
    },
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
    async addItem(item, png) {
      // One statement, so one transaction: the row, its picture and the revision, or none of them.
      await pool.query(
        `WITH item AS (
           INSERT INTO library_items (id, title, mode, hidden, created_at) VALUES ($1, $2, $3, $4, $5)
           RETURNING id
         ),
         picture AS (INSERT INTO library_pictures (item_id, png) SELECT id, $6 FROM item),
         bumped AS (UPDATE library_revision SET revision = revision + 1)
         SELECT 1`,
        [item.id, item.title, item.mode, item.hidden, item.createdAt, Buffer.from(png)],
      );
    },
    async readPicture(id) {
      const { rows } = await pool.query<{ png: Buffer }>(
        'SELECT png FROM library_pictures WHERE item_id = $1',
        [id],
      );
      return rows[0]?.png ?? null;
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
      // The pictures go with their rows (ON DELETE CASCADE), in the same statement.
      const { rows } = await pool.query<{ id: string }>(
        'DELETE FROM library_items WHERE deleted_at IS NOT NULL AND deleted_at <= $1 RETURNING id',
        [deletedUpTo],
      );
      return rows.map((row) => row.id);
    },
    async removeLeftovers() {
      // A publish commits row and picture at once and a purge removes both: nothing is ever left.
      return [];
    },
    async listRevision() {
      const { rows } = await pool.query<{ revision: string }>('SELECT revision FROM library_revision');
      return Number(rows[0]?.revision ?? 0);
    },
    async close() {},
  };
}

/**
 * Opens the store on a database of its own, which closing the store closes (the teacher command,
 * tests); the service shares one database between the store and its other users instead.
 */
export async function openPostgresLibraryStore(connectionString: string): Promise<LibraryStore> {
  const database = await openPostgresDatabase(connectionString);
  return { ...postgresLibraryStore(database), close: () => database.close() };
}
