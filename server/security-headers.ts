import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The pages' Content-Security-Policy. Scripts, styles, workers and fonts come from the site alone
 * (the build has no inline script; the service worker's registration is a file). Pictures may be
 * data: URLs (the canvases' PNGs, the library's previews) and blob: URLs, and the recorded sound,
 * the video and every download are blob: URLs. No page may be framed.
 */
export const CONTENT_SECURITY_POLICY_DIRECTIVES = Object.freeze({
  defaultSrc: ["'self'"],
  baseUri: ["'self'"],
  // The process video's MP3 encoder is WebAssembly; this admits compiled WebAssembly, not eval.
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  styleSrc: ["'self'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'blob:', 'data:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'blob:', 'data:'],
  workerSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  // Off: the teacher's own address, http://localhost, is plain HTTP, and upgrading its requests to
  // HTTPS would break them all.
  upgradeInsecureRequests: null,
});

/**
 * Helmet's settings: the Content-Security-Policy above, nosniff, no framing, and a
 * Referrer-Policy that sends no address to other sites.
 */
function helmetOptions() {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: { ...CONTENT_SECURITY_POLICY_DIRECTIVES } },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    frameguard: { action: 'deny' as const },
    // HSTS names a host, not a port: sent from https://address:8443 it would turn the same
    // address's plain HTTP port into HTTPS too, and break it. A proxy in front decides itself.
    strictTransportSecurity: false,
  } satisfies HelmetOptions;
}

const applyHelmet = helmet(helmetOptions());

/**
 * Security headers on every answer that passes through Fastify's request lifecycle: helmet's,
 * worked out once, since nothing in them depends on the request (no nonce). Putting helmet's
 * middleware on every request instead rebuilt it each time: a fifth of the work of a list answer.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  const headers = Object.fromEntries(securityHeaderPairs());
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
}

/**
 * Puts the same headers on a raw Node answer: for the answers Fastify writes outside its request
 * lifecycle (an address that cannot be decoded), where no hook runs.
 */
export function applySecurityHeaders(request: IncomingMessage, response: ServerResponse): void {
  applyHelmet(request, response, (error?: unknown) => {
    if (error) throw error;
  });
}

/**
 * The same headers as name–value pairs, for an answer written straight onto a socket (a request
 * too malformed or too slow to reach Fastify at all).
 */
export function securityHeaderPairs(): [string, string][] {
  const pairs = new Map<string, string>();
  const collector = {
    setHeader: (name: string, value: unknown) => pairs.set(name, String(value)),
    removeHeader: (name: string) => pairs.delete(name),
  };
  applySecurityHeaders({} as IncomingMessage, collector as unknown as ServerResponse);
  return [...pairs];
}
