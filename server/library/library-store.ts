/** One published picture of the shared sound library, as the database keeps it. */
export interface LibraryItemRecord {
  /** Random UUID given at publishing; also names the item's files. */
  id: string;
  /** The material name, trimmed, 1 to 60 characters, kept exactly as the teacher typed it. */
  title: string;
  /** Mode whose WAV the item serves; every published item is "ROBOT36". */
  mode: string;
  /** Listed to teachers only. */
  hidden: boolean;
  /** Time of publishing (ms since 1970-01-01 UTC). */
  createdAt: number;
}

/** What an undo of a delete found. */
export type RestoreResult =
  /** The item was deleted inside the window and is listed again. */
  | { kind: 'restored'; item: LibraryItemRecord }
  /** The item is not deleted (an undo sent twice): nothing changed. */
  | { kind: 'not-deleted'; item: LibraryItemRecord }
  /** The item was deleted before the window: it is gone for good, whether or not purged yet. */
  | { kind: 'expired' }
  /** No such item. */
  | { kind: 'missing' };

/** A teacher account with what login needs to check it. */
export interface TeacherRecord {
  /** The database's own key of the account. */
  id: number;
  /** Login name, unique. */
  name: string;
  /** The scrypt hash string of `password-hash.ts`. */
  passwordHash: string;
}

/** A teacher account as `npm run teacher -- list` shows it. */
export interface TeacherSummary {
  name: string;
  /** Time the account was made (ms since 1970-01-01 UTC). */
  createdAt: number;
  /** Sessions of the account that have not expired at the time of asking. */
  activeSessions: number;
}

/**
 * Everything the library service keeps: teacher accounts, their sessions and the library's items
 * with their pictures. Both implementations (SQLite with a picture folder, PostgreSQL with the
 * pictures in the database) pass one test suite; every operation is asynchronous because the
 * PostgreSQL one is.
 */
export interface LibraryStore {
  /** Which database is behind the store, for start-up lines and benchmarks. */
  readonly kind: 'sqlite' | 'postgres';

  /** Resolves when the database answers a query; rejects with its error otherwise. */
  ping(): Promise<void>;

  /** Makes an account; false, changing nothing, when the name is taken. */
  addTeacher(name: string, passwordHash: string, createdAt: number): Promise<boolean>;
  /** The account of `name`, or null. */
  findTeacher(name: string): Promise<TeacherRecord | null>;
  /** Every account, by name. */
  listTeachers(now: number): Promise<TeacherSummary[]>;
  /** Replaces the password and ends the account's sessions; false when there is no such account. */
  setTeacherPassword(name: string, passwordHash: string): Promise<boolean>;
  /** Removes the account with its sessions; false when there is no such account. */
  removeTeacher(name: string): Promise<boolean>;
  /** How many accounts exist. */
  countTeachers(): Promise<number>;

  /** Stores a new session under the hash of its token. */
  createSession(tokenHash: string, teacherId: number, expiresAt: number): Promise<void>;
  /** The teacher's name when the session exists and expires after `now`, else null. */
  findSessionTeacher(tokenHash: string, now: number): Promise<string | null>;
  /** Ends a session; ending one that does not exist is no fault. */
  deleteSession(tokenHash: string): Promise<void>;
  /** Forgets every session that expired at or before `now`. */
  deleteExpiredSessions(now: number): Promise<void>;

  /**
   * Commits a new item together with its picture: once this resolves both are kept (and would
   * survive a crash), and before it nothing lists the item. Changes the list revision.
   */
  addItem(item: LibraryItemRecord, png: Uint8Array): Promise<void>;
  /** The PNG of an item whose row is kept (listed, hidden, or deleted and not yet purged), or null. */
  readPicture(id: string): Promise<Buffer | null>;
  /** Items newest first, deleted ones never; hidden ones only when `includeHidden`. */
  listItems(includeHidden: boolean): Promise<LibraryItemRecord[]>;
  /** One item, hidden or not, or null (also for a deleted one). */
  findItem(id: string): Promise<LibraryItemRecord | null>;
  /** Sets `hidden`; false when there is no such item (or it is deleted). Changes the list revision. */
  setItemHidden(id: string, hidden: boolean): Promise<boolean>;
  /**
   * Marks the item deleted at `deletedAt` (ms since 1970-01-01 UTC): from then on no list and no
   * lookup finds it, but its row and picture stay until `purgeDeletedItems` takes them, so that an
   * undo can bring it back. False when there is no such item or it is deleted already. Changes the
   * list revision.
   */
  deleteItem(id: string, deletedAt: number): Promise<boolean>;
  /**
   * Undoes a delete made after `deletedAfter` (ms since 1970-01-01 UTC, the start of the undo
   * window). Changes the list revision when it restores.
   */
  restoreItem(id: string, deletedAfter: number): Promise<RestoreResult>;
  /**
   * Removes for good the items deleted at or before `deletedUpTo` (the undo window has passed),
   * rows and pictures, each by exactly one caller, however many processes purge at once.
   *
   * @returns the ids of the items this call removed
   */
  purgeDeletedItems(deletedUpTo: number): Promise<string[]>;
  /**
   * Removes what a crash of an earlier run can have left: pictures without a row and half-written
   * files of the embedded store's folder. Nothing to do, and an empty answer, for a store whose
   * pictures are committed with their rows.
   *
   * @returns the names of the files removed
   */
  removeLeftovers(): Promise<string[]>;
  /**
   * A number that changes with every change of the items, in whichever process made it, so that a
   * process can keep a list answer until the number moves.
   */
  listRevision(): Promise<number>;

  /** Closes the database connection(s). */
  close(): Promise<void>;
}
