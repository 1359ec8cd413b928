import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseBasicCredentials } from './basic-credentials';
import type { LibraryContext } from './library-context';
import { ACTION_BODY_LIMIT } from './library-routes';
import type { TeacherRecord } from './library-store';
import { LIBRARY_ERRORS } from './library-texts';
import type { LoginLimiter } from './login-limiter';
import { verifyPassword } from './password-hash';
import { Refusal } from './refusal';
import { newSessionToken, SESSION_COOKIE, SESSION_LIFETIME_MS, sessionTokenHash } from './session-token';
import { sessionTeacher, sessionToken } from './teacher-session';

/** What the session routes need beyond the shared context. */
export interface SessionRouteOptions {
  /** The limits of failed logins, one for every page folder. */
  limiter: LoginLimiter;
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
      const credentials = parseBasicCredentials(request.headers.authorization);
      // A header without a readable name is counted under the address alone.
      const name = credentials?.name ?? null;
      const verdict = await options.limiter.begin(name, request.ip);
      if (!verdict.allowed) {
        reply.header('retry-after', verdict.retryAfterSeconds);
        throw new Refusal(429, LIBRARY_ERRORS.tooManyLogins);
      }

      let teacher: TeacherRecord | null = null;
      let matches = false;
      try {
        teacher = credentials ? await context.store.findTeacher(credentials.name) : null;
        // Always one scrypt check, against the decoy when the name is unknown: the answer and its
        // timing then tell nothing about which names exist.
        matches = await verifyPassword(
          credentials?.password ?? '',
          teacher?.passwordHash ?? options.decoyHash,
        );
      } finally {
        if (!teacher || !matches) await options.limiter.failed(name, request.ip);
      }
      if (!teacher || !matches) throw new Refusal(401, LIBRARY_ERRORS.wrongCredentials);

      await options.limiter.succeeded(credentials!.name, request.ip);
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
