import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance, type InjectOptions, type LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseWav } from '../../src/audio/wav';
import { SstvDecoder } from '../../src/decoder/sstv-decoder';
import { psnrRgb } from '../../src/testing/psnr';
import { makeTestCard } from '../../src/testing/test-pictures';
import { pngChunk, pngChunks, withExtraChunks } from '../testing/png-chunks';
import { pngDataUrl, pngOf, testPublication } from '../testing/publish-bodies';
import { makeStorePlace, STORE_KINDS, type TestStorePlace } from '../testing/test-stores';
import { LibraryFiles } from './library-files';
import {
  type LibraryServiceOptions,
  type LoginLimits,
  prepareLibrary,
  registerLibraryService,
} from './library-service';
import type { LibraryStore } from './library-store';
import { LIBRARY_ERRORS } from './library-texts';
import { hashPassword } from './password-hash';
import { LIBRARY_WAV_BYTES } from './robot36-wav';
import { SESSION_COOKIE, sessionTokenHash } from './session-token';

/** Counts scrypt runs, to see that an unknown name costs the same work as a wrong password. */
const scryptRuns = vi.hoisted(() => ({ count: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return {
    ...actual,
    scrypt: (...args: Parameters<typeof actual.scrypt>) => {
      scryptRuns.count++;
      return actual.scrypt(...args);
    },
  };
});

/** Cheap hashes: the tests log in hundreds of times. */
const TEST_COST = { N: 1024, r: 8, p: 1 };
const TEACHER = '王老师';
const PASSWORD = 'correct horse battery';
const START = Date.UTC(2026, 2, 5, 8, 0, 0);
const TWELVE_HOURS = 12 * 60 * 60 * 1000;
const GENEROUS_LIMITS: LoginLimits = {
  perAddress: 1000,
  perNameAndAddress: 1000,
  total: 100_000,
  windowMs: 60_000,
};

const places: TestStorePlace[] = [];
/** Closed before their stores, so that no purge round runs on a closed database. */
const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  for (const place of places.splice(0)) await place.dispose();
});

function basic(name: string, password: string): string {
  return `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`;
}

type Kind = (typeof STORE_KINDS)[number]['kind'];

