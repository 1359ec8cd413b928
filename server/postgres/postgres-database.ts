import pg from 'pg';
import { POSTGRES_MIGRATIONS } from './postgres-schema';

/** Key of the advisory lock under which one starting process migrates while the others wait. */
const MIGRATION_LOCK_KEY = 'tenvora-library-schema';

/**
 * Connections a process keeps open. Requests hold one for a query or a short transaction, so a
 * few serve hundreds of clients; three processes stay far below the server's usual 100.
 */
export const POOL_SIZE = 10;

/** How long a query may wait for a free connection of the pool before it fails (ms). */
const CONNECTION_WAIT_MS = 10_000;

/** The one PostgreSQL database of a process (`DATABASE_URL`), shared by everything that keeps state. */
export interface PostgresDatabase {
  readonly pool: pg.Pool;
  /** Ends every connection; closing twice is no fault. */
  close(): Promise<void>;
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
    for (let version = (rows[0]?.version ?? 0) + 1; version <= POSTGRES_MIGRATIONS.length; version++) {
      await client.query(POSTGRES_MIGRATIONS[version - 1]);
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

/**
 * Connects to the database of `connectionString` and brings its schema up to date (several
 * processes starting at once: one migrates, the others wait for it).
 *
 * @throws the driver's error when the database cannot be reached or migrated
 */
export async function openPostgresDatabase(connectionString: string): Promise<PostgresDatabase> {
  const pool = new pg.Pool({
    connectionString,
    max: POOL_SIZE,
    connectionTimeoutMillis: CONNECTION_WAIT_MS,
  });
  // An idle connection dropped by the server must not take the process down; the pool replaces it.
  pool.on('error', () => {});
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return {
    pool,
    async close() {
      if (!pool.ended) await pool.end();
    },
  };
}

/**
 * Runs `work` in one transaction on one connection: committed when it resolves, rolled back when
 * it throws.
 */
export async function inTransaction<T>(
  database: PostgresDatabase,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await database.pool.connect();
  let result: T;
  try {
    await client.query('BEGIN');
    result = await work(client);
    await client.query('COMMIT');
  } catch (error) {
    const rolledBack = await client.query('ROLLBACK').then(
      () => true,
      () => false,
    );
    // A connection that cannot even roll back is broken: dropped, not handed to the next query.
    client.release(!rolledBack);
    throw error;
  }
  client.release();
  return result;
}
