import type { FastifyInstance } from 'fastify';

/**
 * One line per answered request, "GET /api/library 200 3.1 ms": at info for the API, at debug for
 * the pages and their files, which would otherwise bury the API's lines under every asset load.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const line = `${request.method} ${request.url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`;
    if (request.url.includes('/api/')) request.log.info(line);
    else request.log.debug(line);
  });
}
