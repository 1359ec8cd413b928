import { existsSync } from 'node:fs';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { registerClassroomRoute } from './classroom-route';
import {
  applyConnectionTimeouts,
  type ConnectionTimeouts,
  DEFAULT_CONNECTION_TIMEOUTS,
  serverTimeoutOptions,
} from './connection-timeouts';
import { answerClientError, answerFrameworkError, registerErrorAnswers } from './error-answers';
import { registerHealthRoute } from './health-route';
import {
  type LibraryServiceOptions,
  prepareLibrary,
  registerLibraryService,
} from './library/library-service';
import type { LibraryStore } from './library/library-store';
import { registerLibraryUnavailable } from './library/library-unavailable';
import { importPictureFiles } from './library/picture-import';
import { postgresLibraryStore } from './library/postgres-library-store';
import { PostgresLoginLimitStore } from './library/postgres-login-limit-store';
import { LIBRARY_FOLDER, openSqliteLibraryStore } from './library/sqlite-library-store';
import { type LogFormat, loggerOptions } from './log-format';
import { registerNotFoundPage } from './not-found-page';
import { openPostgresDatabase, type PostgresDatabase } from './postgres/postgres-database';
import { postgresRateLimitStore } from './postgres/postgres-rate-limit-store';
import { postgresUsageEventStore } from './postgres/postgres-usage-event-store';
import { registerRequestLog } from './request-log';
import { registerSecurityHeaders } from './security-headers';
import { staticCacheControl } from './static-cache-control';
import type { TlsCredentials } from './tls-certificate';
import { fastifyTrustProxy, type TrustedProxies } from './trust-proxy';
import {
  openUsageEventStore,
  registerUsageEvents,
  type UsageEventLimit,
  type UsageEventStore,
} from './usage-events';

