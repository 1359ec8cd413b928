/**
 * Library service benchmark, on real service processes over loopback: publishing 200 pictures
 * (time per item), the WAV of an item (first request, which encodes it, and cached requests), and
 * the public list of those 200 items under 200 concurrent clients (autocannon, 10 s): requests per
 * second and latency percentiles. On SQLite with one process; on PostgreSQL with two processes on
 * one database, half the clients on each, when TENVORA_TEST_DATABASE_URL names a throwaway
 * database (scripts/with-postgres.sh npm run bench).
 *
 * Targets: list p99 under 50 ms on SQLite at 200 concurrent clients; publish under 300 ms.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { hashPassword } from '../server/library/password-hash';
import { testPublication } from '../server/testing/publish-bodies';
import { type ServiceProcess, startService } from '../server/testing/service-process';
import { makeStorePlace, STORE_KINDS, type TestStorePlace } from '../server/testing/test-stores';

const ITEMS = 200;
const CLIENTS = 200;
const LIST_SECONDS = 10;
const CACHED_WAV_REQUESTS = 20;
const TEACHER = 'bench';
const PASSWORD = 'bench-password';

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function login(origin: string): Promise<string> {
  const response = await fetch(`${origin}/api/session/login`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(`${TEACHER}:${PASSWORD}`).toString('base64')}`,
      'content-type': 'application/json',
    },
  });
  if (!response.ok) throw new Error(`login failed: ${response.status}`);
  return response.headers.getSetCookie()[0].split(';')[0];
}

async function fetchAll(url: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  await response.arrayBuffer();
}

/** Publishes `ITEMS` pictures one after the other; the time of each, as the client sees it. */
async function publishAll(origin: string, cookie: string): Promise<{ times: number[]; ids: string[] }> {
  const bodies = await Promise.all([1, 2, 3, 4].map((seed) => testPublication(`样图${seed}`, seed)));
  const times: number[] = [];
  const ids: string[] = [];
  for (let i = 0; i < ITEMS; i++) {
    times.push(
      await timed(async () => {
        const response = await fetch(`${origin}/api/library/publish`, {
          method: 'POST',
          headers: { cookie, 'content-type': 'application/json' },
          body: JSON.stringify({ ...bodies[i % bodies.length].body, title: `第${i + 1}张课堂图` }),
        });
        if (response.status !== 201)
          throw new Error(`publish failed: ${response.status} ${await response.text()}`);
        ids.push((await response.json()).item.id);
      }),
    );
  }
  return { times, ids };
}

/** What Chromium asks for; the list is then sent gzip-compressed. */
const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

/**
 * Load-generator threads: one autocannon thread cannot keep up with the service (it measured
 * half the rate, and its own queueing as latency), so the clients are spread over four.
 */
const LOAD_THREADS = 4;

/** Loads the public list from every origin at once, `CLIENTS` connections shared among them. */
async function loadList(origins: string[], acceptEncoding: string) {
  const results = await Promise.all(
    origins.map((origin) =>
      autocannon({
        url: `${origin}/api/library`,
        connections: CLIENTS / origins.length,
        workers: LOAD_THREADS / origins.length,
        duration: LIST_SECONDS,
        headers: { 'accept-encoding': acceptEncoding },
      }),
    ),
  );
  return {
    requestsPerSecond: results.reduce((sum, result) => sum + result.requests.average, 0),
    // Percentiles of separate runs do not add up; the worst process's is the honest figure.
    p50: Math.max(...results.map((result) => result.latency.p50)),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    failures: results.reduce((sum, result) => sum + result.errors + result.timeouts + result.non2xx, 0),
  };
}

interface ItemRow {
  store: string;
  processes: number;
  'publish median': string;
  'publish p95': string;
  'publish max': string;
  'WAV first': string;
  'WAV cached': string;
}

interface ListRow {
  store: string;
  processes: number;
  answer: string;
  'req/s': string;
  p50: string;
  p99: string;
  failures: number;
}

async function benchmark(
  kind: (typeof STORE_KINDS)[number]['kind'],
  processes: number,
): Promise<{ item: ItemRow; lists: ListRow[] }> {
  const place: TestStorePlace = await makeStorePlace(kind);
  const services: ServiceProcess[] = [];
  try {
    const store = await place.open();
    await store.addTeacher(TEACHER, await hashPassword(PASSWORD), Date.now());
    await store.close();
    const environment = { ...place, distDir: join(place.dataDir, 'dist') };
    mkdirSync(environment.distDir);
    for (let i = 0; i < processes; i++) services.push(await startService(environment));
    const origins = services.map((service) => service.origin);

    const cookie = await login(origins[0]);
    const { times, ids } = await publishAll(origins[0], cookie);
    const firstWav = await Promise.all(
      ids.slice(0, 3).map((id) => timed(() => fetchAll(`${origins[0]}/api/library/items/${id}/robot36.wav`))),
    );
    const cachedWav: number[] = [];
    for (let i = 0; i < CACHED_WAV_REQUESTS; i++) {
      cachedWav.push(
        await timed(() => fetchAll(`${origins[i % origins.length]}/api/library/items/${ids[0]}/robot36.wav`)),
      );
    }
    const lists: ListRow[] = [];
    for (const [answer, acceptEncoding] of [
      ['gzip (browsers)', BROWSER_ACCEPT_ENCODING],
      ['uncompressed', 'identity'],
    ]) {
      const list = await loadList(origins, acceptEncoding);
      lists.push({
        store: kind,
        processes,
        answer,
        'req/s': list.requestsPerSecond.toFixed(0),
        p50: `${list.p50} ms`,
        p99: `${list.p99} ms`,
        failures: list.failures,
      });
    }
    const item: ItemRow = {
      store: kind,
      processes,
      'publish median': ms(quantile(times, 0.5)),
      'publish p95': ms(quantile(times, 0.95)),
      'publish max': ms(Math.max(...times)),
      'WAV first': ms(quantile(firstWav, 0.5)),
      'WAV cached': ms(quantile(cachedWav, 0.5)),
    };
    return { item, lists };
  } finally {
    for (const service of services) await service.stop();
    await place.dispose();
  }
}

const results = [await benchmark('SQLite', 1)];
if (STORE_KINDS[1].available) results.push(await benchmark('PostgreSQL', 2));
console.log(
  `\nLibrary service, publishing ${ITEMS} pictures one by one (time per item as the client sees it); ` +
    `WAV first: an item's first request, which encodes it (median of 3); cached: median of ${CACHED_WAV_REQUESTS}.`,
);
console.table(results.map((result) => result.item));
console.log(
  `GET /api/library of those ${ITEMS} items from ${CLIENTS} concurrent clients for ${LIST_SECONDS} s ` +
    `(autocannon on ${LOAD_THREADS} threads, loopback; p50/p99 of the slowest process). Target: p99 < 50 ms on SQLite.`,
);
console.table(results.flatMap((result) => result.lists));
if (!STORE_KINDS[1].available) {
  console.log(
    'PostgreSQL: skipped (no TENVORA_TEST_DATABASE_URL; run scripts/with-postgres.sh npm run bench).',
  );
}
