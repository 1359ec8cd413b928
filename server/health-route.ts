import type { FastifyInstance } from 'fastify';

/**
 * Address of the health check. At the root only, unlike the routes the pages call under their
 * own folders: a load balancer asks it, and no page does.
 */
export const HEALTH_PATH = '/api/health';

/** How long the check may take before the process counts as unhealthy (ms). */
export const HEALTH_TIMEOUT_MS = 2000;

/**
 * `GET /api/health` for a load balancer: 200 when `check` resolves within `timeoutMs` (the
 * database answers), 503 otherwise. The answer says nothing more, to anyone: no error, no version,
 * no address.
 */
export function registerHealthRoute(
  app: FastifyInstance,
  check: () => Promise<void>,
  timeoutMs = HEALTH_TIMEOUT_MS,
): void {
  app.get(HEALTH_PATH, async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error('the health check took too long')), timeoutMs);
    });
    const healthy = await Promise.race([check(), late]).then(
      () => true,
      () => false,
    );
    clearTimeout(timer);
    return reply
      .code(healthy ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ healthy });
  });
}
