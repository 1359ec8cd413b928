import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { IMMUTABLE, REVALIDATE } from './static-cache-control';
import { startService } from './testing/service-process';
import { DATABASE_FILE_NAME } from './usage-events';

const folders: string[] = [];
const apps: FastifyInstance[] = [];

afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A build folder with a page, the not-found page, a hashed and a named asset and the service worker. */
function place(): { distDir: string; dataDir: string } {
  const root = mkdtempSync(join(tmpdir(), 'tenvora-hardening-'));
  folders.push(root);
  const distDir = join(root, 'dist');
  for (const [name, text] of [
    ['index.html', '<!doctype html><title>Tenvora</title>'],
    ['encode/index.html', '<!doctype html><title>encode</title>'],
    [
      'not-found/index.html',
      '<link rel="stylesheet" href="../assets/notFound-0123abcd.css"><a href="/">home</a>',
    ],
    ['assets/station-0123abcd.js', 'export {};'],
    ['assets/sstv-icon-192.png', 'png'],
    ['sw.js', 'self;'],
    ['manifest.webmanifest', '{}'],
  ]) {
    mkdirSync(join(distDir, name, '..'), { recursive: true });
    writeFileSync(join(distDir, name), text);
  }
  return { distDir, dataDir: join(root, 'data') };
}

async function service(options: Partial<Parameters<typeof buildServer>[0]> = {}): Promise<FastifyInstance> {
  const app = await buildServer({ ...place(), ...options });
  apps.push(app);
  return app;
}

const event = (name: string) => ({
  method: 'POST' as const,
  url: '/api/event',
  payload: JSON.stringify({ event: name }),
  headers: { 'content-type': 'application/json' },
});

describe('security headers and caching', () => {
  it.each([
    ['a page', '/', REVALIDATE],
    ['a page in a folder', '/encode/', REVALIDATE],
    ['a content-hashed asset', '/assets/station-0123abcd.js', IMMUTABLE],
    ['an asset under its own name', '/assets/sstv-icon-192.png', REVALIDATE],
    ['the service worker', '/sw.js', REVALIDATE],
    ['the manifest', '/manifest.webmanifest', REVALIDATE],
  ])('%s carries the policy and is cached as its name allows', async (_, url, cacheControl) => {
    const app = await service();
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    const policy = String(response.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "frame-ancestors 'none'",
      'media-src',
      "worker-src 'self' blob:",
    ]) {
      expect(policy).toContain(directive);
    }
    expect(policy).not.toContain('upgrade-insecure-requests');
    expect(policy).not.toContain('unsafe-inline');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('puts the headers on API answers and refusals too', async () => {
    const app = await service();
    for (const response of [
      await app.inject(event('station_view')),
      await app.inject({ url: '/api/library' }),
    ]) {
      expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

describe('unknown addresses', () => {
  it.each(['/nothing-here', '/encode/nothing/deeper.html', '/<script>x</script>'])(
    'answer %s with the not-found page, its files from the root, without the address',
    async (url) => {
      const app = await service();
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toContain('href="/assets/notFound-0123abcd.css"');
      expect(response.body).toContain('<a href="/">');
      expect(response.body).not.toContain(url.slice(1));
    },
  );

  it.each(['/api/nothing-here', '/encode/api/secret?x=1'])(
    'answer the API address %s in JSON without the address',
    async (url) => {
      const app = await service();
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'Not Found' });
    },
  );
});

describe('the health check', () => {
  it('answers 200 at the root only, with nothing but that it is healthy', async () => {
    const app = await service();
    const health = await app.inject({ url: '/api/health' });
    expect([health.statusCode, health.body, health.headers['cache-control']]).toEqual([
      200,
      '{"healthy":true}',
      'no-store',
    ]);
    expect((await app.inject({ url: '/wav/api/health' })).statusCode).toBe(404);
  });
});

describe('usage events', () => {
  it('counts only the app’s own names', async () => {
    const app = await service();
    expect((await app.inject(event('encode_view'))).statusCode).toBe(204);
    expect((await app.inject(event('made_up_name'))).statusCode).toBe(400);
  });

  it('answers an address over its limit 429, and another address still 204', async () => {
    const app = await service({ usageEventLimit: { max: 3, windowMs: 60_000 } });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await app.inject(event('station_view'))).statusCode);
    const other = await app.inject({ ...event('station_view'), remoteAddress: '10.0.0.2' });
    expect([...statuses, other.statusCode]).toEqual([204, 204, 204, 429, 204]);
  });
});

describe('a database that cannot be opened', () => {
  it.each([
    [
      'a damaged database file',
      (dataDir: string) => {
        mkdirSync(dataDir, { recursive: true });
        writeFileSync(join(dataDir, DATABASE_FILE_NAME), 'this is not a database file '.repeat(200));
      },
    ],
    [
      'a data folder that cannot be created',
      (dataDir: string) => {
        // A file where the folder should be: fails for root as well as for any user.
        mkdirSync(join(dataDir, '..'), { recursive: true });
        writeFileSync(dataDir, 'in the way');
      },
    ],
  ])('with %s still serves the pages, says why at start-up and answers 503', async (_, spoil) => {
    const where = place();
    spoil(where.dataDir);
    const running = await startService({ ...where, databaseUrl: '' });
    try {
      expect((await fetch(`${running.origin}/`)).status).toBe(200);
      const counted = await fetch(`${running.origin}/api/event`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"event":"station_view"}',
      });
      expect(counted.status).toBe(503);
      const library = await fetch(`${running.origin}/wav/api/library`);
      expect(library.status).toBe(503);
      expect(await library.json()).toHaveProperty('error');
      const health = await fetch(`${running.origin}/api/health`);
      expect([health.status, await health.json()]).toEqual([503, { healthy: false }]);
      const log = running.lines.join('\n');
      expect(log).toContain('Usage events are off');
      expect(log).toContain('Sound library is off');
      expect(log).not.toMatch(/\n\s+at /);
      // One line for the API request; the page itself is logged at debug only.
      // Written after the answer is sent, so it may arrive a moment after it.
      const messages = () => running.lines.map((line) => String(JSON.parse(line).msg));
      await expect
        .poll(() => messages().filter((message) => /^POST \/api\/event 503 [\d.]+ ms$/.test(message)))
        .toHaveLength(1);
      expect(messages().filter((message) => message.startsWith('GET / '))).toEqual([]);
    } finally {
      await running.stop();
    }
  });
});

describe('a port already in use', () => {
  let blocker: Server | undefined;
  afterEach(() => blocker?.close());

  it('ends the service with one clear line and a non-zero status', async () => {
    blocker = createServer();
    const port = await new Promise<number>((done) => {
      blocker!.listen(0, '127.0.0.1', () => done((blocker!.address() as { port: number }).port));
    });
    const where = place();
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: String(port),
        HTTPS_PORT: 'off',
        HOST: '127.0.0.1',
        TENVORA_DIST_DIR: where.distDir,
        TENVORA_DATA_DIR: where.dataDir,
        DATABASE_URL: '',
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe(
      `Tenvora cannot listen on 127.0.0.1:${port}: the port is already in use by another program (choose another with PORT=…).`,
    );
  });
});
