/*
 * Drives the usage-event route through Fastify's `inject`, without opening a port, and then asks
 * the store what was counted. Most tests get a fresh app and a real SQLite database in a temporary
 * folder from `receiver`, so neither counts nor rate limits carry over. A hand-written failing
 * store stands in where a write has to fail. The final test goes through `buildServer` and reopens
 * the database file after shutdown to show that the count was persisted.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import {
  DATABASE_FILE_NAME,
  openUsageEventStore,
  registerUsageEvents,
  type UsageEventStore,
} from './usage-events';

const folders: string[] = [];
/**
 * Stores still to be closed after a test; `close` does nothing on a database that is already
 * closed.
 */
const stores: UsageEventStore[] = [];

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tenvora-events-'));
  folders.push(folder);
  return folder;
}

/**
 * The default clock stands one second before midnight UTC on 5 March 2026 (month 2 is March),
 * hence the day `2026-03-05` in the expectations. The `data` subfolder does not exist yet; opening
 * the store creates it.
 */
async function receiver(now = () => Date.UTC(2026, 2, 5, 23, 59, 59)) {
  const store = openUsageEventStore(join(tempFolder(), 'data'));
  stores.push(store);
  const app = Fastify();
  await registerUsageEvents(app, { store, now });
  return { app, store };
}

