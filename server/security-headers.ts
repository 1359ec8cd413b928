import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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
  // Off: a classroom serves the pages over plain HTTP on its own network, where upgrading every
  // request to HTTPS would break them all.
  upgradeInsecureRequests: null,
});

/**
 * Security headers on every answer (helmet): the Content-Security-Policy above, nosniff,
 * no framing, and a Referrer-Policy that sends no address to other sites.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: { ...CONTENT_SECURITY_POLICY_DIRECTIVES } },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // Served over plain HTTP in classrooms, where a browser ignores it, and over HTTPS behind a proxy
    // that decides itself.
    strictTransportSecurity: false,
  });
}
