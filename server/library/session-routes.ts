import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseBasicCredentials } from './basic-credentials';
import type { LibraryContext } from './library-context';
import { ACTION_BODY_LIMIT } from './library-routes';
import { LIBRARY_ERRORS } from './library-texts';
import { verifyPassword } from './password-hash';
import { Refusal } from './refusal';
import { newSessionToken, SESSION_COOKIE, SESSION_LIFETIME_MS, sessionTokenHash } from './session-token';
import { sessionTeacher, sessionToken } from './teacher-session';

/** A login limiter of @fastify/rate-limit (`createRateLimit`), counting one kind of key. */
export type LoginLimiter = ReturnType<FastifyInstance['createRateLimit']>;

/** What the session routes need beyond the shared context. */
export interface SessionRouteOptions {
  /** Limiters of failed logins, one per address and one per user name. */
  limiters: readonly LoginLimiter[];
  /**
   * A hash of a password nobody has, made with the cost of real accounts: an unknown name is
   * checked against it, so that it costs the same time as a wrong password.
   */
  decoyHash: string;
}

function cookieOptions(request: FastifyRequest) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
  };
}

/**
 * The three session requests under `folder`: login (HTTP Basic → a session cookie), status and
 * logout.
 */
export function registerSessionRoutes(
  scope: FastifyInstance,
  folder: string,
  context: LibraryContext,
  options: SessionRouteOptions,
): void {
  scope.post(
    `${folder}api/session/login`,
    { bodyLimit: ACTION_BODY_LIMIT },
    async (request: FastifyRequest, reply: FastifyReply) => {
      const limits = await Promise.all(options.limiters.map((limiter) => limiter(request)));
      const waits = limits.flatMap((limit) =>
        !limit.isAllowed && limit.isExceeded ? [limit.ttlInSeconds] : [],
      );
      if (waits.length > 0) {
        reply.header('retry-after', Math.max(...waits));
        throw new Refusal(429, LIBRARY_ERRORS.tooManyLogins);
      }

      const credentials = parseBasicCredentials(request.headers.authorization);
      const teacher = credentials ? await context.store.findTeacher(credentials.name) : null;
      // Always one scrypt check, against the decoy when the name is unknown: the answer and its
      // timing then tell nothing about which names exist.
      const matches = await verifyPassword(
        credentials?.password ?? '',
        teacher?.passwordHash ?? options.decoyHash,
      );
      if (!teacher || !matches) throw new Refusal(401, LIBRARY_ERRORS.wrongCredentials);

      await Promise.all(options.limiters.map((limiter) => limiter(request, { refund: true })));
      const now = context.now();
      await context.store.deleteExpiredSessions(now);
      const { token, hash } = newSessionToken();
      const expiresAt = now + SESSION_LIFETIME_MS;
      await context.store.createSession(hash, teacher.id, expiresAt);
      reply.setCookie(SESSION_COOKIE, token, {
        ...cookieOptions(request),
        maxAge: SESSION_LIFETIME_MS / 1000,
      });
      return { teacher: teacher.name, expiresAt: new Date(expiresAt).toISOString() };
    },
  );

  scope.get(`${folder}api/session/status`, async (request: FastifyRequest) => {
    const teacher = await sessionTeacher(context, request);
    if (teacher === null) throw new Refusal(401, LIBRARY_ERRORS.notLoggedIn);
    return { teacher };
  });

  scope.post(
    `${folder}api/session/logout`,
    { bodyLimit: ACTION_BODY_LIMIT },
    async (request: FastifyRequest, reply: FastifyReply) => {
      const token = sessionToken(request);
      if (token !== null) await context.store.deleteSession(sessionTokenHash(token));
      reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
      return { loggedOut: true };
    },
  );
}
