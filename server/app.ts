import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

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
 * Builds the service: the built pages at `/`, `/encode/`, `/wav/`, `/about/` and `/privacy/`.
 * The caller listens and closes it.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  if (!existsSync(options.distDir)) {
    throw new Error(`The pages are not built: ${options.distDir} is missing (run npm run build).`);
  }
  const app = Fastify({ logger: options.logger ?? false });
  await app.register(fastifyStatic, {
    root: options.distDir,
    // "/encode" answers with a redirect to "/encode/" so the page's relative addresses resolve.
    redirect: true,
    index: ['index.html'],
  });
  return app;
}
