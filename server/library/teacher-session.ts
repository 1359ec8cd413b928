import type { FastifyRequest } from 'fastify';
import type { LibraryContext } from './library-context';
import { LIBRARY_ERRORS } from './library-texts';
import { Refusal } from './refusal';
import { SESSION_COOKIE, sessionTokenHash } from './session-token';

/** The session token the request's cookie carries, or null. */
export function sessionToken(request: FastifyRequest): string | null {
  const token = request.cookies[SESSION_COOKIE];
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The name of the teacher whose live session the request carries, or null. */
export async function sessionTeacher(
  context: LibraryContext,
  request: FastifyRequest,
): Promise<string | null> {
  const token = sessionToken(request);
  return token === null ? null : context.store.findSessionTeacher(sessionTokenHash(token), context.now());
}

/**
 * The teacher of the request's session.
 *
 * @throws Refusal 401 when there is no live session: none sent, unknown, expired or logged out
 */
export async function requireTeacher(context: LibraryContext, request: FastifyRequest): Promise<string> {
  const teacher = await sessionTeacher(context, request);
  if (teacher === null) throw new Refusal(401, LIBRARY_ERRORS.sessionEnded);
  return teacher;
}
