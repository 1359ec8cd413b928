import type { Server as HttpServer, ServerOptions } from 'node:http';

/** How long the service waits for a client before it closes the connection. */
export interface ConnectionTimeouts {
  /**
   * Time (ms) from a connection's first byte, or from the end of the previous answer, until a
   * request's headers and body must all have arrived; a connection on which nothing moves at all
   * is closed after the same time.
   */
  requestMs: number;
  /** Time (ms) a kept-alive connection may sit idle between two requests. */
  keepAliveMs: number;
}

/**
 * Thirty seconds is ample for a 1 MiB publish over a poor classroom Wi-Fi, and keeps a host that
 * trickles bytes from holding connections open; ten seconds of keep-alive spans the bursts of
 * requests a page makes.
 */
export const DEFAULT_CONNECTION_TIMEOUTS: Readonly<ConnectionTimeouts> = Object.freeze({
  requestMs: 30_000,
  keepAliveMs: 10_000,
});

/**
 * How often Node looks for requests past their time (ms): a tenth of the limit, within 0.1 to 2 s,
 * so that a request is closed close to its time rather than up to Node's default 30 s later.
 */
function checkingInterval(timeouts: ConnectionTimeouts): number {
  return Math.min(2000, Math.max(100, Math.round(timeouts.requestMs / 10)));
}

/** The options of Node's `http.createServer` and `https.createServer` that carry the timeouts. */
export function serverTimeoutOptions(timeouts: ConnectionTimeouts): ServerOptions {
  return {
    requestTimeout: timeouts.requestMs,
    headersTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionsCheckingInterval: checkingInterval(timeouts),
  };
}

/** Sets the timeouts on a server Node has made (the inactivity limit is not a creation option). */
export function applyConnectionTimeouts(server: HttpServer, timeouts: ConnectionTimeouts): void {
  server.requestTimeout = timeouts.requestMs;
  server.headersTimeout = timeouts.requestMs;
  server.keepAliveTimeout = timeouts.keepAliveMs;
  server.setTimeout(timeouts.requestMs);
}
