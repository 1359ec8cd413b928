import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fresh from 'fresh';
import rangeParser from 'range-parser';
import { LIBRARY_ERRORS } from './library-texts';
import { wholeFileForLongSuffixes } from './suffix-range';

/** A file of an item held in memory, with the entity tag that names its content. */
export interface ItemBytes {
  bytes: Buffer;
  /** A strong ETag, quotes included. */
  etag: string;
}

/**
 * The strong ETag of some bytes: a hash of the content, so that every process gives the same tag
 * for the same file and a browser's copy revalidates with 304 whichever process it asks.
 */
export function contentEtag(bytes: Uint8Array): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-Range condition holds, so that the Range of the request is to be served. */
function rangeStillApplies(ifRange: string | undefined, etag: string, lastModified: string): boolean {
  if (ifRange === undefined) return true;
  const condition = ifRange.trim();
  // An entity tag must match exactly (a weak one never does); a date, the file's own.
  if (condition.startsWith('"') || condition.startsWith('W/')) return condition === etag;
  return Date.parse(condition) >= Date.parse(lastModified);
}

/**
 * Answers a GET of an item's file from memory as a file server would: ETag and Last-Modified,
 * 304 to a request whose copy is current, one byte range (206) when asked for (the audio player
 * seeks with them; a suffix longer than the file is the whole file, as RFC 9110 says), 416 for a
 * range outside the file, and the whole file for several ranges or one that cannot be read.
 * Revalidated on every use, so that a deleted or hidden item does not live on in a browser's cache.
 *
 * @param lastModified ms since 1970-01-01 UTC
 */
export function sendItemBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  file: ItemBytes,
  mediaType: string,
  lastModified: number,
): FastifyReply {
  const size = file.bytes.length;
  const modified = new Date(lastModified).toUTCString();
  reply.header('cache-control', 'no-cache');
  reply.header('etag', file.etag);
  reply.header('last-modified', modified);
  reply.header('accept-ranges', 'bytes');
  if (fresh(request.headers, { etag: file.etag, 'last-modified': modified })) {
    return reply.code(304).send();
  }
  reply.type(mediaType);
  const range = request.headers.range;
  const ifRange = request.headers['if-range'];
  const condition = typeof ifRange === 'string' ? ifRange : undefined;
  if (range === undefined || !rangeStillApplies(condition, file.etag, modified)) {
    return reply.send(file.bytes);
  }
  const ranges = rangeParser(size, wholeFileForLongSuffixes(range, size), { combine: true });
  if (ranges === -1) {
    return reply
      .code(416)
      .type('application/json; charset=utf-8')
      .header('content-range', `bytes */${size}`)
      .send({ error: LIBRARY_ERRORS.outsideFile });
  }
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) return reply.send(file.bytes);
  const { start, end } = ranges[0];
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${size}`)
    .send(file.bytes.subarray(start, end + 1));
}
