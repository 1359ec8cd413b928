/**
 * Library service benchmark, on real service processes over loopback.
 *
 * One process on the embedded SQLite (as `npm start` runs it): publishing 200 pictures (time per
 * item), the WAV of an item (first request, which encodes it, and later ones), and the public list
 * of those 200 items under 200 concurrent clients (autocannon, 10 s).
 * Targets: list p99 < 50 ms; publish p99 < 300 ms; WAV first < 500 ms, later < 30 ms.
 *
 * Three processes on one PostgreSQL database behind haproxy (scripts/with-cluster.sh, which this
 * file starts itself when haproxy and PostgreSQL are installed): the same figures through the
 * balancer, the list under 1,000 concurrent clients; then the kill run: pictures published through
 * the balancer while a process is killed with SIGKILL again and again (at least 20 times), after
 * which every acknowledged item must be listed by every process and no picture or row be alone.
 * Targets: list p99 < 50 ms; publish p99 < 300 ms; WAV first < 500 ms, later < 30 ms; 0 lost, 0 orphans.
 *
 * On a machine of 8 CPUs or more, the clients (this process, with autocannon's threads, one per
 * CPU) run on two fifths of them and the service (its process; or PostgreSQL, the three processes and haproxy) on
 * the rest, as a deployment's clients are other machines (`cpu-split.ts`). The tables say which,
 * with the load average, since other work on the machine shows in the figures.
 *
 * `TENVORA_BENCH_LIBRARY` names the parts to run, comma-separated (default all): `sqlite` (the one
 * process), `cluster` (its publish, WAV and list rows) and `kills` (the kill run, within the
 * cluster); `cluster` alone repeats the balancer's figures in about a minute.
 * `TENVORA_BENCH_CLUSTER_LOGS` names a folder to copy the cluster's logs into before it is removed
 * (haproxy's then logs every request with its timers, which costs it some of its speed).
 */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import pg from 'pg';
import { hashPassword } from '../server/library/password-hash';
import {
  type Cluster,
  clusterFromEnvironment,
  dataFolderOf,
  killProcess,
  waitForRestart,
} from '../server/testing/cluster';
import { testPublication } from '../server/testing/publish-bodies';
import { type ServiceProcess, startService } from '../server/testing/service-process';
import { makeStorePlace } from '../server/testing/test-stores';
import { type CpuSplit, cpuSplit, currentCpus, onCpus, pin } from './cpu-split';

const ITEMS = 200;
const LIST_SECONDS = 10;
/** Load before the measured runs, unmeasured: connections opened, code compiled, pools filled. */
const WARM_UP_SECONDS = 2;
const FIRST_WAVS = 3;
const LATER_WAVS = 20;
const KILLS = 20;
const TEACHER = 'bench';
const PASSWORD = 'bench-password';
const projectRoot = resolve(import.meta.dirname, '..');
const PARTS = new Set((process.env.TENVORA_BENCH_LIBRARY ?? 'sqlite,cluster,kills').split(','));
const CLUSTER_LOGS = process.env.TENVORA_BENCH_CLUSTER_LOGS;

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
/** The machine's load average over the last minute. */
const load = () => loadavg()[0].toFixed(1);
const pause = (milliseconds: number) => new Promise((wait) => setTimeout(wait, milliseconds));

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

/** Connections kept open between the WAV requests, as a browser keeps its connection to the site. */
const wavAgent = new Agent({ keepAlive: true });

/**
 * Gets `url` and reads its body to the end, as an audio player streams a WAV, without keeping it.
 * Node's own HTTP client rather than fetch: fetch hands the 3.5 MB of a WAV over in some 55 web
 * stream chunks, and on a busy machine that took the client up to 20 ms of its own after the
 * balancer had sent the last byte (haproxy's log: 5-17 ms for the slowest of 200 requests, the
 * client 25-40 ms), which the figure would count as the service's.
 */
function fetchAll(url: string): Promise<void> {
  return new Promise((done, fail) => {
    httpGet(url, { agent: wavAgent }, (response) => {
      if (response.statusCode !== 200) {
        response.resume();
        fail(new Error(`${url}: ${response.statusCode}`));
        return;
      }
      response.on('data', () => {});
      response.on('end', done);
      response.on('error', fail);
    }).on('error', fail);
  });
}