/** Options of the Tenvora service. */
export interface ServerOptions {
  /** Folder of the production build of the pages (`vite build` output). */
  distDir: string;
  /**
   * Folder of the embedded database and the library's pictures; nothing is written there when
   * `databaseUrl` is given.
   */
  dataDir: string;
  /**
   * PostgreSQL connection string (`DATABASE_URL`) of the database that then keeps everything:
   * accounts, sessions, items with their pictures, usage events and the limits, so that several
   * processes can serve one site. The embedded SQLite under `dataDir` when empty or not given.
   */
  databaseUrl?: string;
  /**
   * The proxies in front (load balancer, TLS terminator) whose X-Forwarded-* headers are believed,
   * so that the client's address is the one the proxy saw, the session cookie is marked Secure
   * and the Origin check sees the address the browser used. None when not given.
   */
  trustProxy?: TrustedProxies;
  /**
   * The certificate and key of the HTTPS server beside the HTTP one, the same service on both;
   * no HTTPS when not given. `listenHttps` opens it.
   */
  tls?: TlsCredentials;
  /** How long a client may take; `DEFAULT_CONNECTION_TIMEOUTS` when not given. */
  timeouts?: ConnectionTimeouts;
  /** Log (off in tests): start-up, API requests at info, the pages' files at debug. */
  logger?: boolean;
  /** Lowest level logged when `logger` is on; "info" when not given. */
  logLevel?: string;
  /** Form of the log when `logger` is on; JSON when not given. */
  logFormat?: LogFormat;
  /** Colour the readable log (on a terminal). */
  logColours?: boolean;
  /** Per-address limit of usage events; the route's default when not given. */
  usageEventLimit?: UsageEventLimit;
  /**
   * Settings of the library service: the undo window of deletes (`TENVORA_UNDO_SECONDS`), and what
   * tests change (clock, password cost, login limits).
   */
  library?: Pick<
    LibraryServiceOptions,
    'now' | 'passwordCost' | 'loginLimits' | 'undoWindowMs' | 'wavCacheBytes'
  >;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The HTTPS servers of the services built with `tls`. */
const httpsServers = new WeakMap<FastifyInstance, HttpsServer>();

/** The HTTPS server beside the service's HTTP one (not yet listening), or null without `tls`. */
export function httpsServerOf(app: FastifyInstance): HttpsServer | null {
  return httpsServers.get(app) ?? null;
}

/**
 * Builds the service: the built pages at `/`, `/encode/`, `/wav/`, `/about/` and `/privacy/`, the
 * usage-event receiver at `/api/event`, the shared sound library (`api/session/…`, `api/library…`),
 * the classroom's addresses (`api/classroom`) and the health check of a load balancer
 * (`/api/health`). Its state lives in the embedded database with the pictures under `dataDir`, or
 * with `databaseUrl` all of it in PostgreSQL, the process keeping nothing on its disk. Every answer
 * carries the security headers, Fastify's own answers to unreadable requests too; content-hashed
 * files are cached for a year, everything else revalidated; an unknown address gets the not-found
 * page. A client that takes too long to send a request, or leaves a connection idle, is cut off.
 *
 * With `tls`, an HTTPS server serves the very same routes, sessions and limits (`httpsServerOf`);
 * the caller listens on it, and closing the service closes it too.
 *
 * A database or data folder that cannot be opened does not stop the service: the log says what is
 * wrong, the pages are served, the event and library requests are answered 503 and so is the
 * health check. Before it returns, files left by an interrupted publish are removed, and the log
 * says when no teacher account exists yet. The caller listens and closes it; closing also closes
 * the databases.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  if (!existsSync(options.distDir)) {
    throw new Error(`The pages are not built: ${options.distDir} is missing (run npm run build).`);
  }
  const timeouts = options.timeouts ?? DEFAULT_CONNECTION_TIMEOUTS;
  const app = Fastify({
    logger: options.logger
      ? loggerOptions(options.logFormat ?? 'json', options.logLevel, options.logColours)
      : false,
    // Fastify's two JSON lines per request give way to the request log's one.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    http: serverTimeoutOptions(timeouts),
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.requestMs,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  });
  if (options.tls) {
    const https = createHttpsServer(
      { ...options.tls, ...serverTimeoutOptions(timeouts) },
      (request, response) => app.routing(request, response),
    );
    applyConnectionTimeouts(https, timeouts);
    https.on('clientError', answerClientError);
    httpsServers.set(app, https);
    app.addHook('onClose', async () => {
      if (!https.listening) return;
      const closed = new Promise<void>((done) => https.close(() => done()));
      https.closeIdleConnections();
      await closed;
    });
  }
  registerRequestLog(app);
  await registerSecurityHeaders(app);
  registerErrorAnswers(app);
  registerClassroomRoute(app, () => httpsServerOf(app));

  const shared = await openSharedDatabase(app, options.databaseUrl);
  const where = shared.url ? 'PostgreSQL (DATABASE_URL)' : `SQLite under ${options.dataDir}`;

  let usageEvents: UsageEventStore | null = null;
  try {
    if (shared.url && !shared.database) throw shared.error;
    const opened = shared.database
      ? postgresUsageEventStore(shared.database)
      : openUsageEventStore(options.dataDir);
    usageEvents = opened;
    app.addHook('onClose', async () => opened.close());
  } catch (error) {
    app.log.error(
      `Usage events are off: their database, ${where}, cannot be opened (${errorText(error)}); POST api/event answers 503`,
    );
  }
  await registerUsageEvents(app, {
    store: usageEvents,
    limit: options.usageEventLimit,
    limitStore: shared.database ? postgresRateLimitStore(shared.database, 'usage-events') : undefined,
  });

  let library: LibraryStore | null = null;
  try {
    library = await startLibrary(app, options, shared);
  } catch (error) {
    app.log.error(
      `Sound library is off: its database, ${where}, or its folder cannot be opened (${errorText(error)}); its requests answer 503`,
    );
    await registerLibraryUnavailable(app);
  }
  const libraryStore = library;
  registerHealthRoute(app, async () => {
    if (libraryStore === null || usageEvents === null) throw new Error('a database is off');
    await libraryStore.ping();
  });

  await app.register(fastifyStatic, {
    root: options.distDir,
    // "/encode" answers with a redirect to "/encode/" so the page's relative addresses resolve.
    redirect: true,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', staticCacheControl(relative(options.distDir, path).split(sep).join('/')));
    },
  });
  registerNotFoundPage(app, options.distDir);
  return app;
}

/** The shared database of `DATABASE_URL`, or why it could not be opened; nothing without one. */
interface SharedDatabase {
  url: string;
  database: PostgresDatabase | null;
  error?: unknown;
}

async function openSharedDatabase(
  app: FastifyInstance,
  databaseUrl: string | undefined,
): Promise<SharedDatabase> {
  const url = databaseUrl?.trim() ?? '';
  if (url === '') return { url, database: null };
  try {
    const database = await openPostgresDatabase(url);
    // Hooks of onClose run last registered first: this one after everything that uses it.
    app.addHook('onClose', async () => database.close());
    return { url, database };
  } catch (error) {
    return { url, database: null, error };
  }
}

async function startLibrary(
  app: FastifyInstance,
  options: ServerOptions,
  shared: SharedDatabase,
): Promise<LibraryStore> {
  if (shared.url && !shared.database) throw shared.error;
  const store = shared.database
    ? postgresLibraryStore(shared.database)
    : openSqliteLibraryStore(options.dataDir);
  try {
    if (shared.database) {
      const moved = await importPictureFiles(
        shared.database,
        join(options.dataDir, LIBRARY_FOLDER, 'pictures'),
      );
      if (moved.imported > 0)
        app.log.info(`Moved ${moved.imported} pictures of an earlier version into the database`);
      if (moved.missing.length > 0) {
        app.log.warn(
          { items: moved.missing },
          'Items without a picture in the database or the folder beside it',
        );
      }
    }
    const start = await prepareLibrary(
      store,
      options.library?.now?.() ?? Date.now(),
      options.library?.undoWindowMs,
    );
    app.log.info(`Sound library: ${store.kind === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : 'SQLite'}`);
    if (start.orphansRemoved.length > 0) {
      app.log.warn({ files: start.orphansRemoved }, 'Removed files left by an interrupted publish or delete');
    }
    if (start.teachers === 0) {
      app.log.warn('No teacher account exists yet, so nobody can publish: npm run teacher -- add NAME');
    }
    await registerLibraryService(app, {
      ...options.library,
      store,
      loginLimitStore: shared.database ? new PostgresLoginLimitStore(shared.database) : undefined,
    });
  } catch (error) {
    await store.close();
    throw error;
  }
  app.addHook('onClose', async () => store.close());
  return store;
}

/**
 * Opens the service's HTTPS server (`tls`) on `port` at `host`, once the service is ready, and
 * logs where it listens. Resolves with the port (the one chosen when `port` is 0).
 *
 * @throws the server's error, such as EADDRINUSE for a port already in use
 */
export async function listenHttps(app: FastifyInstance, port: number, host: string): Promise<number> {
  const https = httpsServerOf(app);
  if (!https) throw new Error('The service was built without a certificate.');
  await app.ready();
  await new Promise<void>((done, fail) => {
    https.once('error', fail);
    https.listen(port, host, () => {
      https.off('error', fail);
      done();
    });
  });
  const address = https.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  app.log.info(`HTTPS listening at https://${shown}:${address.port}`);
  return address.port;
}
