import { randomUUID } from 'node:crypto';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { itemAnswer } from './item-answer';
import { registerDeletionRoutes } from './item-deletion';
import type { ListBodies } from './item-list-cache';
import type { LibraryContext } from './library-context';
import { isItemId } from './library-files';
import type { LibraryItemRecord } from './library-store';
import { LIBRARY_ERRORS } from './library-texts';
import { checkPublishRequest } from './publish-request';
import { Refusal } from './refusal';
import { LIBRARY_MODE } from './robot36-wav';
import { requireTeacher } from './teacher-session';

/**
 * Largest publish body (bytes): a 320 × 240 PNG of a photo as a data URL (at most some 420 kB,
 * since PNG never grows a picture much beyond its raw size) plus 409600 characters of pixels.
 */
export const PUBLISH_BODY_LIMIT = 1024 * 1024;

/** Largest body of the small requests: an id and a flag. */
export const ACTION_BODY_LIMIT = 1024;

function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, LIBRARY_ERRORS.notAnObject);
  }
  return body as Record<string, unknown>;
}

function itemIdOf(body: Record<string, unknown>): string {
  if (!isItemId(body.id)) throw new Refusal(400, LIBRARY_ERRORS.badId);
  return body.id;
}

/**
 * Sends a list answer, compressed when the client accepts gzip (every browser does): the JSON of
 * 200 items is too large to send as it is to a classroom of clients.
 */
function sendList(request: FastifyRequest, reply: FastifyReply, bodies: ListBodies): FastifyReply {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (negotiate(request.headers['accept-encoding'] ?? '', ['gzip']) === 'gzip') {
    return reply.header('content-encoding', 'gzip').send(bodies.gzip);
  }
  return reply.send(bodies.json);
}

/** The list, publish, visibility, delete and restore requests under `folder`. */
export function registerLibraryRoutes(scope: FastifyInstance, folder: string, context: LibraryContext): void {
  scope.get(`${folder}api/library`, async (request, reply) =>
    sendList(request, reply, await context.lists.bodies(false)),
  );

  scope.get(`${folder}api/library/admin`, async (request, reply) => {
    await requireTeacher(context, request);
    return sendList(request, reply, await context.lists.bodies(true));
  });

  scope.post(
    `${folder}api/library/publish`,
    { bodyLimit: PUBLISH_BODY_LIMIT },
    async (request: FastifyRequest, reply: FastifyReply) => {
      await requireTeacher(context, request);
      const { title, png } = await checkPublishRequest(request.body);
      const item: LibraryItemRecord = {
        id: randomUUID(),
        title,
        mode: LIBRARY_MODE,
        hidden: false,
        createdAt: context.now(),
      };
      // Answered only once the row and its picture are committed together.
      await context.store.addItem(item, png);
      return reply.code(201).send({ item: itemAnswer(item) });
    },
  );

  scope.post(`${folder}api/library/visibility`, { bodyLimit: ACTION_BODY_LIMIT }, async (request) => {
    await requireTeacher(context, request);
    const body = bodyObject(request.body);
    const id = itemIdOf(body);
    if (typeof body.hidden !== 'boolean') throw new Refusal(400, LIBRARY_ERRORS.badHidden);
    if (!(await context.store.setItemHidden(id, body.hidden)))
      throw new Refusal(404, LIBRARY_ERRORS.noSuchItem);
    return { id, hidden: body.hidden };
  });

  registerDeletionRoutes(scope, folder, context, isItemId);
}