const bodies = await Promise.all([1, 2, 3, 4].map((seed) => testPublication(`样图${seed}`, seed)));

/** One publish; the item's id when it was acknowledged (201), else null. */
async function publishOne(origin: string, cookie: string, n: number): Promise<string | null> {
  const response = await fetch(`${origin}/api/library/publish`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/json' },
    body: JSON.stringify({ ...bodies[n % bodies.length].body, title: `第${n + 1}张课堂图` }),
  }).catch(() => null);
  if (response?.status !== 201) {
    await response?.arrayBuffer();
    return null;
  }
  return (await response.json()).item.id;
}

/** Publishes `ITEMS` pictures one after the other; the time of each, as the client sees it. */
async function publishAll(origin: string, cookie: string): Promise<{ times: number[]; ids: string[] }> {
  const times: number[] = [];
  const ids: string[] = [];
  for (let i = 0; i < ITEMS; i++) {
    const start = performance.now();
    const id = await publishOne(origin, cookie, i);
    times.push(performance.now() - start);
    if (id === null) throw new Error(`publish ${i + 1} failed`);
    ids.push(id);
  }
  return { times, ids };
}

/** What Chromium asks for; the list is then sent gzip-compressed. */
const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

/**
 * Load-generator threads: one autocannon thread cannot keep up with the service (it measured
 * half the rate, and its own queueing as latency), so the clients are spread over one thread per
 * CPU of their share where the CPUs are split (the cluster half is told by its parent), else four.
 */
const LOAD_THREADS = Number(process.env.TENVORA_BENCH_LOAD_THREADS) || (cpuSplit()?.loadCount ?? 4);

