import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const projectRoot = resolve(import.meta.dirname, '../..');

/** Where a spawned service keeps its state. */
export interface ServiceEnvironment {
  distDir: string;
  dataDir: string;
  /** PostgreSQL connection string; empty for the embedded SQLite. */
  databaseUrl: string;
}

/** A real service process, as `npm run serve` starts it. */
export interface ServiceProcess {
  child: ChildProcess;
  /** "http://127.0.0.1:{port}" */
  origin: string;
  /** "https://127.0.0.1:{port}" when started with an HTTPS_PORT, else null. */
  httpsOrigin: string | null;
  /** Every line the process wrote to standard output so far (pino's JSON lines). */
  lines: string[];
  /** Stops the process with SIGTERM and waits for it to end. */
  stop(): Promise<void>;
}

function environmentOf(place: ServiceEnvironment, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TENVORA_DIST_DIR: place.distDir,
    TENVORA_DATA_DIR: place.dataDir,
    ...extra,
  };
  if (place.databaseUrl) env.DATABASE_URL = place.databaseUrl;
  else delete env.DATABASE_URL;
  return env;
}

/**
 * Starts `server/main.ts` on a free loopback port and resolves once it listens (on both ports,
 * when `env` sets HTTPS_PORT, which is off otherwise). `env` adds or overrides variables.
 */
export function startService(
  place: ServiceEnvironment,
  timeoutMs = 30_000,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: environmentOf(place, {
      PORT: '0',
      HOST: '127.0.0.1',
      HTTPS_PORT: 'off',
      LOG_FORMAT: 'json',
      ...env,
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let errors = '';
  child.stderr!.on('data', (chunk) => {
    errors += chunk;
  });
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolveStart, rejectStart) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      rejectStart(new Error(`the service did not start in time:\n${lines.join('\n')}\n${errors}`));
    }, timeoutMs);
    const endedEarly = (code: number | null) => {
      clearTimeout(timer);
      rejectStart(new Error(`the service ended with ${code}:\n${lines.join('\n')}\n${errors}`));
    };
    child.once('exit', endedEarly);
    const withHttps = (env.HTTPS_PORT ?? 'off') !== 'off';
    let origin: string | null = null;
    let httpsOrigin: string | null = null;
    let started = false;
    let pending = '';
    child.stdout!.on('data', (chunk) => {
      pending += chunk;
      const complete = pending.split('\n');
      pending = complete.pop()!;
      for (const line of complete) {
        lines.push(line);
        origin ??= /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1] ?? null;
        httpsOrigin ??= /HTTPS listening at (https:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1] ?? null;
        if (!started && origin !== null && (httpsOrigin !== null || !withHttps)) {
          started = true;
          clearTimeout(timer);
          child.off('exit', endedEarly);
          resolveStart({
            child,
            origin,
            httpsOrigin,
            lines,
            async stop() {
              if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
              await ended;
            },
          });
        }
      }
    });
  });
}

/** Runs `npm run teacher -- …args` against the place, with the password in the environment. */
export function runTeacherProcess(place: ServiceEnvironment, args: string[], password: string) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'server/teacher/main.ts', ...args], {
    cwd: projectRoot,
    env: environmentOf(place, { TENVORA_TEACHER_PASSWORD: password }),
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}
