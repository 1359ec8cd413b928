import fastifyCookie from '@fastify/cookie';
import type { FastifyError, FastifyInstance } from 'fastify';
import { PAGE_FOLDERS } from '../usage-events';
import { DEFAULT_UNDO_WINDOW_MS, purgeExpiredDeletions } from './item-deletion';
import { ItemListCache } from './item-list-cache';
import { DEFAULT_WAV_CACHE_BYTES, ItemWavs } from './item-wavs';
import type { LibraryContext } from './library-context';
import { registerLibraryFileRoutes } from './library-file-routes';
import { registerLibraryRoutes } from './library-routes';
import type { LibraryStore } from './library-store';
import { LIBRARY_ERRORS } from './library-texts';
import type { LoginLimitStore } from './login-limit-store';
import { LoginLimiter, type LoginLimits } from './login-limiter';
import { DEFAULT_SCRYPT_COST, hashPassword, type ScryptCost } from './password-hash';
import { Refusal } from './refusal';
import { guardStateChange } from './request-guards';
import { registerSessionRoutes } from './session-routes';
import { newSessionToken } from './session-token';

export type { LoginLimits } from './login-limiter';

/**
 * Ten wrong passwords for one name from one address, or thirty from one address (a school's pupils
 * and teachers often share one), in fifteen minutes; and a thousand in all, some 50 s of password
 * checks, before only the addresses teachers use may try.
 */
export const DEFAULT_LOGIN_LIMITS: Readonly<LoginLimits> = Object.freeze({
  perAddress: 30,
  perNameAndAddress: 10,
  total: 1000,
  windowMs: 15 * 60 * 1000,
});

/** Options of the library service. */
export interface LibraryServiceOptions {
  store: LibraryStore;
  /**
   * Where failed logins are counted: this process's memory when not given, which suits one process;
   * the shared database when several serve one library.
   */
  loginLimitStore?: LoginLimitStore;
  /** Most memory the WAV files made from the pictures may take (bytes); `DEFAULT_WAV_CACHE_BYTES` when not given. */
  wavCacheBytes?: number;
  /** Folders under which the requests answer; `PAGE_FOLDERS` when not given. */
  pageFolders?: readonly string[];
  /** Clock (ms since 1970-01-01 UTC); the system's when not given. */
  now?: () => number;
  /** Cost of the decoy hash; must be that of the accounts' hashes. `DEFAULT_SCRYPT_COST` when not given. */
  passwordCost?: ScryptCost;
  /** `DEFAULT_LOGIN_LIMITS` when not given. */
  loginLimits?: LoginLimits;
  /** How long a deleted item can be restored (ms); `DEFAULT_UNDO_WINDOW_MS` when not given. */
  undoWindowMs?: number;
  /**
   * How often expired deletions are purged (ms); the undo window, at least a second, when not
   * given. Deletes purge as well, so a quiet service cleans up on this timer alone.
   */
  purgeEveryMs?: number;
}

/** What start-up found, for the service's first log lines. */
export interface LibraryStartReport {
  teachers: number;
  /** Files a crash had left behind, now removed. */
  orphansRemoved: string[];
}

function errorAnswer(error: FastifyError | Refusal): { status: number; message: string } {
  if (error instanceof Refusal) return { status: error.statusCode, message: error.message };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: LIBRARY_ERRORS.tooLarge };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: LIBRARY_ERRORS.notJson };
    default: {
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) return { status, message: LIBRARY_ERRORS.brokenJson };
      return { status: 500, message: LIBRARY_ERRORS.failed };
    }
  }
}

/**
 * Removes the deletions whose undo window has passed, what a crash left in the embedded store's
 * picture folder, and the expired sessions, and counts the teachers. Run once before the service
 * listens.
 */
export async function prepareLibrary(
  store: LibraryStore,
  now = Date.now(),
  undoWindowMs = DEFAULT_UNDO_WINDOW_MS,
): Promise<LibraryStartReport> {
  await purgeExpiredDeletions(store, undoWindowMs, now);
  const orphansRemoved = await store.removeLeftovers();
  await store.deleteExpiredSessions(now);
  return { teachers: await store.countTeachers(), orphansRemoved };
}

/**
 * The shared sound library service: the nine requests of the pages (session login, status and
 * logout; public and teacher lists; publish, visibility, delete and its undo) and the items' files, under
 * every page folder, since each page forms its addresses relative to its own location.
 *
 * Every answer is JSON (the files aside) and every refusal carries a Chinese `error` text.
 */
export async function registerLibraryService(
  app: FastifyInstance,
  options: LibraryServiceOptions,
): Promise<void> {
  const { store } = options;
  const now = options.now ?? Date.now;
  const limits = options.loginLimits ?? DEFAULT_LOGIN_LIMITS;
  const undoWindowMs = options.undoWindowMs ?? DEFAULT_UNDO_WINDOW_MS;
  const context: LibraryContext = {
    store,
    now,
    undoWindowMs,
    lists: new ItemListCache(store),
    wavs: new ItemWavs((id) => store.readPicture(id), options.wavCacheBytes ?? DEFAULT_WAV_CACHE_BYTES),
  };
  const decoyHash = await hashPassword(newSessionToken().token, options.passwordCost ?? DEFAULT_SCRYPT_COST);

  // A quiet service purges on this timer; one that fails is tried again at the next round.
  const purgeEveryMs = options.purgeEveryMs ?? Math.max(1000, undoWindowMs);
  const purge = setInterval(() => {
    purgeExpiredDeletions(store, undoWindowMs, now(), (id) => context.wavs.forget(id)).catch(
      (error: unknown) => app.log.error(error, 'Purging deleted library items failed'),
    );
  }, purgeEveryMs);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));

  await app.register(async (scope) => {
    await scope.register(fastifyCookie);
    const limiter = new LoginLimiter(limits, now, options.loginLimitStore);

    // Login and logout carry no body: an empty JSON request is accepted here as "nothing".
    const parseJson = scope.getDefaultJsonParser('error', 'error');
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
      body === '' ? done(null, undefined) : parseJson(request, body as string, done),
    );
    scope.addHook('onRequest', guardStateChange);
    scope.addHook('onSend', async (_request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    });
    scope.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
      const { status, message } = errorAnswer(error);
      if (status >= 500) request.log.error(error);
      return reply.code(status).send({ error: message });
    });

    for (const folder of options.pageFolders ?? PAGE_FOLDERS) {
      registerSessionRoutes(scope, folder, context, { limiter, decoyHash });
      registerLibraryRoutes(scope, folder, context);
      registerLibraryFileRoutes(scope, folder, context);
    }
  });
}
