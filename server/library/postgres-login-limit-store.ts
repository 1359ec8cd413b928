import type pg from 'pg';
import { inTransaction, type PostgresDatabase } from '../postgres/postgres-database';
import {
  KNOWN_ADDRESS_CAPACITY,
  type LoginCounter,
  type LoginLimitEntries,
  type LoginLimitReadings,
  type LoginLimitStore,
} from './login-limit-store';

/** Key of the advisory lock under which one operation at a time, in any process, changes the limits. */
const LIMITS_LOCK_KEY = 'tenvora-login-limits';

/** How often a process removes expired entries (ms); they are ignored when read, so this only saves room. */
const SWEEP_EVERY_MS = 60_000;

interface EntryRow {
  kind: 'counter' | 'lock' | 'known';
  key: string;
  count: number;
  ends_at: string;
}

/** The entries one operation loaded, and what it changed, to be written when it ends. */
class LoadedEntries implements LoginLimitEntries {
  private readonly counters = new Map<string, LoginCounter>();
  private readonly locks = new Map<string, number>();
  private readonly known = new Map<string, number>();
  readonly changedCounters = new Map<string, LoginCounter | null>();
  readonly changedLocks = new Map<string, number>();
  readonly changedKnown = new Map<string, number>();

  constructor(rows: EntryRow[]) {
    for (const row of rows) {
      const endsAt = Number(row.ends_at);
      if (row.kind === 'counter') this.counters.set(row.key, { count: row.count, endsAt });
      else if (row.kind === 'lock') this.locks.set(row.key, endsAt);
      else this.known.set(row.key, endsAt);
    }
  }

  counter(key: string) {
    return this.changedCounters.has(key)
      ? (this.changedCounters.get(key) ?? undefined)
      : this.counters.get(key);
  }
  lockEnd(key: string) {
    return this.changedLocks.get(key) ?? this.locks.get(key) ?? 0;
  }
  knownUntil(address: string) {
    return this.changedKnown.get(address) ?? this.known.get(address) ?? 0;
  }
  setCounter(key: string, counter: LoginCounter | null) {
    this.changedCounters.set(key, counter);
  }
  setLock(key: string, endsAt: number) {
    this.changedLocks.set(key, endsAt);
  }
  setKnown(address: string, endsAt: number) {
    this.changedKnown.set(address, endsAt);
  }
}

async function load(database: pg.Pool | pg.PoolClient, keys: readonly string[], address: string) {
  const { rows } = await database.query<EntryRow>(
    `SELECT 'counter' AS kind, key, count, ends_at FROM login_counters WHERE key = ANY($1::text[])
     UNION ALL SELECT 'lock', key, 0, ends_at FROM login_locks WHERE key = ANY($1::text[])
     UNION ALL SELECT 'known', address, 0, ends_at FROM login_known_addresses WHERE address = $2`,
    [keys, address],
  );
  return new LoadedEntries(rows);
}

async function write(client: pg.PoolClient, entries: LoadedEntries): Promise<void> {
  const kept = [...entries.changedCounters].filter(
    (entry): entry is [string, LoginCounter] => entry[1] !== null,
  );
  const dropped = [...entries.changedCounters].filter(([, counter]) => counter === null).map(([key]) => key);
  const locks = [...entries.changedLocks];
  const known = [...entries.changedKnown];
  // One statement for all of it; each key is written once, so its parts never touch the same row.
  await client.query(
    `WITH counters AS (
       INSERT INTO login_counters (key, count, ends_at)
       SELECT * FROM unnest($1::text[], $2::int[], $3::bigint[])
       ON CONFLICT (key) DO UPDATE SET count = excluded.count, ends_at = excluded.ends_at
     ),
     dropped AS (DELETE FROM login_counters WHERE key = ANY($4::text[])),
     locks AS (
       INSERT INTO login_locks (key, ends_at) SELECT * FROM unnest($5::text[], $6::bigint[])
       ON CONFLICT (key) DO UPDATE SET ends_at = excluded.ends_at
     ),
     known AS (
       INSERT INTO login_known_addresses (address, ends_at) SELECT * FROM unnest($7::text[], $8::bigint[])
       ON CONFLICT (address) DO UPDATE SET ends_at = excluded.ends_at
     )
     SELECT 1`,
    [
      kept.map(([key]) => key),
      kept.map(([, counter]) => counter.count),
      kept.map(([, counter]) => counter.endsAt),
      dropped,
      locks.map(([key]) => key),
      locks.map(([, endsAt]) => endsAt),
      known.map(([address]) => address),
      known.map(([, endsAt]) => endsAt),
    ],
  );
  if (known.length > 0) {
    await client.query(
      `DELETE FROM login_known_addresses WHERE address IN
         (SELECT address FROM login_known_addresses ORDER BY ends_at DESC OFFSET $1)`,
      [KNOWN_ADDRESS_CAPACITY],
    );
  }
}

/**
 * The login limits in the shared PostgreSQL database, so that they hold across every service
 * process: ten wrong passwords spread over three processes lock the name as ten on one would.
 *
 * A change runs in a transaction under one advisory lock, so that changes from all processes
 * follow one another (logins are few; a change takes a millisecond or so); a look takes no lock.
 * Locks have a table of their own and are removed only once they have ended.
 */
export class PostgresLoginLimitStore implements LoginLimitStore {
  private nextSweep = 0;

  constructor(private readonly database: PostgresDatabase) {}

  async peek<T>(
    keys: readonly string[],
    address: string,
    _now: number,
    look: (readings: LoginLimitReadings) => T,
  ): Promise<T> {
    return look(await load(this.database.pool, keys, address));
  }

  async update<T>(
    keys: readonly string[],
    address: string,
    now: number,
    change: (entries: LoginLimitEntries) => T,
  ): Promise<T> {
    const result = await inTransaction(this.database, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [LIMITS_LOCK_KEY]);
      const entries = await load(client, keys, address);
      const result = change(entries);
      await write(client, entries);
      return result;
    });
    if (now >= this.nextSweep) {
      this.nextSweep = now + SWEEP_EVERY_MS;
      // Tidying only: a sweep that fails is no failure of the login, and the next one catches up.
      this.sweep(now).catch(() => {});
    }
    return result;
  }

  /** Removes entries that ended at or before `now`. */
  private async sweep(now: number): Promise<void> {
    await this.database.pool.query(
      `WITH counters AS (DELETE FROM login_counters WHERE ends_at <= $1),
            locks AS (DELETE FROM login_locks WHERE ends_at <= $1)
       DELETE FROM login_known_addresses WHERE ends_at <= $1`,
      [now],
    );
  }
}
