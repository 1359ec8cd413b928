import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { LibraryStore } from '../library/library-store';
import { type LoginLimitStore, MemoryLoginLimitStore } from '../library/login-limit-store';
import { postgresLibraryStore } from '../library/postgres-library-store';
import { PostgresLoginLimitStore } from '../library/postgres-login-limit-store';
import { LIBRARY_FOLDER, openSqliteLibraryStore } from '../library/sqlite-library-store';
import { openPostgresDatabase, type PostgresDatabase } from '../postgres/postgres-database';

/**
 * The PostgreSQL database the tests may use (a throwaway one: each test works in a schema of its
 * own and drops it). Without it the PostgreSQL cases are skipped; CI always sets it
 * (`scripts/with-postgres.sh`).
 */
export const TEST_DATABASE_URL = process.env.TENVORA_TEST_DATABASE_URL?.trim() ?? '';

if (process.env.CI && TEST_DATABASE_URL === '') {
  // In CI the PostgreSQL half of the suite must run: a missing database is a broken set-up.
  throw new Error('CI without TENVORA_TEST_DATABASE_URL: run the tests through scripts/with-postgres.sh');
}

/** One place to keep a library: a database and the folder beside it. */
export interface TestStorePlace {
  /** Folder of the SQLite file and of the library's files. */
  dataDir: string;
  /** The PostgreSQL connection string, for stores of that kind; empty for SQLite. */
  databaseUrl: string;
  /** Opens (another) store on the same database, as a second process would. */
  open(): Promise<LibraryStore>;
  /**
   * The login limits of a (another) process: its own memory beside SQLite, which serves one
   * process; the shared database on PostgreSQL.
   */
  openLimitStore(): Promise<LoginLimitStore>;
  /**
   * What is kept as pictures: the ids of the items whose picture is stored (for SQLite the
   * picture folder's files, any leftover under its own name).
   */
  storedPictures(): Promise<string[]>;
  /** Closes every store opened here and removes the database and the folder. */
  dispose(): Promise<void>;
}

/** The two kinds of store, as the `describe.each` tables of the service tests take them. */
export const STORE_KINDS = [
  { kind: 'SQLite', available: true },
  { kind: 'PostgreSQL', available: TEST_DATABASE_URL !== '' },
] as const;

/** Makes an empty place of the given kind. */
export async function makeStorePlace(kind: (typeof STORE_KINDS)[number]['kind']): Promise<TestStorePlace> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tenvora-library-'));
  const opened: LibraryStore[] = [];
  const track = (store: LibraryStore) => {
    opened.push(store);
    return store;
  };
  if (kind === 'SQLite') {
    return {
      dataDir,
      databaseUrl: '',
      open: async () => track(openSqliteLibraryStore(dataDir)),
      openLimitStore: async () => new MemoryLoginLimitStore(),
      async storedPictures() {
        const names = await readdir(join(dataDir, LIBRARY_FOLDER, 'pictures')).catch(() => []);
        return names.map((name) => name.replace(/\.png$/, '')).sort();
      },
      async dispose() {
        for (const store of opened) await store.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const schema = `test_${randomUUID().replaceAll('-', '')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const databaseUrl = url.toString();
  const databases: PostgresDatabase[] = [];
  const openDatabase = async () => {
    const database = await openPostgresDatabase(databaseUrl);
    databases.push(database);
    return database;
  };
  return {
    dataDir,
    databaseUrl,
    open: async () => track(postgresLibraryStore(await openDatabase())),
    openLimitStore: async () => new PostgresLoginLimitStore(await openDatabase()),
    async storedPictures() {
      const { rows } = await admin.query<{ item_id: string }>(
        `SELECT item_id FROM ${schema}.library_pictures ORDER BY item_id`,
      );
      return rows.map((row) => row.item_id).sort();
    },
    async dispose() {
      for (const store of opened) await store.close();
      for (const database of databases) await database.close();
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
