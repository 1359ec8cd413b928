import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { PostgresDatabase } from './postgres-database';

/** How often a process removes ended windows (ms); they are restarted when read, so this only saves room. */
const SWEEP_EVERY_MS = 60_000;

/**
 * How many keys over their limit a process remembers, so as to refuse their further requests without
 * asking the database; past it the oldest is forgotten, which only costs that key a query again.
 */
const REMEMBERED_REFUSALS = 10_000;

/**
 * Counts of `@fastify/rate-limit` in the shared PostgreSQL database: one count per key (the
 * client's address) and fixed window for all processes, so a limit holds in all of them together.
 * Each request is one statement that adds one, or starts a new window when the last has ended.
 */
class PostgresRateLimitStore implements FastifyRateLimitStore {
  private nextSweep = 0;
  /** Keys found over their limit, with the count seen and the end of their window (ms). */
  private readonly refused = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly database: PostgresDatabase,
    private readonly keyPrefix: string,
    private readonly now: () => number,
  ) {}

  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow: number,
    max: number,
  ): void {
    const at = this.now();
    // A key over its limit stays over it until its window ends: a flood from one address costs the
    // database one query a window in each process, not one a request.
    const known = this.refused.get(key);
    if (known && known.endsAt > at) {
      known.count++;
      callback(null, { current: known.count, ttl: known.endsAt - at });
      return;
    }
    this.refused.delete(key);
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
        ({ rows }) => {
          const count = rows[0].count;
          const endsAt = Number(rows[0].ends_at);
          if (count > max) {
            this.refused.set(key, { count, endsAt });
            if (this.refused.size > REMEMBERED_REFUSALS)
              this.refused.delete(this.refused.keys().next().value!);
          }
          callback(null, { current: count, ttl: endsAt - at });
        },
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
