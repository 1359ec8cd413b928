import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { WAV_MEDIA_TYPE } from '../../src/audio/wav';
import type { LibraryContext } from './library-context';
import { isItemId } from './library-files';
import { LIBRARY_ERRORS } from './library-texts';
import { Refusal } from './refusal';
import { wholeFileForLongSuffixes } from './suffix-range';
import { sessionTeacher } from './teacher-session';

type ItemFileRequest = FastifyRequest<{ Params: { id: string } }>;

/**
 * The item of the request, when the asker may see it: any visible item, and a hidden one only
 * with a teacher session, since hiding keeps the files but takes them out of public view.
 */
async function servableItem(context: LibraryContext, request: ItemFileRequest): Promise<string> {
  const { id } = request.params;
  const item = isItemId(id) ? await context.store.findItem(id) : null;
  if (!item || (item.hidden && (await sessionTeacher(context, request)) === null)) {
    throw new Refusal(404, LIBRARY_ERRORS.noSuchItem);
  }
  return id;
}

/**
 * Revalidated on every use (the ETag and Last-Modified of @fastify/static make that a 304), so
 * that a deleted or hidden item does not live on in a browser's cache.
 */
async function sendItemFile(
  request: FastifyRequest,
  reply: FastifyReply,
  folder: string,
  name: string,
  mediaType: string,
) {
  const range = request.headers.range;
  if (range !== undefined) {
    // A file gone meanwhile is the sender's to answer.
    const file = await stat(join(folder, name)).catch(() => null);
    if (file) request.headers.range = wholeFileForLongSuffixes(range, file.size);
  }
  reply.header('cache-control', 'no-cache');
  reply.type(mediaType);
  return reply.sendFile(name, folder);
}

/**
 * The items' files under `folder`: the picture, and the WAV, made on first demand. Both are served
 * by @fastify/static, which answers Range requests (the audio player seeks with them).
 */
export function registerLibraryFileRoutes(
  scope: FastifyInstance,
  folder: string,
  context: LibraryContext,
): void {
  scope.get(`${folder}api/library/items/:id/picture.png`, async (request: ItemFileRequest, reply) => {
    const id = await servableItem(context, request);
    return sendItemFile(
      request,
      reply,
      context.files.picturesDir,
      context.files.pictureName(id),
      'image/png',
    );
  });

  scope.get(`${folder}api/library/items/:id/robot36.wav`, async (request: ItemFileRequest, reply) => {
    const id = await servableItem(context, request);
    await context.wavs.ensure(id);
    return sendItemFile(request, reply, context.files.wavDir, context.files.wavName(id), WAV_MEDIA_TYPE);
  });
}
