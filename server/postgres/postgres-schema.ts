/**
 * The service's schema on PostgreSQL, one entry a version; a database is brought up to the last one
 * when a process opens it. Entries are never edited once released: a change is a new entry.
 */
export const POSTGRES_MIGRATIONS: readonly string[] = [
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
  // The picture lives with its row, so that no process needs a folder of its own and a publish is one
  // transaction. Its own table keeps the list's rows small. A PNG is compressed already: stored
  // out of line as it is, without a second compression that would gain nothing.
  `CREATE TABLE library_pictures (
     item_id TEXT PRIMARY KEY REFERENCES library_items (id) ON DELETE CASCADE,
     png BYTEA NOT NULL
   );
   ALTER TABLE library_pictures ALTER COLUMN png SET STORAGE EXTERNAL;`,
  `CREATE TABLE usage_event_counts (
     event TEXT NOT NULL,
     day TEXT NOT NULL,
     count BIGINT NOT NULL,
     PRIMARY KEY (event, day)
   );`,
  // The login limits, shared by every process. Locks have a table of their own, apart from the
  // counters, and nothing but their end removes them.
  `CREATE TABLE login_counters (
     key TEXT PRIMARY KEY,
     count INTEGER NOT NULL,
     ends_at BIGINT NOT NULL
   );
   CREATE INDEX login_counters_by_end ON login_counters (ends_at);
   CREATE TABLE login_locks (
     key TEXT PRIMARY KEY,
     ends_at BIGINT NOT NULL
   );
   CREATE INDEX login_locks_by_end ON login_locks (ends_at);
   CREATE TABLE login_known_addresses (
     address TEXT PRIMARY KEY,
     ends_at BIGINT NOT NULL
   );
   CREATE INDEX login_known_addresses_by_end ON login_known_addresses (ends_at);`,
  // Per-address request counters of short windows (the usage events' minute). Unlogged: written at
  // every event, and a database crash that forgets them only restarts a minute.
  `CREATE UNLOGGED TABLE request_rate_counters (
     key TEXT PRIMARY KEY,
     count INTEGER NOT NULL,
     ends_at BIGINT NOT NULL
   );
   CREATE INDEX request_rate_counters_by_end ON request_rate_counters (ends_at);`,
  // The self-made HTTPS certificate of each machine, so that its processes share one and a phone
  // that accepted it is not asked again after a restart with an empty disk.
  `CREATE TABLE tls_self_made_certificates (
     host TEXT PRIMARY KEY,
     cert TEXT NOT NULL,
     key TEXT NOT NULL,
     made_at BIGINT NOT NULL
   );`,
];
