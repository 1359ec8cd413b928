import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { LibraryFiles } from './library/library-files';
import {
  type LibraryServiceOptions,
  prepareLibrary,
  registerLibraryService,
} from './library/library-service';
import { openLibraryStore } from './library/open-library-store';
import { openUsageEventStore, registerUsageEvents } from './usage-events';

/** Options of the Tenvora service. */
export interface ServerOptions {
  /** Folder of the production build of the pages (`vite build` output). */
  distDir: string;
  /** Folder of the embedded database, the library's pictures and other server-side state. */
  dataDir: string;
  /**
   * PostgreSQL connection string of the library's database (`DATABASE_URL`); the embedded SQLite
   * under `dataDir` when empty or not given.
   */
  databaseUrl?: string;
  /**
   * Believe the X-Forwarded-* headers of a proxy in front (load balancer, TLS terminator), so that
   * the session cookie is marked Secure and the Origin check sees the address the browser used.
   */
  trustProxy?: boolean;
  /** Log requests (off in tests). */
  logger?: boolean;
  /** Settings of the library service that tests change (clock, password cost, login limits). */
  library?: Pick<LibraryServiceOptions, 'now' | 'passwordCost' | 'loginLimits'>;
}

/**
 * Builds the service: the built pages at `/`, `/encode/`, `/wav/`, `/about/` and `/privacy/`, the
 * usage-event receiver at `/api/event`, counting into the embedded database under `dataDir`, and
 * the shared sound library (`api/session/…`, `api/library…`) with its pictures under
 * `dataDir/library`. Before it returns, files left by an interrupted publish are removed, and the
 * log says when no teacher account exists yet. The caller listens and closes it; closing also
 * closes the databases.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  if (!existsSync(options.distDir)) {
    throw new Error(`The pages are not built: ${options.distDir} is missing (run npm run build).`);
  }
  const store = await openLibraryStore({ dataDir: options.dataDir, databaseUrl: options.databaseUrl });
  const app = Fastify({ logger: options.logger ?? false, trustProxy: options.trustProxy ?? false });
  app.addHook('onClose', async () => store.close());
  const usageEvents = openUsageEventStore(options.dataDir);
  app.addHook('onClose', async () => usageEvents.close());

  const files = new LibraryFiles(join(options.dataDir, 'library'));
  const start = await prepareLibrary(store, files);
  app.log.info(`Sound library: ${store.kind === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : 'SQLite'}`);
  if (start.orphansRemoved.length > 0) {
    app.log.warn({ files: start.orphansRemoved }, 'Removed files left by an interrupted publish or delete');
  }
  if (start.teachers === 0) {
    app.log.warn('No teacher account exists yet, so nobody can publish: npm run teacher -- add NAME');
  }
  await registerUsageEvents(app, { store: usageEvents });
  await registerLibraryService(app, { ...options.library, store, files });
  await app.register(fastifyStatic, {
    root: options.distDir,
    // "/encode" answers with a redirect to "/encode/" so the page's relative addresses resolve.
    redirect: true,
    index: ['index.html'],
  });
  return app;
}
