import type { FastifyInstance } from 'fastify';
import { HEALTH_PATH } from './health-route';

/**
 * One line per answered request, "GET /api/library 200 3.1 ms": at info for the API, at debug for
 * the pages and their files, which would otherwise bury the API's lines under every asset load,
 * and for a passed health check, which a load balancer asks every few seconds.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const line = `${request.method} ${request.url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`;
    const routine = request.url === HEALTH_PATH && reply.statusCode === 200;
    if (request.url.includes('/api/') && !routine) request.log.info(line);
    else request.log.debug(line);
  });
}
