import type { FastifyInstance } from 'fastify';
import { itemAnswer } from './item-answer';
import type { LibraryContext } from './library-context';
import type { LibraryStore } from './library-store';
import { LIBRARY_ERRORS } from './library-texts';
import { Refusal } from './refusal';
import { requireTeacher } from './teacher-session';

/**
 * How long a deleted item can be brought back (ms), when the service is not told otherwise
 * (`TENVORA_UNDO_SECONDS`): long enough to see the wrong card go and tap "撤销", short enough that
 * a deleted picture does not linger.
 */
export const DEFAULT_UNDO_WINDOW_MS = 10_000;

/** Largest body of the delete and restore requests: an id. */
const DELETION_BODY_LIMIT = 1024;

/**
 * Removes for good the items whose undo window has passed, rows and pictures, each taken by one
 * process only however many purge at once; `forget` drops each one's WAV from this process's memory.
 *
 * @param now ms since 1970-01-01 UTC
 * @returns the ids removed
 */
export async function purgeExpiredDeletions(
  store: LibraryStore,
  undoWindowMs: number,
  now: number,
  forget: (id: string) => void = () => {},
): Promise<string[]> {
  const ids = await store.purgeDeletedItems(now - undoWindowMs);
  for (const id of ids) forget(id);
  return ids;
}

function itemIdOf(body: unknown, isItemId: (id: unknown) => id is string): string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, LIBRARY_ERRORS.notAnObject);
  }
  const { id } = body as Record<string, unknown>;
  if (!isItemId(id)) throw new Refusal(400, LIBRARY_ERRORS.badId);
  return id;
}

/**
 * The delete and its undo under `folder`. A delete takes the item out of every list and file route
 * at once but keeps it for `context.undoWindowMs`, and answers when that window ends, so that the
 * page offers "撤销" exactly as long; `api/library/restore` brings it back within the window and
 * answers 410 after it.
 */
export function registerDeletionRoutes(
  scope: FastifyInstance,
  folder: string,
  context: LibraryContext,
  isItemId: (id: unknown) => id is string,
): void {
  scope.post(`${folder}api/library/delete`, { bodyLimit: DELETION_BODY_LIMIT }, async (request) => {
    await requireTeacher(context, request);
    const id = itemIdOf(request.body, isItemId);
    const now = context.now();
    if (!(await context.store.deleteItem(id, now))) throw new Refusal(404, LIBRARY_ERRORS.noSuchItem);
    // Deletions whose window has passed go now too, besides the timer's rounds.
    await purgeExpiredDeletions(context.store, context.undoWindowMs, now, (gone) =>
      context.wavs.forget(gone),
    );
    return {
      id,
      deleted: true,
      undoUntil: new Date(now + context.undoWindowMs).toISOString(),
      undoSeconds: context.undoWindowMs / 1000,
    };
  });

  scope.post(`${folder}api/library/restore`, { bodyLimit: DELETION_BODY_LIMIT }, async (request) => {
    await requireTeacher(context, request);
    const id = itemIdOf(request.body, isItemId);
    const result = await context.store.restoreItem(id, context.now() - context.undoWindowMs);
    switch (result.kind) {
      case 'restored':
      case 'not-deleted':
        return { item: itemAnswer(result.item) };
      case 'expired':
        throw new Refusal(410, LIBRARY_ERRORS.undoExpired);
      default:
        throw new Refusal(404, LIBRARY_ERRORS.noSuchItem);
    }
  });
}