/** `clients` connections asking for the public list at `origin` for `seconds`, each as fast as answered. */
async function loadList(origin: string, clients: number, acceptEncoding: string, seconds = LIST_SECONDS) {
  const result = await autocannon({
    url: `${origin}/api/library`,
    connections: clients,
    workers: LOAD_THREADS,
    duration: seconds,
    headers: { 'accept-encoding': acceptEncoding },
  });
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

interface ItemRow {
  setting: string;
  load: string;
  'publish median': string;
  'publish p99': string;
  'publish max': string;
  'WAV first': string;
  'WAV later median': string;
  'WAV later max': string;
}

interface ListRow {
  setting: string;
  load: string;
  clients: number;
  answer: string;
  'req/s': string;
  p50: string;
  p99: string;
  failures: number;
}

/** Publishing, WAV and list figures of the service at `origin` (one process, or the balancer). */
async function measure(
  setting: string,
  origin: string,
  clients: number,
): Promise<{ item: ItemRow; lists: ListRow[] }> {
  const cookie = await login(origin);
  const loadBefore = load();
  const { times, ids } = await publishAll(origin, cookie);
  const firstWav = await Promise.all(
    ids
      .slice(0, FIRST_WAVS)
      .map((id) => timed(() => fetchAll(`${origin}/api/library/items/${id}/robot36.wav`))),
  );
  const laterWav: number[] = [];
  for (let i = 0; i < LATER_WAVS; i++) {
    laterWav.push(
      await timed(() => fetchAll(`${origin}/api/library/items/${ids[i % FIRST_WAVS]}/robot36.wav`)),
    );
  }
  const itemLoad = `${loadBefore}–${load()}`;
  const lists: ListRow[] = [];
  await loadList(origin, clients, BROWSER_ACCEPT_ENCODING, WARM_UP_SECONDS);
  for (const [answer, acceptEncoding] of [
    ['gzip (browsers)', BROWSER_ACCEPT_ENCODING],
    ['uncompressed', 'identity'],
  ]) {
    const before = load();
    const list = await loadList(origin, clients, acceptEncoding);
    lists.push({
      setting,
      load: `${before}–${load()}`,
      clients,
      answer,
      'req/s': list.requestsPerSecond.toFixed(0),
      p50: `${list.p50} ms`,
      p99: `${list.p99} ms`,
      failures: list.failures,
    });
  }
  const item: ItemRow = {
    setting,
    load: itemLoad,
    'publish median': ms(quantile(times, 0.5)),
    'publish p99': ms(quantile(times, 0.99)),
    'publish max': ms(Math.max(...times)),
    'WAV first': ms(quantile(firstWav, 0.5)),
    'WAV later median': ms(quantile(laterWav, 0.5)),
    'WAV later max': ms(Math.max(...laterWav)),
  };
  return { item, lists };
}

/** One service process on SQLite, as `npm start` runs it. */
async function embedded(split: CpuSplit | null): Promise<{ item: ItemRow; lists: ListRow[] }> {
  const place = await makeStorePlace('SQLite');
  let service: ServiceProcess | null = null;
  try {
    const store = await place.open();
    await store.addTeacher(TEACHER, await hashPassword(PASSWORD), Date.now());
    await store.close();
    const environment = { ...place, distDir: join(place.dataDir, 'dist') };
    mkdirSync(environment.distDir);
    service = await startService(environment);
    if (!split) return await measure('1 process, SQLite', service.origin, 200);
    const ownCpus = currentCpus();
    pin(service.child.pid!, split.service);
    pin(process.pid, split.load);
    try {
      return await measure('1 process, SQLite', service.origin, 200);
    } finally {
      pin(process.pid, ownCpus);
    }
  } finally {
    await service?.stop();
    await place.dispose();
  }
}

interface KillRow {
  kills: number;
  'publishes acknowledged': number;
  'publishes not answered': number;
  'acknowledged lost': number;
  'rows without picture': number;
  'pictures without row': number;
  'files in data folders': number;
}

/**
 * Publishes through the balancer from six clients while one process after another is killed with
 * SIGKILL, each kill once the last one's process is back, then counts what was lost.
 */
async function killRun(cluster: Cluster, cookie: string): Promise<KillRow> {
  const acknowledged: string[] = [];
  let notAnswered = 0;
  let stop = false;
  let n = 0;
  const publisher = async () => {
    while (!stop) {
      const id = await publishOne(cluster.url, cookie, n++);
      if (id === null) notAnswered++;
      else acknowledged.push(id);
    }
  };
  const publishers = Array.from({ length: 6 }, publisher);
  for (let kill = 0; kill < KILLS; kill++) {
    await pause(300 + Math.random() * 700);
    const victim = 1 + (kill % 3);
    const killed = killProcess(cluster, victim);
    await waitForRestart(cluster, victim, killed);
  }
  stop = true;
  await Promise.all(publishers);

  const listed = new Map<string, Set<string>>();
  for (const origin of cluster.processes) {
    const list = await (await fetch(`${origin}/api/library/admin`, { headers: { cookie } })).json();
    listed.set(origin, new Set(list.items.map((item: { id: string }) => item.id)));
  }
  const lost = acknowledged.filter((id) => [...listed.values()].some((ids) => !ids.has(id)));
  const sql = new pg.Client({ connectionString: cluster.databaseUrl });
  await sql.connect();
  try {
    const { rows } = await sql.query<{ without_picture: number; without_item: number }>(
      `SELECT (SELECT count(*)::int FROM library_items i
               WHERE NOT EXISTS (SELECT 1 FROM library_pictures p WHERE p.item_id = i.id)) AS without_picture,
              (SELECT count(*)::int FROM library_pictures p
               WHERE NOT EXISTS (SELECT 1 FROM library_items i WHERE i.id = p.item_id)) AS without_item`,
    );
    return {
      kills: KILLS,
      'publishes acknowledged': acknowledged.length,
      'publishes not answered': notAnswered,
      'acknowledged lost': lost.length,
      'rows without picture': rows[0].without_picture,
      'pictures without row': rows[0].without_item,
      'files in data folders': [1, 2, 3].reduce(
        (sum, i) => sum + readdirSync(dataFolderOf(cluster, i)).length,
        0,
      ),
    };
  } finally {
    await sql.end();
  }
}

/** The cluster half, run inside scripts/with-cluster.sh. */
async function clusterHalf(): Promise<void> {
  const cluster = clusterFromEnvironment();
  const sql = new pg.Client({ connectionString: cluster.databaseUrl });
  await sql.connect();
  await sql.query('INSERT INTO teachers (name, password_hash, created_at) VALUES ($1, $2, $3)', [
    TEACHER,
    await hashPassword(PASSWORD),
    Date.now(),
  ]);
  await sql.end();
  const { item, lists } = PARTS.has('cluster')
    ? await measure('3 processes, PostgreSQL, haproxy', cluster.url, 1000)
    : { item: null, lists: [] };
  const kills = PARTS.has('kills') ? await killRun(cluster, await login(cluster.url)) : null;
  if (CLUSTER_LOGS) {
    mkdirSync(CLUSTER_LOGS, { recursive: true });
    for (const log of readdirSync(cluster.dir).filter((name) => name.endsWith('.log'))) {
      copyFileSync(join(cluster.dir, log), join(CLUSTER_LOGS, log));
    }
  }
  writeFileSync(process.env.TENVORA_BENCH_RESULTS!, JSON.stringify({ item, lists, kills }));
}

if (process.env.TENVORA_CLUSTER_URL && process.env.TENVORA_BENCH_RESULTS) {
  await clusterHalf();
} else {
  const split = cpuSplit();
  const results = PARTS.has('sqlite') ? [await embedded(split)] : [];
  let kills: KillRow | null = null;
  let skipped = '';
  const folder = mkdtempSync(join(tmpdir(), 'tenvora-bench-'));
  try {
    const haproxy = spawnSync('sh', ['-c', 'command -v haproxy']).status === 0;
    const postgres = existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').length > 0;
    if (!PARTS.has('cluster') && !PARTS.has('kills')) {
      skipped = 'Three processes: not asked for (TENVORA_BENCH_LIBRARY).';
    } else if (!haproxy || !postgres) {
      skipped = 'Three processes: skipped (install Debian\u2019s haproxy and postgresql).';
    } else if (!existsSync(join(projectRoot, 'dist/index.html'))) {
      skipped = 'Three processes: skipped (no production build; run npm run build).';
    } else {
      const file = join(folder, 'cluster.json');
      const bench = [process.execPath, '--import', 'tsx', join(projectRoot, 'bench/library-service.ts')];
      const [command, ...args] = onCpus(split?.service, [
        join(projectRoot, 'scripts/with-cluster.sh'),
        ...onCpus(split?.load, bench),
      ]);
      const run = spawnSync(command, args, {
        cwd: projectRoot,
        stdio: 'inherit',
        env: {
          ...process.env,
          TENVORA_BENCH_RESULTS: file,
          TENVORA_BENCH_LOAD_THREADS: String(LOAD_THREADS),
          ...(CLUSTER_LOGS ? { TENVORA_BALANCER_LOG: '1' } : {}),
        },
      });
      if (run.status !== 0 || !existsSync(file))
        throw new Error(`the cluster benchmark failed (${run.status})`);
      const cluster = JSON.parse(readFileSync(file, 'utf8'));
      if (cluster.item) results.push(cluster);
      kills = cluster.kills;
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  console.log(
    split
      ? `\nLibrary service: the service on CPUs ${split.service}, its clients (this process) on ${split.load} (taskset).`
      : '\nLibrary service: the service and its clients share the CPUs.',
  );
  console.log(
    `Library service, publishing ${ITEMS} pictures one by one (time per item as the client sees it); ` +
      `WAV first: an item's first request, which encodes it (median of ${FIRST_WAVS}); later: ` +
      `${LATER_WAVS} requests of those items, each read to its end by Node's HTTP client; load: the load ` +
      'average before and after. ' +
      'Targets: publish p99 < 300 ms, WAV first < 500 ms, later < 30 ms.',
  );
  console.table(results.map((result) => result.item));
  console.log(
    `GET /api/library of those ${ITEMS} items, each client asking again as soon as answered, for ${LIST_SECONDS} s ` +
      `after ${WARM_UP_SECONDS} s unmeasured (autocannon on ${LOAD_THREADS} threads, loopback). Target: p99 < 50 ms.`,
  );
  console.table(results.flatMap((result) => result.lists));
  if (kills) {
    console.log(
      `Publishing through the balancer from 6 clients while a process is killed with SIGKILL ${KILLS} times ` +
        '(each once the last is back). Target: 0 lost, 0 orphans.',
    );
    console.table([kills]);
  }
  if (skipped) console.log(skipped);
}
