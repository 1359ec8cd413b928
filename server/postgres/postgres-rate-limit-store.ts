import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { PostgresDatabase } from './postgres-database';

/** How often a process removes ended windows (ms); they are restarted when read, so this only saves room. */
const SWEEP_EVERY_MS = 60_000;

/**
 * Counts of `@fastify/rate-limit` in the shared PostgreSQL database: one count per key (the
 * client's address) and fixed window for all processes, so a limit holds in all of them together.
 * Each request is one statement that adds one, or starts a new window when the last has ended.
 */
class PostgresRateLimitStore implements FastifyRateLimitStore {
  private nextSweep = 0;

  constructor(
    private readonly database: PostgresDatabase,
    private readonly keyPrefix: string,
    private readonly now: () => number,
  ) {}

  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow: number,
  ): void {
    const at = this.now();
    this.database.pool
      .query<{ count: number; ends_at: string }>(
        `INSERT INTO request_rate_counters AS counter (key, count, ends_at) VALUES ($1, 1, $2::bigint + $3::bigint)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN counter.ends_at <= $2 THEN 1 ELSE counter.count + 1 END,
           ends_at = CASE WHEN counter.ends_at <= $2 THEN $2::bigint + $3::bigint ELSE counter.ends_at END
         RETURNING count, ends_at`,
        [this.keyPrefix + key, at, timeWindow],
      )
      .then(
        ({ rows }) => callback(null, { current: rows[0].count, ttl: Number(rows[0].ends_at) - at }),
        (error: Error) => callback(error),
      );
    if (at >= this.nextSweep) {
      this.nextSweep = at + SWEEP_EVERY_MS;
      this.database.pool.query('DELETE FROM request_rate_counters WHERE ends_at <= $1', [at]).catch(() => {});
    }
  }

  child(routeOptions: { method: string | string[]; path: string }): FastifyRateLimitStore {
    return new PostgresRateLimitStore(
      this.database,
      `${this.keyPrefix}${String(routeOptions.method)} ${routeOptions.path} `,
      this.now,
    );
  }
}

/**
 * The store class `@fastify/rate-limit` takes (it makes the instance itself), bound to the shared
 * database.
 *
 * @param prefix keeps the keys of one limit apart from another's
 */
export function postgresRateLimitStore(
  database: PostgresDatabase,
  prefix: string,
  now: () => number = Date.now,
): FastifyRateLimitStoreCtor {
  return class extends PostgresRateLimitStore {
    constructor() {
      super(database, `${prefix} `, now);
    }
  };
}
