import type { FastifyInstance } from 'fastify';
import { PAGE_FOLDERS } from '../usage-events';
import { LIBRARY_ERRORS } from './library-texts';

/**
 * Stands in for the library service when its database or folder could not be opened at start-up:
 * every library and session request, under every page folder, is answered 503 with the usual
 * `error` text, so the pages keep working and the library screen says the service is down.
 */
export async function registerLibraryUnavailable(
  app: FastifyInstance,
  pageFolders: readonly string[] = PAGE_FOLDERS,
): Promise<void> {
  await app.register(async (scope) => {
    // Whatever the body, the answer is the same: nothing is parsed.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));
    for (const folder of pageFolders) {
      for (const path of ['api/library', 'api/library/*', 'api/session/*']) {
        scope.all(folder + path, async (_request, reply) =>
          reply.code(503).header('cache-control', 'no-store').send({ error: LIBRARY_ERRORS.failed }),
        );
      }
    }
  });
}
