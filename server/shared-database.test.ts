/**
 * The service on a database shared by several processes (DATABASE_URL): nothing on the process's
 * own disk, one count of everything across processes, and a health check that follows the database.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { hashPassword } from './library/password-hash';
import { LIBRARY_WAV_BYTES } from './library/robot36-wav';
import { SESSION_COOKIE } from './library/session-token';
import { keptCertificateInDatabase } from './postgres/postgres-certificate-keeper';
import { openPostgresDatabase } from './postgres/postgres-database';
import { postgresUsageEventStore } from './postgres/postgres-usage-event-store';
import { testPublication } from './testing/publish-bodies';
import { makeStorePlace, STORE_KINDS, TEST_DATABASE_URL, type TestStorePlace } from './testing/test-stores';
import { certificateNames, coversAll } from './tls-certificate';

const TEST_COST = { N: 1024, r: 8, p: 1 };
const TEACHER = '孙老师';
const PASSWORD = 'shared database password';
const DAY = new Date().toISOString().slice(0, 10);

const places: TestStorePlace[] = [];
const apps: FastifyInstance[] = [];
const folders: string[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  for (const place of places.splice(0)) await place.dispose();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A build folder and a data folder that is not there yet, as a fresh machine has. */
function machine(): { distDir: string; dataDir: string } {
  const root = mkdtempSync(join(tmpdir(), 'tenvora-shared-'));
  folders.push(root);
  const distDir = join(root, 'dist');
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tenvora</title>');
  return { distDir, dataDir: join(root, 'data') };
}

async function sharedPlace(): Promise<TestStorePlace> {
  const place = await makeStorePlace('PostgreSQL');
  places.push(place);
  const store = await place.open();
  await store.addTeacher(TEACHER, await hashPassword(PASSWORD, TEST_COST), Date.now());
  return place;
}

async function serverOn(databaseUrl: string, settings: Partial<Parameters<typeof buildServer>[0]> = {}) {
  const app = await buildServer({
    ...machine(),
    databaseUrl,
    library: { passwordCost: TEST_COST },
    ...settings,
  });
  apps.push(app);
  return app;
}

const json = { 'content-type': 'application/json' };
const event = {
  method: 'POST' as const,
  url: '/api/event',
  headers: json,
  payload: '{"event":"library_view"}',
};