interface Service {
  app: FastifyInstance;
  store: LibraryStore;
  place: TestStorePlace;
  advance(ms: number): void;
  /** Logs in and returns the session token. */
  login(url?: string): Promise<string>;
  get(url: string, token?: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  post(
    url: string,
    body: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
  publish(title: string, token: string, seed?: number): Promise<string>;
}

async function service(
  kind: Kind,
  loginLimits = GENEROUS_LIMITS,
  place?: TestStorePlace,
  settings: Pick<LibraryServiceOptions, 'undoWindowMs' | 'purgeEveryMs' | 'wavCacheBytes'> = {},
): Promise<Service> {
  const where = place ?? (await makeStorePlace(kind));
  if (!place) places.push(where);
  const store = await where.open();
  let clock = START;
  const app = Fastify({ trustProxy: true });
  await registerLibraryService(app, {
    store,
    loginLimitStore: await where.openLimitStore(),
    now: () => clock,
    passwordCost: TEST_COST,
    loginLimits,
    ...settings,
  });
  apps.push(app);
  if ((await store.findTeacher(TEACHER)) === null) {
    await store.addTeacher(TEACHER, await hashPassword(PASSWORD, TEST_COST), clock);
  }
  const inject = (options: InjectOptions, token?: string) =>
    app.inject({ ...options, cookies: token === undefined ? undefined : { [SESSION_COOKIE]: token } });
  const self: Service = {
    app,
    store,
    place: where,
    advance: (ms) => {
      clock += ms;
    },
    async login(url = '/api/session/login') {
      const response = await inject({
        method: 'POST',
        url,
        headers: { authorization: basic(TEACHER, PASSWORD), 'content-type': 'application/json' },
      });
      expect(response.statusCode).toBe(200);
      const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE);
      return cookie!.value;
    },
    get: (url, token, headers) => inject({ method: 'GET', url, headers }, token),
    post: (url, body, token, headers) =>
      inject(
        {
          method: 'POST',
          url,
          payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
          headers: { 'content-type': 'application/json', ...headers },
        },
        token,
      ),
    async publish(title, token, seed = 7) {
      const { body } = await testPublication(title, seed);
      const response = await self.post('/api/library/publish', body, token);
      expect(response.statusCode, response.body).toBe(201);
      return response.json().item.id;
    },
  };
  return self;
}

const ids = (response: LightMyRequestResponse) =>
  (response.json().items as { id: string }[]).map((item) => item.id);

describe.each(STORE_KINDS)('the library service on $kind', ({ kind, available }) => {
  describe.skipIf(!available)('', () => {
    it.each([
      ['GET', '/api/library/admin'],
      ['POST', '/api/library/publish'],
      ['POST', '/api/library/visibility'],
      ['POST', '/api/library/delete'],
      ['POST', '/api/library/restore'],
      ['GET', '/api/session/status'],
    ])('answers %s %s without a session with 401 and an error text', async (method, url) => {
      const { get, post } = await service(kind);
      const response = method === 'GET' ? await get(url) : await post(url, {});
      expect(response.statusCode).toBe(401);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json().error).toMatch(/登录/);
    });

    it('lets everybody read the public list and gives a logged-in teacher every route', async () => {
      const s = await service(kind);
      expect((await s.get('/api/library')).json()).toEqual({ items: [] });
      const token = await s.login();
      expect((await s.get('/api/session/status', token)).json()).toEqual({ teacher: TEACHER });
      const id = await s.publish('课堂测试图', token);
      expect((await s.get('/api/library/admin', token)).statusCode).toBe(200);
      expect((await s.post('/api/library/visibility', { id, hidden: true }, token)).json()).toEqual({
        id,
        hidden: true,
      });
      expect((await s.post('/api/library/delete', { id }, token)).json()).toEqual({
        id,
        deleted: true,
        undoUntil: new Date(START + 10_000).toISOString(),
        undoSeconds: 10,
      });
      expect((await s.post('/api/library/restore', { id }, token)).json()).toEqual({
        item: (await s.get('/api/library/admin', token)).json().items[0],
      });
      expect((await s.post('/api/session/logout', undefined, token)).statusCode).toBe(200);
    });

    it('sets a 12-hour HttpOnly SameSite=Strict cookie, Secure over HTTPS, and stores only its hash', async () => {
      const s = await service(kind);
      const login = (proto: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api/session/login',
          headers: {
            authorization: basic(TEACHER, PASSWORD),
            'content-type': 'application/json',
            'x-forwarded-proto': proto,
          },
        });
      const plain = await login('http');
      expect(plain.json()).toEqual({
        teacher: TEACHER,
        expiresAt: new Date(START + TWELVE_HOURS).toISOString(),
      });
      const cookie = plain.cookies.find((c) => c.name === SESSION_COOKIE)!;
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/', maxAge: 43200 });
      expect(cookie.secure).toBeFalsy();
      expect(Buffer.from(cookie.value, 'base64url')).toHaveLength(32);
      expect(await s.store.findSessionTeacher(sessionTokenHash(cookie.value), START)).toBe(TEACHER);
      expect(await s.store.findSessionTeacher(cookie.value, START)).toBeNull();
      const secure = (await login('https')).cookies.find((c) => c.name === SESSION_COOKIE)!;
      expect(secure.secure).toBe(true);
      expect(secure.value).not.toBe(cookie.value);
    });

    it('answers an unknown name exactly like a wrong password, after the same scrypt work', async () => {
      const s = await service(kind);
      const attempt = async (name: string, password: string) => {
        const before = scryptRuns.count;
        const response = await s.post('/api/session/login', undefined, undefined, {
          authorization: basic(name, password),
        });
        return { status: response.statusCode, body: response.json(), scrypt: scryptRuns.count - before };
      };
      const wrongPassword = await attempt(TEACHER, 'wrong');
      expect(wrongPassword).toEqual({
        status: 401,
        body: { error: LIBRARY_ERRORS.wrongCredentials },
        scrypt: 1,
      });
      expect(await attempt('nobody', 'wrong')).toEqual(wrongPassword);
    });

    it.each([
      ['no Authorization header', undefined],
      ['another scheme', 'Bearer abc'],
      ['no colon', `Basic ${Buffer.from('王老师').toString('base64')}`],
      ['an empty password', basic(TEACHER, '')],
      ['bytes that are not UTF-8', `Basic ${Buffer.from([0xff, 0x3a, 0x61]).toString('base64')}`],
    ])('refuses a login with %s', async (_, authorization) => {
      const s = await service(kind);
      const response = await s.post(
        '/api/session/login',
        undefined,
        undefined,
        authorization ? { authorization } : {},
      );
      expect([response.statusCode, response.json()]).toEqual([
        401,
        { error: LIBRARY_ERRORS.wrongCredentials },
      ]);
      expect(response.headers['www-authenticate']).toBeUndefined();
      expect(response.cookies).toEqual([]);
    });

    it('limits failed logins per name from one address, counting no successful one', async () => {
      const s = await service(kind, { perAddress: 100, perNameAndAddress: 2, total: 1000, windowMs: 60_000 });
      const login = (name: string, password: string) =>
        s.post('/api/session/login', undefined, undefined, { authorization: basic(name, password) });
      for (let i = 0; i < 3; i++) expect((await login(TEACHER, PASSWORD)).statusCode).toBe(200);
      expect((await login(TEACHER, 'wrong 1')).statusCode).toBe(401);
      expect((await login(TEACHER, 'wrong 2')).statusCode).toBe(401);
      const limited = await login(TEACHER, PASSWORD);
      expect([limited.statusCode, limited.json()]).toEqual([429, { error: LIBRARY_ERRORS.tooManyLogins }]);
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
      expect((await login('李老师', 'wrong')).statusCode).toBe(401);
    });

    it('limits failed logins per address, whatever the names', async () => {
      const s = await service(kind, { perAddress: 2, perNameAndAddress: 100, total: 1000, windowMs: 60_000 });
      const fromAddress = (address: string, name: string) =>
        s.post('/api/session/login', undefined, undefined, {
          authorization: basic(name, 'wrong'),
          'x-forwarded-for': address,
        });
      expect((await fromAddress('203.0.113.5', 'a')).statusCode).toBe(401);
      expect((await fromAddress('203.0.113.5', 'b')).statusCode).toBe(401);
      expect((await fromAddress('203.0.113.5', 'c')).statusCode).toBe(429);
      expect((await fromAddress('203.0.113.6', 'd')).statusCode).toBe(401);
    });

    it('ends a session after 12 hours', async () => {
      const s = await service(kind);
      const token = await s.login();
      s.advance(TWELVE_HOURS - 1);
      expect((await s.get('/api/session/status', token)).statusCode).toBe(200);
      s.advance(1);
      for (const response of [
        await s.get('/api/session/status', token),
        await s.get('/api/library/admin', token),
        await s.post('/api/library/publish', (await testPublication('迟到')).body, token),
      ]) {
        expect(response.statusCode).toBe(401);
      }
    });

    it('ends the session on the service at logout, so the old cookie opens nothing', async () => {
      const s = await service(kind);
      const token = await s.login();
      const logout = await s.post('/api/session/logout', undefined, token);
      expect(logout.json()).toEqual({ loggedOut: true });
      expect(logout.cookies.find((c) => c.name === SESSION_COOKIE)?.value).toBe('');
      expect((await s.get('/api/library/admin', token)).statusCode).toBe(401);
      expect((await s.post('/api/session/logout', undefined)).statusCode).toBe(200);
    });

    it('shares one session between the pages: login from the encode page, manage from the library page', async () => {
      const s = await service(kind);
      const token = await s.login('/encode/api/session/login');
      const { body } = await testPublication('编码页发布');
      expect((await s.post('/encode/api/library/publish', body, token)).statusCode).toBe(201);
      expect(ids(await s.get('/api/library/admin', token))).toHaveLength(1);
    });

    it('publishes a picture: listed newest first, its PNG of the pixels sent, its WAV our Robot 36', async () => {
      const s = await service(kind);
      const token = await s.login();
      const first = await s.publish('第一张', token, 1);
      const { body, picture: sent } = await testPublication('第二张', 2);
      const published = await s.post('/api/library/publish', body, token);
      const item = published.json().item;
      expect(item).toEqual({
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        title: '第二张',
        hidden: false,
        mode: 'Robot 36',
        duration: 36.91,
        wavBytes: 3543404,
        wavUrl: `api/library/items/${item.id}/robot36.wav`,
        imageUrl: `api/library/items/${item.id}/picture.png`,
        createdAt: new Date(START).toISOString(),
      });
      const list = await s.get('/api/library');
      expect(list.json().items).toEqual([item, expect.objectContaining({ id: first })]);
      expect(list.headers['cache-control']).toBe('no-store');

      const picture = await s.get(`/${item.imageUrl}`);
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
      expect(picture.headers['x-content-type-options']).toBe('nosniff');
      const served = await sharp(picture.rawPayload).raw().toBuffer({ resolveWithObject: true });
      expect([served.info.width, served.info.height, served.info.channels]).toEqual([320, 240, 3]);
      expect(served.data.equals(Buffer.from(sent.data.filter((_, i) => i % 4 !== 3)))).toBe(true);

      const wav = await s.get(`/${item.wavUrl}`);
      expect(wav.headers['content-type']).toBe('audio/wav');
      expect(wav.headers['x-content-type-options']).toBe('nosniff');
      expect(wav.headers['accept-ranges']).toBe('bytes');
      expect(wav.rawPayload).toHaveLength(LIBRARY_WAV_BYTES);
    });

    it('makes the same WAV, byte for byte and with the same ETag, in every process and when none is kept', async () => {
      const s = await service(kind);
      const other = await service(kind, GENEROUS_LIMITS, s.place);
      // Room for no WAV at all: each request makes it anew.
      const keepsNone = await service(kind, GENEROUS_LIMITS, s.place, { wavCacheBytes: 1 });
      const token = await s.login();
      const id = await s.publish('缓存', token);
      const url = `/api/library/items/${id}/robot36.wav`;
      const first = await s.get(url);
      expect(first.headers.etag).toMatch(/^"[\w-]{27}"$/);
      for (const answer of [
        await s.get(url),
        await other.get(url),
        await keepsNone.get(url),
        await keepsNone.get(url),
      ]) {
        expect(answer.rawPayload.equals(first.rawPayload)).toBe(true);
        expect(answer.headers.etag).toBe(first.headers.etag);
      }
      // A browser's copy from one process is current for the others.
      const revalidated = await other.get(url, undefined, { 'if-none-match': String(first.headers.etag) });
      expect([revalidated.statusCode, revalidated.rawPayload.length]).toEqual([304, 0]);
    });

    it('encodes the very pixels sent: the WAV decodes back to the picture', async () => {
      const s = await service(kind);
      const token = await s.login();
      const card = makeTestCard(320, 240);
      const png = await pngOf(card);
      const body = {
        title: '测试卡',
        image: pngDataUrl(png),
        rgba: Buffer.from(card.data).toString('base64'),
      };
      const id = (await s.post('/api/library/publish', body, token)).json().item.id;
      const audio = parseWav((await s.get(`/api/library/items/${id}/robot36.wav`)).rawPayload);
      const decoder = new SstvDecoder(audio.sampleRate);
      decoder.start();
      for (let i = 0; i < audio.samples.length; i += 2048)
        decoder.processSamples(audio.samples.subarray(i, i + 2048));
      expect(decoder.getStats().mode).toBe('Robot 36');
      // The header names the mode: every row arrives, picture row 0 first (measured 23.9 dB).
      expect(decoder.getStats().currentLine).toBe(240);
      expect(psnrRgb(card.data, decoder.getImageData(), 320, 240)).toBeGreaterThan(22);
    });

    it('sends a list compressed to a client that accepts gzip, and plain to one that does not', async () => {
      const s = await service(kind);
      const token = await s.login();
      await s.publish('压缩', token);
      const plain = await s.get('/api/library');
      const compressed = await s.get('/api/library', undefined, { 'accept-encoding': 'gzip, deflate, br' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(compressed.headers['content-encoding']).toBe('gzip');
      expect(compressed.headers.vary).toBe('accept-encoding');
      expect(JSON.parse(gunzipSync(compressed.rawPayload).toString())).toEqual(plain.json());
    });

    it('takes a grey PNG whose pixels the rgba repeats in three channels', async () => {
      const s = await service(kind);
      const token = await s.login();
      const grey = Buffer.alloc(320 * 240, 0).map((_, i) => i % 251);
      const png = await sharp(grey, { raw: { width: 320, height: 240, channels: 1 } })
        .png()
        .toBuffer();
      const rgba = Buffer.alloc(320 * 240 * 4);
      for (let i = 0; i < grey.length; i++) rgba.fill(grey[i], 4 * i, 4 * i + 3).writeUInt8(255, 4 * i + 3);
      const body = { title: '灰度', image: pngDataUrl(png), rgba: rgba.toString('base64') };
      const id = (await s.post('/api/library/publish', body, token)).json().item.id;
      expect((await s.get(`/api/library/items/${id}/robot36.wav`)).rawPayload).toHaveLength(
        LIBRARY_WAV_BYTES,
      );
    });

    it('stores a PNG of its own: no chunk or byte of the file as sent beyond its pixels', async () => {
      const s = await service(kind);
      const token = await s.login();
      const { body, picture, png } = await testPublication('带附加数据', 3);
      // Chunks that inflate to 200 MiB and 60 MiB and bytes after the end: what fits the body limit.
      const inflating = (mebibytes: number) =>
        deflateSync(Buffer.alloc(mebibytes * 1024 * 1024), { level: 9 });
      const loaded = withExtraChunks(
        png,
        [
          pngChunk('iCCP', Buffer.concat([Buffer.from('icc\0\0'), inflating(200)])),
          pngChunk('zTXt', Buffer.concat([Buffer.from('Comment\0\0'), inflating(60)])),
          pngChunk('tEXt', Buffer.from('Title\0<script>alert(1)</script>')),
        ],
        Buffer.alloc(40_000, 0x42),
      );
      expect(loaded.length).toBeGreaterThan(png.length + 300_000);
      const response = await s.post('/api/library/publish', { ...body, image: pngDataUrl(loaded) }, token);
      expect(response.statusCode, response.body).toBe(201);
      const id = response.json().item.id;
      const stored = (await s.store.readPicture(id))!;
      expect(stored.length).toBeLessThan(png.length * 1.5);
      const { chunks, trailing } = pngChunks(stored);
      // sharp writes the resolution (pHYs) into every PNG; nothing else but the picture itself.
      expect(new Set(chunks.map((chunk) => chunk.type))).toEqual(new Set(['IHDR', 'pHYs', 'IDAT', 'IEND']));
      expect(trailing).toHaveLength(0);
      const served = await s.get(`/api/library/items/${id}/picture.png`);
      expect(served.rawPayload.equals(stored)).toBe(true);
      const pixels = await sharp(stored).ensureAlpha().raw().toBuffer();
      expect(pixels.equals(Buffer.from(picture.data))).toBe(true);
    });

    it('returns a title with HTML in it as plain data in JSON', async () => {
      const s = await service(kind);
      const token = await s.login();
      const title = '<img src=x onerror=alert(1)>';
      await s.publish(title, token);
      const list = await s.get('/api/library');
      expect(list.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(list.headers['x-content-type-options']).toBe('nosniff');
      expect(list.json().items[0].title).toBe(title);
    });

    it('refuses every faulty publish body and keeps nothing of it', async () => {
      const s = await service(kind);
      const token = await s.login();
      const good = (await testPublication('好')).body;
      const picture = (await testPublication('好')).picture;
      const pixels = Buffer.from(picture.data);
      const otherPixels = Buffer.from(pixels);
      otherPixels[4 * (120 * 320 + 160)] ^= 1;
      const transparentPixels = Buffer.from(pixels);
      transparentPixels[3] = 0;
      const sized = async (width: number, height: number) =>
        pngDataUrl(await pngOf({ width, height, data: new Uint8Array(width * height * 4) }));
      const jpeg = await sharp(pixels, { raw: { width: 320, height: 240, channels: 4 } })
        .jpeg()
        .toBuffer();
      const cases: [string, unknown, number, string][] = [
        ['an array', [good], 400, LIBRARY_ERRORS.notAnObject],
        ['null', null, 400, LIBRARY_ERRORS.notAnObject],
        ['no title', { ...good, title: undefined }, 400, LIBRARY_ERRORS.noTitle],
        ['a title of blanks', { ...good, title: '   ' }, 400, LIBRARY_ERRORS.noTitle],
        ['a title of 61 characters', { ...good, title: '图'.repeat(61) }, 400, LIBRARY_ERRORS.longTitle],
        [
          'a title with a line break',
          { ...good, title: '第一行\n第二行' },
          400,
          LIBRARY_ERRORS.controlInTitle,
        ],
        ['a title of a zero-width space', { ...good, title: '\u200b' }, 400, LIBRARY_ERRORS.noTitle],
        [
          'a title of invisible characters and blanks',
          { ...good, title: ' \u200b\u2060\u3164\ufeff ' },
          400,
          LIBRARY_ERRORS.noTitle,
        ],
        [
          'a title with a right-to-left override',
          { ...good, title: '作业\u202egnp.exe' },
          400,
          LIBRARY_ERRORS.invisibleInTitle,
        ],
        [
          'a title with a zero-width space',
          { ...good, title: '月\u200b球' },
          400,
          LIBRARY_ERRORS.invisibleInTitle,
        ],
        [
          'a title with a soft hyphen',
          { ...good, title: 'Satel\u00adlite' },
          400,
          LIBRARY_ERRORS.invisibleInTitle,
        ],
        ['a number as image', { ...good, image: 5 }, 400, LIBRARY_ERRORS.notPngDataUrl],
        [
          'a JPEG data URL',
          { ...good, image: `data:image/jpeg;base64,${jpeg.toString('base64')}` },
          400,
          LIBRARY_ERRORS.notPngDataUrl,
        ],
        ['JPEG bytes called PNG', { ...good, image: pngDataUrl(jpeg) }, 400, LIBRARY_ERRORS.notPng],
        ['a cut-off PNG', { ...good, image: good.image.slice(0, 2000) }, 400, LIBRARY_ERRORS.notPng],
        [
          'a PNG of 240 × 320',
          { ...good, image: await sized(240, 320) },
          400,
          LIBRARY_ERRORS.wrongPictureSize,
        ],
        [
          'a PNG of 320 × 239',
          { ...good, image: await sized(320, 239) },
          400,
          LIBRARY_ERRORS.wrongPictureSize,
        ],
        [
          'rgba one pixel short',
          { ...good, rgba: pixels.subarray(4).toString('base64') },
          400,
          LIBRARY_ERRORS.wrongPixels,
        ],
        ['rgba not Base64', { ...good, rgba: `!${good.rgba.slice(1)}` }, 400, LIBRARY_ERRORS.wrongPixels],
        [
          'rgba of another picture',
          { ...good, rgba: otherPixels.toString('base64') },
          400,
          LIBRARY_ERRORS.pixelsDiffer,
        ],
      ];
      for (const [what, body, status, error] of cases) {
        const response = await s.post('/api/library/publish', body, token);
        expect([what, response.statusCode, response.json()]).toEqual([what, status, { error }]);
      }
      // Alpha is no part of the sound: only the colour channels must agree.
      const alphaOnly = await s.post(
        '/api/library/publish',
        { ...good, rgba: transparentPixels.toString('base64') },
        token,
      );
      expect(alphaOnly.statusCode).toBe(201);
      expect(ids(await s.get('/api/library/admin', token))).toHaveLength(1);
      expect(await s.place.storedPictures()).toHaveLength(1);
    });

    it.each([
      [
        'a publish body over 1 MiB',
        '/api/library/publish',
        'x'.repeat(1024 * 1024 + 1),
        413,
        LIBRARY_ERRORS.tooLarge,
      ],
      [
        'a visibility body over 1 KiB',
        '/api/library/visibility',
        JSON.stringify({ id: 'x'.repeat(2000) }),
        413,
        LIBRARY_ERRORS.tooLarge,
      ],
      [
        'a login body over 1 KiB',
        '/api/session/login',
        JSON.stringify({ pad: 'x'.repeat(2000) }),
        413,
        LIBRARY_ERRORS.tooLarge,
      ],
      ['broken JSON', '/api/library/publish', '{"title": "半个"', 400, LIBRARY_ERRORS.brokenJson],
      ['a missing value', '/api/library/delete', '{"id": }', 400, LIBRARY_ERRORS.brokenJson],
      ['a prototype key', '/api/library/delete', '{"__proto__": {"id": 1}}', 400, LIBRARY_ERRORS.brokenJson],
    ])('answers %s with its status and text', async (_, url, payload, status, error) => {
      const s = await service(kind);
      const token = await s.login();
      const response = await s.post(url, payload, token);
      expect([response.statusCode, response.json()]).toEqual([status, { error }]);
    });

    it.each([
      ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 415, LIBRARY_ERRORS.notJson],
      ['plain text', { 'content-type': 'text/plain' }, 415, LIBRARY_ERRORS.notJson],
      ['another site', { origin: 'https://elsewhere.example' }, 403, LIBRARY_ERRORS.foreignOrigin],
      ['another port', { origin: 'http://localhost:1' }, 403, LIBRARY_ERRORS.foreignOrigin],
    ])('refuses a state change from %s', async (_, headers, status, error) => {
      const s = await service(kind);
      const token = await s.login();
      const id = await s.publish('留下', token);
      for (const url of ['/api/library/delete', '/api/session/logout', '/api/session/login']) {
        const response = await s.post(url, JSON.stringify({ id }), token, headers);
        expect([url, response.statusCode, response.json()]).toEqual([url, status, { error }]);
      }
      expect(ids(await s.get('/api/library'))).toEqual([id]);
      expect((await s.get('/api/session/status', token)).statusCode).toBe(200);
    });

    it('takes a state change whose Origin is the service itself', async () => {
      const s = await service(kind);
      const token = await s.login();
      const id = await s.publish('同源', token);
      const response = await s.post('/api/library/delete', { id }, token, {
        origin: 'http://localhost:80',
        host: 'localhost:80',
      });
      expect(response.statusCode).toBe(200);
    });

    it('hides, restores and deletes, with their effect on both lists and the files', async () => {
      const s = await service(kind);
      const token = await s.login();
      const kept = await s.publish('保留', token, 1);
      const id = await s.publish('隐藏', token, 2);
      const pictureUrl = `/api/library/items/${id}/picture.png`;
      const wavUrl = `/api/library/items/${id}/robot36.wav`;
      expect((await s.get(wavUrl)).statusCode).toBe(200);

      await s.post('/api/library/visibility', { id, hidden: true }, token);
      expect(ids(await s.get('/api/library'))).toEqual([kept]);
      expect(
        (await s.get('/api/library/admin', token)).json().items.map((i: { hidden: boolean }) => i.hidden),
      ).toEqual([true, false]);
      expect((await s.get(pictureUrl)).statusCode).toBe(404);
      expect((await s.get(wavUrl)).statusCode).toBe(404);
      expect((await s.get(pictureUrl, token)).statusCode).toBe(200);
      expect(await s.place.storedPictures()).toContain(id);

      await s.post('/api/library/visibility', { id, hidden: false }, token);
      expect(ids(await s.get('/api/library'))).toEqual([id, kept]);

      const deleted = await s.post('/api/library/delete', { id }, token);
      expect(deleted.statusCode).toBe(200);
      expect(ids(await s.get('/api/library'))).toEqual([kept]);
      expect(ids(await s.get('/api/library/admin', token))).toEqual([kept]);
      for (const url of [pictureUrl, wavUrl]) expect((await s.get(url, token)).statusCode).toBe(404);
      // Kept for the undo window, then purged with the next delete after it.
      expect(await s.place.storedPictures()).toEqual([kept, id].sort());
      s.advance(10_000);
      const other = await s.publish('另一张', token, 3);
      await s.post('/api/library/delete', { id: other }, token);
      expect(await s.place.storedPictures()).toEqual([kept, other].sort());

      for (const [url, body] of [
        ['/api/library/delete', { id }],
        ['/api/library/visibility', { id, hidden: true }],
      ] as const) {
        const again = await s.post(url, body, token);
        expect([again.statusCode, again.json()]).toEqual([404, { error: LIBRARY_ERRORS.noSuchItem }]);
      }
    });

    it.each([
      ['/api/library/delete', { id: '../../etc/passwd' }, LIBRARY_ERRORS.badId],
      ['/api/library/delete', { id: 7 }, LIBRARY_ERRORS.badId],
      [
        '/api/library/visibility',
        { id: '00000000-0000-4000-8000-000000000000', hidden: 'yes' },
        LIBRARY_ERRORS.badHidden,
      ],
      ['/api/library/visibility', [], LIBRARY_ERRORS.notAnObject],
    ])('refuses %s of %j', async (url, body, error) => {
      const s = await service(kind);
      const token = await s.login();
      const response = await s.post(url, body, token);
      expect([response.statusCode, response.json()]).toEqual([400, { error }]);
    });

    it.each([
      ['the header', 'bytes=0-43', 206, 'bytes 0-43/3543404', 44],
      ['the last 100 bytes', 'bytes=-100', 206, 'bytes 3543304-3543403/3543404', 100],
      ['a start beyond the end', 'bytes=4000000-', 416, 'bytes */3543404', 0],
      ['a suffix longer than the file', 'bytes=-9999999999', 206, 'bytes 0-3543403/3543404', 3543404],
      ['a suffix as long as the file', 'bytes=-3543404', 206, 'bytes 0-3543403/3543404', 3543404],
    ])('answers a Range request for %s of the WAV', async (_, range, status, contentRange, length) => {
      const s = await service(kind);
      const token = await s.login();
      const id = await s.publish('拖动', token);
      const response = await s.get(`/api/library/items/${id}/robot36.wav`, undefined, { range });
      expect(response.statusCode).toBe(status);
      expect(response.headers['content-range']).toBe(contentRange);
      if (status === 206) {
        expect(response.rawPayload).toHaveLength(length);
        expect(response.headers['content-type']).toBe('audio/wav');
      }
      if (range === 'bytes=0-43') expect(response.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
    });

    it('revalidates a picture by its ETag or date, and serves a range only while If-Range still names it', async () => {
      const s = await service(kind);
      const token = await s.login();
      const id = await s.publish('重新验证', token);
      const url = `/api/library/items/${id}/picture.png`;
      const whole = await s.get(url);
      const etag = String(whole.headers.etag);
      expect(whole.headers['last-modified']).toBe(new Date(START).toUTCString());
      const later = new Date(START + 60_000).toUTCString();
      const earlier = new Date(START - 60_000).toUTCString();
      const cases: [Record<string, string>, number, number][] = [
        [{ 'if-none-match': etag }, 304, 0],
        [{ 'if-none-match': '"another"' }, 200, whole.rawPayload.length],
        [{ 'if-modified-since': later }, 304, 0],
        [{ 'if-modified-since': earlier }, 200, whole.rawPayload.length],
        [{ range: 'bytes=0-9', 'if-range': etag }, 206, 10],
        [{ range: 'bytes=0-9', 'if-range': later }, 206, 10],
        [{ range: 'bytes=0-9', 'if-range': '"stale"' }, 200, whole.rawPayload.length],
        [{ range: 'bytes=0-9, 20-29' }, 200, whole.rawPayload.length],
        [{ range: 'items=0-9' }, 200, whole.rawPayload.length],
      ];
      for (const [headers, status, length] of cases) {
        const answer = await s.get(url, undefined, headers);
        expect([headers, answer.statusCode, answer.rawPayload.length]).toEqual([headers, status, length]);
        expect(answer.headers.etag).toBe(etag);
      }
    });

    it('answers 404 for the files of an unknown or malformed id', async () => {
      const s = await service(kind);
      for (const url of [
        '/api/library/items/00000000-0000-4000-8000-000000000000/picture.png',
        '/api/library/items/..%2F..%2Fpackage.json/robot36.wav',
      ]) {
        const response = await s.get(url);
        expect([response.statusCode, response.json()]).toEqual([404, { error: LIBRARY_ERRORS.noSuchItem }]);
      }
    });

    it('shows a change made by another process on the same database at the next list', async () => {
      const a = await service(kind);
      const b = await service(kind, GENEROUS_LIMITS, a.place);
      expect(ids(await b.get('/api/library'))).toEqual([]);
      const token = await a.login();
      const id = await a.publish('甲进程', token);
      expect(ids(await b.get('/api/library'))).toEqual([id]);
      await b.post('/api/library/visibility', { id, hidden: true }, token);
      expect(ids(await a.get('/api/library'))).toEqual([]);
    });

    it('restores a deleted item with its files inside the undo window, and refuses after it', async () => {
      const s = await service(kind);
      const token = await s.login();
      const id = await s.publish('误删', token);
      const wavUrl = `/api/library/items/${id}/robot36.wav`;
      const wav = (await s.get(wavUrl)).rawPayload;
      const listed = (await s.get('/api/library')).json();
      const restore = () => s.post('/api/library/restore', { id }, token);

      await s.post('/api/library/delete', { id }, token);
      s.advance(9_999);
      const restored = await restore();
      expect([restored.statusCode, restored.json()]).toEqual([200, { item: listed.items[0] }]);
      expect((await s.get('/api/library')).json()).toEqual(listed);
      expect((await s.get(wavUrl)).rawPayload.equals(wav)).toBe(true);
      expect((await restore()).statusCode).toBe(200);

      await s.post('/api/library/delete', { id }, token);
      s.advance(10_000);
      const late = await restore();
      expect([late.statusCode, late.json()]).toEqual([410, { error: LIBRARY_ERRORS.undoExpired }]);
      expect(await prepareLibrary(s.store, START + 20_000)).toMatchObject({ orphansRemoved: [] });
      const gone = await restore();
      expect([gone.statusCode, gone.json()]).toEqual([404, { error: LIBRARY_ERRORS.noSuchItem }]);
      expect(await s.place.storedPictures()).toEqual([]);
      expect((await s.get(wavUrl, token)).statusCode).toBe(404);
    });

    it.each([
      [2_000, 1_999, 200],
      [2_000, 2_000, 410],
      [60_000, 59_000, 200],
    ])(
      'with an undo window of %i ms, restores %i ms after the delete with %i',
      async (window, after, status) => {
        const s = await service(kind, GENEROUS_LIMITS, undefined, { undoWindowMs: window });
        const token = await s.login();
        const id = await s.publish('设置', token);
        const deleted = (await s.post('/api/library/delete', { id }, token)).json();
        expect(deleted.undoSeconds).toBe(window / 1000);
        s.advance(after);
        expect((await s.post('/api/library/restore', { id }, token)).statusCode).toBe(status);
      },
    );

    it('purges expired deletions on its timer, with their files, and keeps the rest', async () => {
      const s = await service(kind, GENEROUS_LIMITS, undefined, { undoWindowMs: 1_000, purgeEveryMs: 10 });
      const token = await s.login();
      const [early, late, kept] = [
        await s.publish('早', token, 1),
        await s.publish('晚', token, 2),
        await s.publish('留', token, 3),
      ];
      await s.get(`/api/library/items/${early}/robot36.wav`);
      await s.post('/api/library/delete', { id: early }, token);
      s.advance(500);
      await s.post('/api/library/delete', { id: late }, token);
      s.advance(500);
      await vi.waitFor(async () => expect(await s.place.storedPictures()).toEqual([late, kept].sort()));
      // Purged, not merely hidden: an undo no longer finds it; the one still inside its window it does.
      expect((await s.post('/api/library/restore', { id: early }, token)).statusCode).toBe(404);
      expect((await s.post('/api/library/restore', { id: late }, token)).statusCode).toBe(200);
    });

    it('lets each expired deletion be purged by one process only', async () => {
      const a = await service(kind);
      const b = await service(kind, GENEROUS_LIMITS, a.place);
      const token = await a.login();
      const published = [];
      for (let seed = 1; seed <= 6; seed++) published.push(await a.publish(`删${seed}`, token, seed));
      for (const id of published) await a.post('/api/library/delete', { id }, token);
      const [first, second] = await Promise.all([
        a.store.purgeDeletedItems(START),
        b.store.purgeDeletedItems(START),
      ]);
      expect([...first, ...second].sort()).toEqual([...published].sort());
      expect(first.filter((id) => second.includes(id))).toEqual([]);
    });
  });
});

describe('the embedded store after a crash', () => {
  it('at start removes pictures without a row and half-written files, and only those', async () => {
    const s = await service('SQLite');
    const token = await s.login();
    const id = await s.publish('完整', token);
    const root = join(s.place.dataDir, 'library');
    const files = new LibraryFiles(root);
    const orphan = '11111111-1111-4111-8111-111111111111';
    await files.savePicture(orphan, Buffer.from('a picture whose row never came'));
    writeFileSync(join(files.picturesDir, `.tmp-${orphan}-x`), 'half');
    // The WAV folder of earlier versions: a cache nothing reads any longer.
    mkdirSync(join(root, 'wav'));
    writeFileSync(join(root, 'wav', `${id}.wav`), 'made by an earlier version');
    const report = await prepareLibrary(s.store, Date.now());
    expect(report.orphansRemoved.sort()).toEqual([`${orphan}.png`, `.tmp-${orphan}-x`].sort());
    expect(report.teachers).toBe(1);
    expect(await s.place.storedPictures()).toEqual([id]);
    expect(existsSync(join(root, 'wav'))).toBe(false);
    expect((await s.store.readPicture(id))!.subarray(1, 4).toString()).toBe('PNG');
    expect((await s.get(`/api/library/items/${id}/robot36.wav`)).rawPayload).toHaveLength(LIBRARY_WAV_BYTES);
  });
});

describe.skipIf(!STORE_KINDS[1].available)('the store shared by several processes (PostgreSQL)', () => {
  it('publishes the row and its picture in one transaction: a picture the database refuses leaves no item', async () => {
    const s = await service('PostgreSQL');
    const token = await s.login();
    const kept = await s.publish('先发布', token, 1);
    const revision = await s.store.listRevision();
    const sql = new pg.Client({ connectionString: s.place.databaseUrl });
    await sql.connect();
    try {
      // As a database out of room would: the row goes in, its picture does not.
      await sql.query(`CREATE FUNCTION refuse_picture() RETURNS trigger LANGUAGE plpgsql AS
        $$ BEGIN RAISE EXCEPTION 'no room for the picture'; END $$`);
      await sql.query(
        'CREATE TRIGGER refuse_picture BEFORE INSERT ON library_pictures FOR EACH ROW EXECUTE FUNCTION refuse_picture()',
      );
      const refused = await s.post(
        '/api/library/publish',
        (await testPublication('没有图片', 2)).body,
        token,
      );
      expect([refused.statusCode, refused.json()]).toEqual([500, { error: LIBRARY_ERRORS.failed }]);
    } finally {
      await sql.end();
    }
    expect(ids(await s.get('/api/library/admin', token))).toEqual([kept]);
    expect(await s.store.listRevision()).toBe(revision);
    expect(await s.place.storedPictures()).toEqual([kept]);
  });

  it('counts the failed logins of every process together, and each one keeps the lock', async () => {
    const limits = { perAddress: 100, perNameAndAddress: 4, total: 1000, windowMs: 60_000 };
    const a = await service('PostgreSQL', limits);
    const b = await service('PostgreSQL', limits, a.place);
    const login = (s: Service, password: string, address = '203.0.113.8') =>
      s.post('/api/session/login', undefined, undefined, {
        authorization: basic(TEACHER, password),
        'x-forwarded-for': address,
      });
    const statuses = [];
    for (const s of [a, b, a, b]) statuses.push((await login(s, 'wrong')).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401]);
    expect([(await login(a, PASSWORD)).statusCode, (await login(b, PASSWORD)).statusCode]).toEqual([
      429, 429,
    ]);
    expect((await login(b, PASSWORD, '192.0.2.10')).statusCode).toBe(200);
    b.advance(60_000);
    expect((await login(b, PASSWORD)).statusCode).toBe(200);
  });
});
