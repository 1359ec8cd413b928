import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Header the cluster's balancer adds to every answer: the name of the process that gave it. */
export const PROCESS_HEADER = 'x-tenvora-process';

/** The running cluster of `scripts/with-cluster.sh`, as it describes itself to its command. */
export interface Cluster {
  /** The balancer, "http://127.0.0.1:{port}". */
  url: string;
  /** Each process's own address; process N (1, 2, 3) is `processes[N - 1]`. */
  processes: string[];
  /** The folder of the processes' pid files, logs and data folders. */
  dir: string;
  /** The database the processes share. */
  databaseUrl: string;
}

/**
 * The cluster this command runs beside.
 *
 * @throws when the command was not started by scripts/with-cluster.sh
 */
export function clusterFromEnvironment(): Cluster {
  const {
    TENVORA_CLUSTER_URL,
    TENVORA_CLUSTER_PROCESSES,
    TENVORA_CLUSTER_DIR,
    TENVORA_CLUSTER_DATABASE_URL,
  } = process.env;
  if (
    !TENVORA_CLUSTER_URL ||
    !TENVORA_CLUSTER_PROCESSES ||
    !TENVORA_CLUSTER_DIR ||
    !TENVORA_CLUSTER_DATABASE_URL
  ) {
    throw new Error('No cluster: run this through scripts/with-cluster.sh (npm run test:cluster).');
  }
  return {
    url: TENVORA_CLUSTER_URL,
    processes: TENVORA_CLUSTER_PROCESSES.split(','),
    dir: TENVORA_CLUSTER_DIR,
    databaseUrl: TENVORA_CLUSTER_DATABASE_URL,
  };
}

/** The data folder of process `n`. */
export function dataFolderOf(cluster: Cluster, n: number): string {
  return join(cluster.dir, `process-${n}`, 'data');
}

/** The pid of process `n` as it runs now. */
export function pidOf(cluster: Cluster, n: number): number {
  return Number(readFileSync(join(cluster.dir, `process-${n}.pid`), 'utf8'));
}

/** Whether process `n` answers its health check with 200. */
export async function isHealthy(cluster: Cluster, n: number): Promise<boolean> {
  return fetch(`${cluster.processes[n - 1]}/api/health`, { signal: AbortSignal.timeout(1000) }).then(
    (answer) => answer.status === 200,
    () => false,
  );
}

/** Kills process `n` with SIGKILL, as a crash or the out-of-memory killer would; returns its pid. */
export function killProcess(cluster: Cluster, n: number): number {
  const pid = pidOf(cluster, n);
  process.kill(pid, 'SIGKILL');
  return pid;
}

/** Waits until process `n`, killed as `killed`, runs again and answers its health check. */
export async function waitForRestart(
  cluster: Cluster,
  n: number,
  killed: number,
  timeoutMs = 60_000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (pidOf(cluster, n) !== killed && (await isHealthy(cluster, n))) return;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`process ${n} did not come back within ${timeoutMs} ms`);
}
