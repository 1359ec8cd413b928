import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyRateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import Database, { type BetterSqlite3 } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { USAGE_EVENT_NAMES } from '../src/shell/usage-event-names';

/** Path, relative to a page's folder, at which that page sends its usage events. */
export const USAGE_EVENT_PATH = 'api/event';

/**
 * Folders of the pages. Each page resolves "./api/event" against its own address, so the
 * encode page posts to /encode/api/event: the receiver answers under every page folder.
 */
export const PAGE_FOLDERS: readonly string[] = ['/', '/encode/', '/wav/', '/about/', '/privacy/'];

/** Largest accepted request body (bytes): an event is a short name, anything bigger is not ours. */
export const USAGE_EVENT_BODY_LIMIT = 1024;

/** File of the embedded database inside the server's data folder. */
export const DATABASE_FILE_NAME = 'tenvora.sqlite';

/** An event name: 1 to 64 characters of a–z, 0–9 and "_". */
const EVENT_NAME = /^[a-z0-9_]{1,64}$/;

/**
 * Media types of the bodies the pages send: `fetch` and `sendBeacon` with a JSON blob send
 * application/json; a beacon of a plain string goes out as text/plain.
 */
const BODY_MEDIA_TYPES = ['application/json', 'text/plain'];

/** Whether `name` is an acceptable usage-event name. */
export function isUsageEventName(name: unknown): name is string {
  return typeof name === 'string' && EVENT_NAME.test(name);
}

/** The name in a request body of exactly the form {"event": name}, or null for anything else. */
export function parseUsageEventBody(body: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const keys = Object.keys(value);
  if (keys.length !== 1 || keys[0] !== 'event') return null;
  const name = (value as { event: unknown }).event;
  return isUsageEventName(name) ? name : null;
}

/** Daily counts of usage events: in the embedded database, or in the shared one with `DATABASE_URL`. */
export interface UsageEventStore {
  /** Adds one to the count of `event` on `day` (yyyy-mm-dd, UTC). */
  count(event: string, day: string): Promise<void>;
  /** The count of `event` on `day`, 0 when none. */
  countOf(event: string, day: string): Promise<number>;
  /** Closes the database (the store's own; a shared one stays open for its owner). */
  close(): Promise<void>;
}

/** Opens (creating the folder, the file and the table when missing) the usage-event counts under `dataDir`. */
export function openUsageEventStore(dataDir: string): UsageEventStore {
  mkdirSync(dataDir, { recursive: true });
  const database: BetterSqlite3.Database = new Database(join(dataDir, DATABASE_FILE_NAME));
  try {
    database.pragma('journal_mode = WAL');
    database.exec(`CREATE TABLE IF NOT EXISTS usage_event_counts (
      event TEXT NOT NULL,
      day TEXT NOT NULL,
      count INTEGER NOT NULL,
      PRIMARY KEY (event, day)
    ) WITHOUT ROWID`);
  } catch (error) {
    database.close();
    throw error;
  }
  const upsert = database.prepare<[string, string]>(
    `INSERT INTO usage_event_counts (event, day, count) VALUES (?, ?, 1)
     ON CONFLICT (event, day) DO UPDATE SET count = count + 1`,
  );
  const select = database.prepare<[string, string], { count: number }>(
    'SELECT count FROM usage_event_counts WHERE event = ? AND day = ?',
  );
  return {
    async count(event, day) {
      upsert.run(event, day);
    },
    async countOf(event, day) {
      return select.get(event, day)?.count ?? 0;
    },
    async close() {
      if (database.open) database.close();
    },
  };
}

/** How many events one address may send in one window. */
export interface UsageEventLimit {
  max: number;
  /** Length of the window (ms). */
  windowMs: number;
}

/**
 * A classroom behind one address sends a few events per pupil per minute; this leaves room for
 * thirty of them and stops a flood long before it fills the table.
 */
export const DEFAULT_USAGE_EVENT_LIMIT: Readonly<UsageEventLimit> = Object.freeze({
  max: 600,
  windowMs: 60_000,
});

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Options of the usage-event route. */
export interface UsageEventRouteOptions {
  /** Where events are counted; null when the database could not be opened, and every event is answered 503. */
  store: UsageEventStore | null;
  /** The names counted; any other is answered 400. `USAGE_EVENT_NAMES` when not given. */
  names?: readonly string[];
  /** Per-address limit; `DEFAULT_USAGE_EVENT_LIMIT` when not given. */
  limit?: UsageEventLimit;
  /**
   * Where the per-address counts live (a store of `@fastify/rate-limit`): this process's memory
   * when not given; the shared database when several processes serve one site, so that an
   * address gets its 600 a minute in all, not 600 from each.
   */
  limitStore?: FastifyRateLimitStoreCtor;
  /** Folders under which the route answers; `PAGE_FOLDERS` when not given. */
  pageFolders?: readonly string[];
  /** Clock (ms since 1970-01-01 UTC) that decides the day; the system's when not given. */
  now?: () => number;
}

/**
 * Receives usage events: POST {page folder}api/event with the JSON body {"event": name}. An event of
 * the app's own names is counted for its UTC day and answered 204; anything else is answered 400 and
 * stores nothing. An address over the limit is answered 429; without a working database, 503.
 */
export async function registerUsageEvents(
  app: FastifyInstance,
  options: UsageEventRouteOptions,
): Promise<void> {
  const now = options.now ?? Date.now;
  const names = new Set(options.names ?? USAGE_EVENT_NAMES);
  const limit = options.limit ?? DEFAULT_USAGE_EVENT_LIMIT;
  const store = options.store;
  await app.register(async (scope) => {
    await scope.register(fastifyRateLimit, {
      max: limit.max,
      timeWindow: limit.windowMs,
      store: options.limitStore,
    });
    // Only this route's bodies: read as text here, checked in the handler, so that every fault
    // of a body, including one that is not JSON at all, gets the same plain 400.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      BODY_MEDIA_TYPES,
      { parseAs: 'string', bodyLimit: USAGE_EVENT_BODY_LIMIT },
      (_request, body, done) => done(null, body),
    );
    scope.setErrorHandler((error: { statusCode?: number }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status === 429) return reply.code(429).send();
      // Too large, unknown media type, broken framing: all the client's fault, all 400. Anything
      // else is the counting's (a shared database that does not answer): the same 503 as a failed write.
      if (status >= 400 && status < 500) return reply.code(400).send();
      request.log.error(`Usage event not counted: its limit cannot be checked (${errorText(error)})`);
      return reply.code(503).send();
    });
    for (const folder of options.pageFolders ?? PAGE_FOLDERS) {
      scope.post(folder + USAGE_EVENT_PATH, { bodyLimit: USAGE_EVENT_BODY_LIMIT }, async (request, reply) => {
        const name = typeof request.body === 'string' ? parseUsageEventBody(request.body) : null;
        if (name === null || !names.has(name)) return reply.code(400).send();
        if (store === null) return reply.code(503).send();
        try {
          await store.count(name, new Date(now()).toISOString().slice(0, 10));
        } catch (error) {
          request.log.error(`Usage event not counted: the database cannot be written (${errorText(error)})`);
          return reply.code(503).send();
        }
        return reply.code(204).send();
      });
    }
  });
}
