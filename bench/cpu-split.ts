/**
 * Keeps a load benchmark's clients off the CPUs of the service it measures, as in a deployment,
 * where the clients are other machines. On one machine they would otherwise compete for the same
 * cores, and the figures would count the load generator's own work as the service's latency.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** The two sets of CPUs, each in taskset's list form ("0-10"). */
export interface CpuSplit {
  service: string;
  load: string;
  /** How many CPUs the load generator has. */
  loadCount: number;
}

/** Fewest CPUs worth splitting: below this the service would be left too few. */
const SMALLEST_SPLIT = 8;

/** The CPUs this process may run on, from the kernel's own list ("0-7,9"). */
function allowedCpus(): number[] {
  const status = readFileSync('/proc/self/status', 'utf8');
  const list = /^Cpus_allowed_list:\s*(.+)$/m.exec(status)?.[1] ?? '';
  return list.split(',').flatMap((part) => {
    const [first, last = first] = part.trim().split('-').map(Number);
    return Array.from({ length: last - first + 1 }, (_, i) => first + i);
  });
}

/** The list form of ascending CPU numbers, runs as ranges ("0-3,6"). */
function listOf(cpus: number[]): string {
  const runs: number[][] = [];
  for (const cpu of cpus) {
    const run = runs.at(-1);
    if (run && run[1] === cpu - 1) run[1] = cpu;
    else runs.push([cpu, cpu]);
  }
  return runs.map(([first, last]) => (first === last ? `${first}` : `${first}-${last}`)).join(',');
}

/** The CPUs this process may run on now, to restore after `pin`. */
export function currentCpus(): string {
  return listOf(allowedCpus());
}

/**
 * Two fifths of the allowed CPUs, at least two, for the load generator and the rest for the
 * service (with a quarter, the generator's threads ran at nearly a whole CPU each and counted
 * their own late reading of the answers as the service's latency); null where the split cannot be made (not Linux, no taskset, fewer than 8 CPUs) or
 * `TENVORA_BENCH_SPLIT_CPUS=0` turns it off.
 */
export function cpuSplit(): CpuSplit | null {
  if (process.platform !== 'linux' || process.env.TENVORA_BENCH_SPLIT_CPUS === '0') return null;
  if (spawnSync('taskset', ['-V']).status !== 0) return null;
  const cpus = allowedCpus();
  if (cpus.length < SMALLEST_SPLIT) return null;
  const loadCount = Math.max(2, Math.round((cpus.length * 2) / 5));
  return {
    service: listOf(cpus.slice(0, cpus.length - loadCount)),
    load: listOf(cpus.slice(cpus.length - loadCount)),
    loadCount,
  };
}

/**
 * Moves every thread of process `pid` onto `cpus`; threads it starts later inherit them.
 *
 * @throws when taskset refuses
 */
export function pin(pid: number, cpus: string): void {
  const result = spawnSync('taskset', ['-a', '-p', '-c', cpus, String(pid)], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`taskset could not pin ${pid} to ${cpus}: ${result.stderr}`);
}

/** The command line that runs `command` on `cpus` (no change without them). */
export function onCpus(cpus: string | undefined, command: string[]): string[] {
  return cpus === undefined ? command : ['taskset', '-c', cpus, ...command];
}
