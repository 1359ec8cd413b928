import type { FastifyReply, FastifyRequest } from 'fastify';
import { LIBRARY_ERRORS } from './library-texts';
import { Refusal } from './refusal';

/** The media type of a Content-Type header, lower case, without its parameters. */
function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * Guard of every state-changing request (every POST): it must declare JSON, which a plain HTML
 * form on another site cannot do without the browser asking first, and, when the browser names
 * the page's origin, come from this very origin.
 *
 * @throws Refusal 415 for another media type, 403 for a foreign `Origin`
 */
export async function guardStateChange(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (request.method !== 'POST') return;
  if (mediaType(request.headers['content-type']) !== 'application/json') {
    throw new Refusal(415, LIBRARY_ERRORS.notJson);
  }
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `${request.protocol}://${request.host}`) {
    throw new Refusal(403, LIBRARY_ERRORS.foreignOrigin);
  }
}
