import type { UsageEventStore } from '../usage-events';
import type { PostgresDatabase } from './postgres-database';

/**
 * The daily usage-event counts in the shared PostgreSQL database, so that every process adds to
 * one count and none keeps a file of its own. Closing it leaves the database to its owner.
 */
export function postgresUsageEventStore(database: PostgresDatabase): UsageEventStore {
  const { pool } = database;
  return {
    async count(event, day) {
      await pool.query(
        `INSERT INTO usage_event_counts (event, day, count) VALUES ($1, $2, 1)
         ON CONFLICT (event, day) DO UPDATE SET count = usage_event_counts.count + 1`,
        [event, day],
      );
    },
    async countOf(event, day) {
      const { rows } = await pool.query<{ count: string }>(
        'SELECT count FROM usage_event_counts WHERE event = $1 AND day = $2',
        [event, day],
      );
      return Number(rows[0]?.count ?? 0);
    },
    async close() {},
  };
}