// Stores are closed before their folders go, so no database file is deleted while still open.
afterEach(async () => {
  for (const store of stores.splice(0)) await store.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A POST of the body; a null media type sends none at all. */
const post = (
  payload: string | undefined,
  contentType: string | null = 'application/json',
  url = '/api/event',
) => ({
  method: 'POST' as const,
  url,
  payload,
  headers: { 'content-type': contentType ?? undefined },
});

describe('POST /api/event', () => {
  // The charset parameter must not stop a body from being matched to the parser of its media type.
  it.each([
    ['a fetch', 'application/json'],
    ['a fetch with a charset', 'application/json; charset=utf-8'],
    ['a beacon of a string', 'text/plain;charset=UTF-8'],
  ])('counts an event sent by %s and answers 204', async (_, contentType) => {
    const { app, store } = await receiver();
    const response = await app.inject(post('{"event":"station_view"}', contentType));
    expect([response.statusCode, response.body]).toEqual([204, '']);
    expect(await store.countOf('station_view', '2026-03-05')).toBe(1);
  });

  // The route is registered once per page folder. A path outside those folders matches no route,
  // so it gives 404 and the count stays 0.
  it.each([
    ['/encode/api/event', 204],
    ['/wav/api/event', 204],
    ['/about/api/event', 204],
    ['/privacy/api/event', 204],
    ['/elsewhere/api/event', 404],
  ])('receives the events of the page whose "./api/event" is %s', async (url, status) => {
    const { app, store } = await receiver();
    const response = await app.inject(post('{"event":"encode_view"}', 'application/json', url));
    expect(response.statusCode).toBe(status);
    expect(await store.countOf('encode_view', '2026-03-05')).toBe(status === 204 ? 1 : 0);
  });

  it('keeps one count per event and UTC day', async () => {
    // The clock passed to `receiver` reads this variable at each request, so changing it moves the
    // server's time.
    let now = Date.UTC(2026, 2, 5, 23, 59, 59);
    const { app, store } = await receiver(() => now);
    const name = 'image_generated';
    for (const event of ['station_view', 'station_view', name]) {
      await app.inject(post(JSON.stringify({ event })));
    }
    // One second takes 23:59:59 to 00:00:00 on 6 March, and the next event must start a new row.
    now += 1000;
    await app.inject(post('{"event":"station_view"}'));
    // `Promise.all` keeps the order of the pairs: two views and one image on the 5th, one view on
    // the 6th, and 0 for an event that was never sent.
    expect(
      await Promise.all(
        [
          ['station_view', '2026-03-05'],
          [name, '2026-03-05'],
          ['station_view', '2026-03-06'],
          ['encode_view', '2026-03-05'],
        ].map(([event, day]) => store.countOf(event, day)),
      ),
    ).toEqual([2, 1, 1, 0]);
  });

  // The oversized body is valid JSON with an accepted name, padded with spaces to 1048 bytes, so
  // only the 1024-byte limit can reject it. The second-member row likewise has a good name and
  // fails because the object must hold `event` alone.
  it.each([
    ['an upper-case name', '{"event":"Station_View"}'],
    ['a name of 65 characters', JSON.stringify({ event: 'a'.repeat(65) })],
    ['an empty name', '{"event":""}'],
    ['a dash', '{"event":"image-generated"}'],
    ['a number', '{"event":5}'],
    ['a second member', '{"event":"station_view","user":"x"}'],
    ['another member', '{"name":"station_view"}'],
    ['an array', '["station_view"]'],
    ['null', 'null'],
    ['a bare string', '"station_view"'],
    ['broken JSON', '{"event":"station_view"'],
    ['a body over 1 KB', `{"event":"station_view"${' '.repeat(1024)}}`],
    ['no body', undefined],
  ])('answers 400 to %s and stores nothing', async (_, payload) => {
    const { app, store } = await receiver();
    const response = await app.inject(post(payload));
    expect(response.statusCode).toBe(400);
    // Several rows carry this very name, so a body accepted by mistake would show up as 1.
    expect(await store.countOf('station_view', '2026-03-05')).toBe(0);
  });

  // The body is a valid event in these rows; only the header differs. The scope has parsers for
  // JSON and plain text alone, and its error handler turns other client errors such as 415 into
  // 400.
  it.each([
    ['a form', 'application/x-www-form-urlencoded'],
    ['an image', 'image/png'],
    ['no media type', null],
  ])('answers 400 to %s', async (_, contentType) => {
    const { app, store } = await receiver();
    const response = await app.inject(post('{"event":"station_view"}', contentType));
    expect(response.statusCode).toBe(400);
    expect(await store.countOf('station_view', '2026-03-05')).toBe(0);
  });
});

describe('a database that fails after start-up', () => {
  it('answers 503 to an event it cannot write, and still 400 to a name that is not the app’s', async () => {
    // Rejects on writing as a read-only database would, without needing a real file in that state.
    const broken: UsageEventStore = {
      count: async () => {
        throw new Error('SQLITE_READONLY: attempt to write a readonly database');
      },
      countOf: async () => 0,
      close: async () => undefined,
    };
    const app = Fastify();
    await registerUsageEvents(app, { store: broken });
    expect((await app.inject(post('{"event":"station_view"}'))).statusCode).toBe(503);
    // The name is checked before the store is touched, so an unknown name gets 400 even while
    // writes fail.
    expect((await app.inject(post('{"event":"not_ours"}'))).statusCode).toBe(400);
  });
});

describe('buildServer', () => {
  it('counts into a database it creates under the data folder and closes it with the app', async () => {
    const root = tempFolder();
    const distDir = join(root, 'dist');
    mkdirSync(distDir);
    // Neither `state` nor `data` exists, so start-up has to create both levels.
    const dataDir = join(root, 'state', 'data');
    const app = await buildServer({ distDir, dataDir });
    const response = await app.inject(post('{"event":"station_view"}'));
    expect(response.statusCode).toBe(204);
    // Closing the app comes before reopening, so the count below is read from the file through a
    // new connection.
    await app.close();
    expect(existsSync(join(dataDir, DATABASE_FILE_NAME))).toBe(true);
    const reopened = openUsageEventStore(dataDir);
    stores.push(reopened);
    // `buildServer` is given no clock here, so the day looked up comes from the system time, cut
    // to yyyy-mm-dd in UTC as the route does.
    expect(await reopened.countOf('station_view', new Date().toISOString().slice(0, 10))).toBe(1);
  });
});
