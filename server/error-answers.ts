import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { applySecurityHeaders, securityHeaderPairs } from './security-headers';

/**
 * The body of an error answer: the status's own name and nothing of the request, so that no
 * address, header or body a client sent is ever repeated back to it.
 */
export function errorBody(status: number): { error: string } {
  return { error: STATUS_CODES[status] ?? 'Error' };
}

function statusOf(error: { statusCode?: number }): number {
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 600 ? status : 500;
}

/**
 * Fastify's `frameworkErrors`: an address that cannot be decoded ("/%E0%A4%A"), a parameter too
 * long, a failed constraint. Fastify answers these before any hook runs, so the security headers
 * are put on here, and the answer leaves out the address, which the default one would repeat.
 */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = statusOf(error);
  applySecurityHeaders(request.raw, reply.raw);
  return reply.code(status).header('cache-control', 'no-store').send(errorBody(status));
}

/**
 * Node's `clientError`: a request too malformed or too slow to become one (broken framing,
 * oversized headers, headers or body not arrived in time). Answered on the socket, with the
 * security headers, and the connection closed.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  // An answer already under way on this connection cannot be followed by another.
  const answering = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (socket.writable && !answering) {
    const body = JSON.stringify(errorBody(status));
    const headers = [
      ...securityHeaderPairs(),
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Content-Length', String(Buffer.byteLength(body))],
      ['Cache-Control', 'no-store'],
      ['Connection', 'close'],
    ];
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headers.map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * The error handler of everything outside the library and the usage events, which have their
 * own: a client's fault gets its status and name, anything else is logged and answered 500.
 */
export function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOf(error);
    if (status >= 500) request.log.error(error);
    return reply.code(status).header('cache-control', 'no-store').send(errorBody(status));
  });
}
