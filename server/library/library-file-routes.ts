import type { FastifyInstance, FastifyRequest } from 'fastify';
import { WAV_MEDIA_TYPE } from '../../src/audio/wav';
import type { LibraryContext } from './library-context';
import { isItemId } from './library-files';
import type { LibraryItemRecord } from './library-store';
import { LIBRARY_ERRORS } from './library-texts';
import { Refusal } from './refusal';
import { contentEtag, sendItemBytes } from './send-item-bytes';
import { sessionTeacher } from './teacher-session';

type ItemFileRequest = FastifyRequest<{ Params: { id: string } }>;

/**
 * The item of the request, when the asker may see it: any visible item, and a hidden one only
 * with a teacher session, since hiding keeps the files but takes them out of public view.
 */
async function servableItem(context: LibraryContext, request: ItemFileRequest): Promise<LibraryItemRecord> {
  const { id } = request.params;
  const item = isItemId(id) ? await context.store.findItem(id) : null;
  if (!item) {
    // Deleted, perhaps by another process: its WAV need not take this one's memory any longer.
    if (isItemId(id)) context.wavs.forget(id);
    throw new Refusal(404, LIBRARY_ERRORS.noSuchItem);
  }
  if (item.hidden && (await sessionTeacher(context, request)) === null) {
    throw new Refusal(404, LIBRARY_ERRORS.noSuchItem);
  }
  return item;
}

/**
 * The items' files under `folder`: the picture, from the store, and the WAV, made from it on
 * first demand and kept in memory. Both answer Range requests (the audio player seeks with them)
 * and revalidation.
 */
export function registerLibraryFileRoutes(
  scope: FastifyInstance,
  folder: string,
  context: LibraryContext,
): void {
  scope.get(`${folder}api/library/items/:id/picture.png`, async (request: ItemFileRequest, reply) => {
    const item = await servableItem(context, request);
    const png = await context.store.readPicture(item.id);
    if (png === null) throw new Refusal(404, LIBRARY_ERRORS.noSuchItem);
    return sendItemBytes(request, reply, { bytes: png, etag: contentEtag(png) }, 'image/png', item.createdAt);
  });

  scope.get(`${folder}api/library/items/:id/robot36.wav`, async (request: ItemFileRequest, reply) => {
    const item = await servableItem(context, request);
    const wav = await context.wavs.wavOf(item.id);
    if (wav === null) throw new Refusal(404, LIBRARY_ERRORS.noSuchItem);
    return sendItemBytes(request, reply, wav, WAV_MEDIA_TYPE, item.createdAt);
  });
}
