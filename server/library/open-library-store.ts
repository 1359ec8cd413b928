import type { LibraryStore } from './library-store';
import { openPostgresLibraryStore } from './postgres-library-store';
import { openSqliteLibraryStore } from './sqlite-library-store';

/** Where the library's rows live. */
export interface LibraryStoreLocation {
  /** Folder of the embedded database, used when no `databaseUrl` is given. */
  dataDir: string;
  /** A PostgreSQL connection string (`DATABASE_URL`); empty or missing means the embedded SQLite. */
  databaseUrl?: string;
}

/** Opens the store the location names, bringing its schema up to date. */
export async function openLibraryStore(location: LibraryStoreLocation): Promise<LibraryStore> {
  const url = location.databaseUrl?.trim();
  return url ? openPostgresLibraryStore(url) : openSqliteLibraryStore(location.dataDir);
}