describe.skipIf(!STORE_KINDS[1].available)('the service on a shared PostgreSQL database', () => {
  it('keeps nothing on the machine’s disk: accounts, sessions, pictures, WAV files and events', async () => {
    const place = await sharedPlace();
    const where = machine();
    const app = await buildServer({
      ...where,
      databaseUrl: place.databaseUrl,
      library: { passwordCost: TEST_COST },
    });
    apps.push(app);
    const login = await app.inject({
      method: 'POST',
      url: '/api/session/login',
      headers: {
        ...json,
        authorization: `Basic ${Buffer.from(`${TEACHER}:${PASSWORD}`).toString('base64')}`,
      },
    });
    const cookies = {
      [SESSION_COOKIE]: login.cookies.find((cookie) => cookie.name === SESSION_COOKIE)!.value,
    };
    const published = await app.inject({
      method: 'POST',
      url: '/api/library/publish',
      headers: json,
      cookies,
      payload: JSON.stringify((await testPublication('无盘')).body),
    });
    const item = published.json().item;
    expect((await app.inject({ url: `/${item.imageUrl}` })).statusCode).toBe(200);
    expect((await app.inject({ url: `/${item.wavUrl}` })).rawPayload).toHaveLength(LIBRARY_WAV_BYTES);
    expect((await app.inject(event)).statusCode).toBe(204);
    expect(existsSync(where.dataDir)).toBe(false);

    const database = await openPostgresDatabase(place.databaseUrl);
    try {
      expect(await postgresUsageEventStore(database).countOf('library_view', DAY)).toBe(1);
    } finally {
      await database.close();
    }
  });

  it('counts the events of every process and limits an address over all of them together', async () => {
    const place = await sharedPlace();
    const limit = { max: 3, windowMs: 60_000 };
    const [a, b] = [
      await serverOn(place.databaseUrl, { usageEventLimit: limit }),
      await serverOn(place.databaseUrl, { usageEventLimit: limit }),
    ];
    const statuses = [];
    for (const app of [a, b, a, b]) statuses.push((await app.inject(event)).statusCode);
    const other = await b.inject({ ...event, remoteAddress: '10.0.0.2' });
    expect([...statuses, other.statusCode]).toEqual([204, 204, 204, 429, 204]);
    // Once refused, the address is refused by that process without asking the database again.
    for (let i = 0; i < 5; i++) expect((await b.inject(event)).statusCode).toBe(429);
    const database = await openPostgresDatabase(place.databaseUrl);
    try {
      expect(await postgresUsageEventStore(database).countOf('library_view', DAY)).toBe(4);
      const { rows } = await database.pool.query<{ count: number }>(
        "SELECT count FROM request_rate_counters WHERE key LIKE '%127.0.0.1'",
      );
      expect(rows).toEqual([{ count: 4 }]);
    } finally {
      await database.close();
    }
  });

  it('answers the health check 200 while the database answers, 503 while it does not, with no details', async () => {
    // A database of its own, so that the test can turn it away without touching the others.
    const name = `tenvora_health_${process.pid}_${Date.now()}`;
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(TEST_DATABASE_URL);
    url.pathname = `/${name}`;
    try {
      const app = await serverOn(url.toString());
      const health = () => app.inject({ url: '/api/health' });
      const up = await health();
      expect([up.statusCode, up.json(), up.headers['cache-control']]).toEqual([
        200,
        { healthy: true },
        'no-store',
      ]);
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
      const down = await health();
      expect([down.statusCode, down.body]).toEqual([503, '{"healthy":false}']);
      // Neither an event's limit nor its count can be kept meanwhile.
      expect((await app.inject(event)).statusCode).toBe(503);
      expect((await app.inject({ url: '/encode/api/health' })).statusCode).toBe(404);
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      expect((await health()).statusCode).toBe(200);
      await app.close();
    } finally {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  });

  it('answers the health check 503 when the database could not be reached at start', async () => {
    const url = new URL(TEST_DATABASE_URL);
    url.pathname = '/no_such_database';
    const app = await serverOn(url.toString());
    expect((await app.inject({ url: '/api/health' })).statusCode).toBe(503);
    expect((await app.inject({ url: '/api/library' })).statusCode).toBe(503);
  });

  it('moves the pictures an earlier version kept beside the database into it at start', async () => {
    const place = await sharedPlace();
    const where = machine();
    const folder = join(where.dataDir, 'library', 'pictures');
    mkdirSync(folder, { recursive: true });
    const [kept, lost] = ['aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa', 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb'];
    const { png } = await testPublication('旧版本');
    writeFileSync(join(folder, `${kept}.png`), png);
    const sql = new pg.Client({ connectionString: place.databaseUrl });
    await sql.connect();
    try {
      // Rows as the earlier version wrote them: the pictures were files.
      await sql.query(
        `INSERT INTO library_items (id, title, mode, hidden, created_at) VALUES
           ($1, '旧的', 'ROBOT36', false, 1), ($2, '没有文件', 'ROBOT36', false, 2)`,
        [kept, lost],
      );
    } finally {
      await sql.end();
    }
    const app = await buildServer({
      ...where,
      databaseUrl: place.databaseUrl,
      library: { passwordCost: TEST_COST },
    });
    apps.push(app);
    const picture = await app.inject({ url: `/api/library/items/${kept}/picture.png` });
    expect([picture.statusCode, picture.rawPayload.equals(png)]).toEqual([200, true]);
    expect((await app.inject({ url: `/api/library/items/${lost}/picture.png` })).statusCode).toBe(404);
    expect(await place.storedPictures()).toEqual([kept]);
  });

  it('keeps one self-made certificate per machine in the database, which processes starting at once share', async () => {
    const place = await sharedPlace();
    const database = await openPostgresDatabase(place.databaseUrl);
    try {
      const now = Date.now();
      const names = certificateNames('laptop-301', ['192.168.1.23']);
      const [first, second] = await Promise.all([
        keptCertificateInDatabase(database, 'laptop-301', names, now),
        keptCertificateInDatabase(database, 'laptop-301', names, now),
      ]);
      expect([first.origin, second.origin].sort()).toEqual(['kept', 'made']);
      expect(second.credentials).toEqual(first.credentials);
      const elsewhere = certificateNames('laptop-302', ['192.168.1.24']);
      const other = await keptCertificateInDatabase(database, 'laptop-302', elsewhere, now);
      expect([other.origin, other.credentials.cert === first.credentials.cert]).toEqual(['made', false]);
      const moved = certificateNames('laptop-301', ['10.0.0.7']);
      const remade = await keptCertificateInDatabase(database, 'laptop-301', moved, now);
      expect(remade.origin).toBe('made');
      expect(coversAll(new X509Certificate(remade.credentials.cert), moved, now)).toBe(true);
    } finally {
      await database.close();
    }
  });
});
