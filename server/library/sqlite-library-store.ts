import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database, { type BetterSqlite3 } from 'better-sqlite3';
import { DATABASE_FILE_NAME } from '../usage-events';
import { LibraryFiles } from './library-files';
import type {
  LibraryItemRecord,
  LibraryStore,
  RestoreResult,
  TeacherRecord,
  TeacherSummary,
} from './library-store';

/**
 * The schema, one entry a version; a database is brought up to the last one when opened. Entries
 * are never edited once released: a change is a new entry.
 */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE teachers (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE teacher_sessions (
     token_hash TEXT PRIMARY KEY,
     teacher_id INTEGER NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX teacher_sessions_by_expiry ON teacher_sessions (expires_at);
   CREATE INDEX teacher_sessions_by_teacher ON teacher_sessions (teacher_id);
   CREATE TABLE library_items (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     id TEXT NOT NULL UNIQUE,
     title TEXT NOT NULL,
     mode TEXT NOT NULL,
     hidden INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE library_revision (
     singleton INTEGER PRIMARY KEY CHECK (singleton = 1),
     revision INTEGER NOT NULL
   );
   INSERT INTO library_revision (singleton, revision) VALUES (1, 0);`,
  // A delete keeps the row for its undo window: the time of deleting, null while the item lives.
  `ALTER TABLE library_items ADD COLUMN deleted_at INTEGER;
   CREATE INDEX library_items_by_deletion ON library_items (deleted_at) WHERE deleted_at IS NOT NULL;`,
];

/**
 * A row as SQLite returns it: snake_case names, and hidden as 0 or 1 because SQLite has no boolean
 * type.
 */
interface ItemRow {
  id: string;
  title: string;
  mode: string;
  hidden: number;
  created_at: number;
}

/**
 * Shared by the item queries so that their rows fit ItemRow; a column added here must be added to
 * the interface and to itemFromRow too.
 */
const ITEM_COLUMNS = 'id, title, mode, hidden, created_at';

function itemFromRow(row: ItemRow): LibraryItemRecord {
  return {
    id: row.id,
    title: row.title,
    mode: row.mode,
    hidden: row.hidden !== 0,
    createdAt: row.created_at,
  };
}

/**
 * Versions count from 1, so version n is entry n - 1 of MIGRATIONS. The highest recorded version
 * says where to go on.
 */
function migrate(database: BetterSqlite3.Database): void {
  database.exec(
    'CREATE TABLE IF NOT EXISTS library_schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  // max() over an empty table still gives one row, holding null, so a new database counts as
  // version 0.
  const current =
    database
      .prepare<[], { version: number | null }>(
        'SELECT max(version) AS version FROM library_schema_migrations',
      )
      .get()?.version ?? 0;
  const record = database.prepare<[number, number]>(
    'INSERT INTO library_schema_migrations (version, applied_at) VALUES (?, ?)',
  );
  // A database at version 1 with two entries runs only version 2, which is MIGRATIONS[1]; one
  // already at 2 skips the loop.
  for (let version = current + 1; version <= MIGRATIONS.length; version++) {
    // The schema change and its record commit together. If an entry fails, the earlier ones stay
    // applied and the next opening tries again from the failed one.
    database.transaction(() => {
      database.exec(MIGRATIONS[version - 1]);
      record.run(version, Date.now());
    })();
  }
}

/** Folder of the embedded store's pictures inside the data folder. */
export const LIBRARY_FOLDER = 'library';

/**
 * The embedded store: the file `tenvora.sqlite` under `dataDir` (shared with the usage-event
 * counts), in WAL mode so that list reads never wait for a publish, with full synchronisation so
 * that an answered publish survives even a power cut; and the pictures as files under
 * `dataDir/library/pictures`. Made for one service process.
 */
export function openSqliteLibraryStore(dataDir: string): LibraryStore {
  mkdirSync(dataDir, { recursive: true });
  const files = new LibraryFiles(join(dataDir, LIBRARY_FOLDER));
  // A statement that meets another connection's lock waits up to 5 seconds before it fails as
  // busy.
  const database: BetterSqlite3.Database = new Database(join(dataDir, DATABASE_FILE_NAME), { timeout: 5000 });
  try {
    database.pragma('journal_mode = WAL');
    database.pragma('synchronous = FULL');
    database.pragma('foreign_keys = ON');
    migrate(database);
  } catch (error) {
    // The caller gets no store to close when opening fails, so the file handle is released here.
    database.close();
    throw error;
  }

  // Needs no WHERE: the CHECK on singleton allows one row, which the first migration inserts.
  const bumpRevision = database.prepare('UPDATE library_revision SET revision = revision + 1');
  // The time comparisons come in complementary pairs. A session is live while expires_at > now and
  // swept once expires_at <= now; a deleted item can be restored while deleted_at > the cutoff and
  // is purged at deleted_at <= the cutoff. With a cutoff of 5000, an item deleted at 5001 can come
  // back and one deleted at 5000 cannot. Changing one side alone would open a gap or an overlap.
  const statements = {
    addTeacher: database.prepare<[string, string, number]>(
      'INSERT INTO teachers (name, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
    ),
    findTeacher: database.prepare<[string], { id: number; name: string; password_hash: string }>(
      'SELECT id, name, password_hash FROM teachers WHERE name = ?',
    ),
    listTeachers: database.prepare<[number], { name: string; created_at: number; active: number }>(
      `SELECT t.name, t.created_at,
              (SELECT count(*) FROM teacher_sessions s WHERE s.teacher_id = t.id AND s.expires_at > ?) AS active
       FROM teachers t ORDER BY t.name`,
    ),
    setPassword: database.prepare<[string, string]>('UPDATE teachers SET password_hash = ? WHERE name = ?'),
    endSessionsOf: database.prepare<[string]>(
      'DELETE FROM teacher_sessions WHERE teacher_id = (SELECT id FROM teachers WHERE name = ?)',
    ),
    removeTeacher: database.prepare<[string]>('DELETE FROM teachers WHERE name = ?'),
    countTeachers: database.prepare<[], { count: number }>('SELECT count(*) AS count FROM teachers'),
    createSession: database.prepare<[string, number, number]>(
      'INSERT INTO teacher_sessions (token_hash, teacher_id, expires_at) VALUES (?, ?, ?)',
    ),
    findSession: database.prepare<[string, number], { name: string }>(
      `SELECT t.name FROM teacher_sessions s JOIN teachers t ON t.id = s.teacher_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    ),
    deleteSession: database.prepare<[string]>('DELETE FROM teacher_sessions WHERE token_hash = ?'),
    deleteExpired: database.prepare<[number]>('DELETE FROM teacher_sessions WHERE expires_at <= ?'),
    addItem: database.prepare<[string, string, string, number, number]>(
      'INSERT INTO library_items (id, title, mode, hidden, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    listAll: database.prepare<[], ItemRow>(
      `SELECT ${ITEM_COLUMNS} FROM library_items WHERE deleted_at IS NULL ORDER BY seq DESC`,
    ),
    listVisible: database.prepare<[], ItemRow>(
      `SELECT ${ITEM_COLUMNS} FROM library_items WHERE hidden = 0 AND deleted_at IS NULL ORDER BY seq DESC`,
    ),
    findItem: database.prepare<[string], ItemRow>(
      `SELECT ${ITEM_COLUMNS} FROM library_items WHERE id = ? AND deleted_at IS NULL`,
    ),
    findKept: database.prepare<[string], ItemRow & { deleted_at: number | null }>(
      `SELECT ${ITEM_COLUMNS}, deleted_at FROM library_items WHERE id = ?`,
    ),
    setHidden: database.prepare<[number, string]>(
      'UPDATE library_items SET hidden = ? WHERE id = ? AND deleted_at IS NULL',
    ),
    deleteItem: database.prepare<[number, string]>(
      'UPDATE library_items SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL',
    ),
    restoreItem: database.prepare<[string, number]>(
      'UPDATE library_items SET deleted_at = NULL WHERE id = ? AND deleted_at > ?',
    ),
    purgeDeleted: database.prepare<[number], { id: string }>(
      'DELETE FROM library_items WHERE deleted_at IS NOT NULL AND deleted_at <= ? RETURNING id',
    ),
    itemIds: database.prepare<[], { id: string }>('SELECT id FROM library_items'),
    ping: database.prepare('SELECT 1'),
    revision: database.prepare<[], { revision: number }>('SELECT revision FROM library_revision'),
  };

  /** Runs a change of the items and moves the revision in the same transaction. */
  const changeItems = database.transaction((change: () => number): number => {
    // The callback must be synchronous, as better-sqlite3 transactions cannot span an await, and
    // must return the number of rows changed. If it throws, rows and revision both roll back.
    const changed = change();
    if (changed > 0) bumpRevision.run();
    return changed;
  });
  // One transaction covers the attempt and the lookup that explains a failure, so both see the
  // same state. The call to changeItems inside it becomes a savepoint of this transaction.
  const restore = database.transaction((id: string, deletedAfter: number): RestoreResult => {
    if (changeItems(() => statements.restoreItem.run(id, deletedAfter).changes) > 0) {
      return { kind: 'restored', item: itemFromRow(statements.findKept.get(id)!) };
    }
    // Nothing was restored: the row is gone or never existed, the item is not deleted (NULL >
    // cutoff matches no row), or its deletion is at or before the cutoff.
    const row = statements.findKept.get(id);
    if (!row) return { kind: 'missing' };
    return row.deleted_at === null ? { kind: 'not-deleted', item: itemFromRow(row) } : { kind: 'expired' };
  });
  // The new password and the end of the teacher's sessions commit together, so no session opened
  // under the old password outlives the change. An unknown name changes nothing and gives false.
  const changePassword = database.transaction((name: string, passwordHash: string): boolean => {
    if (statements.setPassword.run(passwordHash, name).changes === 0) return false;
    statements.endSessionsOf.run(name);
    return true;
  });

  return {
    kind: 'sqlite',
    async ping() {
      statements.ping.get();
    },
    // A name already taken inserts nothing, so changes is 0 and the answer is false rather than an
    // error.
    async addTeacher(name, passwordHash, createdAt) {
      return statements.addTeacher.run(name, passwordHash, createdAt).changes === 1;
    },
    async findTeacher(name): Promise<TeacherRecord | null> {
      const row = statements.findTeacher.get(name);
      return row ? { id: row.id, name: row.name, passwordHash: row.password_hash } : null;
    },
    async listTeachers(now): Promise<TeacherSummary[]> {
      return statements.listTeachers
        .all(now)
        .map((row) => ({ name: row.name, createdAt: row.created_at, activeSessions: row.active }));
    },
    async setTeacherPassword(name, passwordHash) {
      return changePassword(name, passwordHash);
    },
    // The teacher's sessions go with the row through the foreign key's cascade. False means there
    // was no such name.
    async removeTeacher(name) {
      return statements.removeTeacher.run(name).changes === 1;
    },
    async countTeachers() {
      return statements.countTeachers.get()?.count ?? 0;
    },
    async createSession(tokenHash, teacherId, expiresAt) {
      statements.createSession.run(tokenHash, teacherId, expiresAt);
    },
    // The expiry is checked in the query itself, so an expired session that has not been swept yet
    // already counts as none.
    async findSessionTeacher(tokenHash, now) {
      return statements.findSession.get(tokenHash, now)?.name ?? null;
    },
    async deleteSession(tokenHash) {
      statements.deleteSession.run(tokenHash);
    },
    async deleteExpiredSessions(now) {
      statements.deleteExpired.run(now);
    },
    async addItem(item, png) {
      // Picture first, row after: until the row is committed nothing lists the item, and a crash
      // in between leaves only a picture that the next start removes.
      await files.savePicture(item.id, png);
      try {
        changeItems(
          () =>
            statements.addItem.run(item.id, item.title, item.mode, item.hidden ? 1 : 0, item.createdAt)
              .changes,
        );
      } catch (error) {
        await files.removePicture(item.id);
        throw error;
      }
    },
    // Looks among deleted rows too, so a picture stays readable until its item is purged. An id
    // without a row gives null without touching the files.
    async readPicture(id) {
      return statements.findKept.get(id) ? files.readPicture(id) : null;
    },
    // Newest first by seq, the insertion order, so items with equal created_at still have a fixed
    // order.
    async listItems(includeHidden) {
      return (includeHidden ? statements.listAll : statements.listVisible).all().map(itemFromRow);
    },
    async findItem(id) {
      const row = statements.findItem.get(id);
      return row ? itemFromRow(row) : null;
    },
    // SQLite counts matched rows, so setting the value an item already has still returns true and
    // moves the revision. False means the item is unknown or deleted.
    async setItemHidden(id, hidden) {
      return changeItems(() => statements.setHidden.run(hidden ? 1 : 0, id).changes) > 0;
    },
    // Only marks the row and leaves the picture in place, which is what lets restoreItem bring the
    // item back. A second delete matches nothing, so the first deletion time stands.
    async deleteItem(id, deletedAt) {
      return changeItems(() => statements.deleteItem.run(deletedAt, id).changes) > 0;
    },
    async restoreItem(id, deletedAfter) {
      return restore(id, deletedAfter);
    },
    // Leaves the revision alone, because these rows dropped out of the lists when they were marked
    // deleted. Returns the ids purged.
    async purgeDeletedItems(deletedUpTo) {
      // Rows first: a crash before the files are gone leaves pictures the next start removes.
      const ids = statements.purgeDeleted.all(deletedUpTo).map((row) => row.id);
      for (const id of ids) await files.removePicture(id);
      return ids;
    },
    // The ids include deleted items not yet purged, so their pictures are not taken for orphans. A
    // picture saved by addItem has no row for a moment, so this belongs before publishing begins.
    async removeLeftovers() {
      return files.removeOrphans(statements.itemIds.all().map((row) => row.id));
    },
    async listRevision() {
      return statements.revision.get()?.revision ?? 0;
    },
    // The check makes a second close harmless.
    async close() {
      if (database.open) database.close();
    },
  };
}
