import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { openUsageEventStore, registerUsageEvents } from './usage-events';

/** Options of the Tenvora service. */
export interface ServerOptions {
  /** Folder of the production build of the pages (`vite build` output). */
  distDir: string;
  /** Folder of the embedded database and other server-side state. */
  dataDir: string;
  /** Log requests (off in tests). */
  logger?: boolean;
}

/**
 * Builds the service: the built pages at `/`, `/encode/`, `/wav/`, `/about/` and `/privacy/`, and
 * the usage-event receiver at `/api/event`, counting into the embedded database under `dataDir`.
 * The caller listens and closes it; closing also closes the database.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  if (!existsSync(options.distDir)) {
    throw new Error(`The pages are not built: ${options.distDir} is missing (run npm run build).`);
  }
  const app = Fastify({ logger: options.logger ?? false });
  const usageEvents = openUsageEventStore(options.dataDir);
  app.addHook('onClose', async () => usageEvents.close());
  await registerUsageEvents(app, { store: usageEvents });
  await app.register(fastifyStatic, {
    root: options.distDir,
    // "/encode" answers with a redirect to "/encode/" so the page's relative addresses resolve.
    redirect: true,
    index: ['index.html'],
  });
  return app;
}
