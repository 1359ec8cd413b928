/**
 * The service as `npm start` runs it: its settings, its two ports, the lines that say where to
 * go, and the form of its log.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startService } from './testing/service-process';
import { SELF_MADE_CERT_FILE, SELF_MADE_KEY_FILE, TLS_FOLDER } from './tls-certificate';

const projectRoot = resolve(import.meta.dirname, '..');
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function place() {
  const root = mkdtempSync(join(tmpdir(), 'tenvora-start-'));
  folders.push(root);
  const distDir = join(root, 'dist');
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tenvora</title>');
  return { distDir, dataDir: join(root, 'data'), databaseUrl: '' };
}

function messages(lines: string[]): string[] {
  return lines.map((line) => String(JSON.parse(line).msg));
}

/** GET over HTTPS trusting `ca` for the name localhost. */
function getOverHttps(origin: string, ca: string): Promise<number> {
  const { port } = new URL(origin);
  return new Promise((done, fail) => {
    const request = httpsRequest(
      { host: '127.0.0.1', port, path: '/', servername: 'localhost', ca },
      (response) => {
        response.resume();
        done(response.statusCode!);
      },
    );
    request.on('error', fail);
    request.end();
  });
}

describe('the started service', () => {
  it('says where the teacher and the students go, and keeps its certificate across starts', async () => {
    const where = place();
    const first = await startService(where, 30_000, { HTTPS_PORT: '0' });
    const certFile = join(where.dataDir, TLS_FOLDER, SELF_MADE_CERT_FILE);
    let cert: string;
    try {
      const httpPort = new URL(first.origin).port;
      const httpsPort = new URL(first.httpsOrigin!).port;
      expect(messages(first.lines)).toEqual(
        expect.arrayContaining([
          expect.stringMatching(
            /^HTTPS certificate: .*self-made-cert\.pem, made by Tenvora now, covers localhost, /,
          ),
          `For the teacher, on this computer: http://localhost:${httpPort}`,
          `For the students, on the school network: https://127.0.0.1:${httpsPort}`,
        ]),
      );
      expect(statSync(join(where.dataDir, TLS_FOLDER, SELF_MADE_KEY_FILE)).mode & 0o777).toBe(0o600);
      cert = readFileSync(certFile, 'utf8');
      expect(await getOverHttps(first.httpsOrigin!, cert)).toBe(200);
    } finally {
      await first.stop();
    }
    const second = await startService(where, 30_000, { HTTPS_PORT: '0' });
    try {
      expect(messages(second.lines)).toEqual(
        expect.arrayContaining([expect.stringMatching(/^HTTPS certificate: .*, made by Tenvora earlier, /)]),
      );
      expect(readFileSync(certFile, 'utf8')).toBe(cert);
      expect(await getOverHttps(second.httpsOrigin!, cert)).toBe(200);
    } finally {
      await second.stop();
    }
  });

  it('writes one readable line per request in the readable format, and the addresses as plain lines', async () => {
    const running = await startService(place(), 30_000, { LOG_FORMAT: 'pretty' });
    try {
      const answer = await fetch(`${running.origin}/api/event`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"event":"station_view"}',
      });
      expect(answer.status).toBe(204);
      await expect
        .poll(() => running.lines.filter((line) => / INFO: POST \/api\/event 204 [\d.]+ ms$/.test(line)))
        .toHaveLength(1);
      expect(running.lines).toContain(
        `For the teacher, on this computer: http://localhost:${new URL(running.origin).port}`,
      );
      expect(running.lines).toContain(
        'For the students: HTTPS is off (HTTPS_PORT=off); their phones get the microphone only over https://.',
      );
      expect(running.lines.filter((line) => line.startsWith('{'))).toEqual([]);
    } finally {
      await running.stop();
    }
  });
});

describe('a setting the service cannot use', () => {
  let blocker: Server | undefined;
  afterEach(() => blocker?.close());

  function start(env: Record<string, string>) {
    const where = place();
    return spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: projectRoot,
      env: {
        ...process.env,
        PORT: '0',
        HTTPS_PORT: 'off',
        HOST: '127.0.0.1',
        LOG_FORMAT: 'json',
        TENVORA_DIST_DIR: where.distDir,
        TENVORA_DATA_DIR: where.dataDir,
        DATABASE_URL: '',
        ...env,
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
  }

  it.each([
    [
      { TENVORA_TRUST_PROXY: 'true' },
      2,
      /^TENVORA_TRUST_PROXY must be a number of proxies or their addresses/,
    ],
    [{ LOG_FORMAT: 'xml' }, 2, /^LOG_FORMAT must be json or pretty, not "xml"\.$/],
    [
      { TENVORA_WAV_CACHE_MB: '3' },
      2,
      /^TENVORA_WAV_CACHE_MB must be a whole number of mebibytes from 4 to 65536, not "3"\.$/,
    ],
    [{ HTTPS_PORT: '84a3' }, 2, /^HTTPS_PORT must be a whole number from 0 to 65535 or off, not "84a3"\.$/],
    [{ PORT: '8403', HTTPS_PORT: '8403' }, 2, /^HTTPS_PORT must differ from PORT/],
    [
      { HTTPS_PORT: '0', TLS_CERT: 'cert.pem' },
      1,
      /^Tenvora cannot start: TLS_CERT and TLS_KEY must be set together\.$/,
    ],
  ])('%j ends the service with status %i and one line', (env, status, message) => {
    const result = start(env);
    expect(result.status).toBe(status);
    expect(result.stderr.trim()).toMatch(message);
  });

  it('an HTTPS port already in use ends the service with one clear line', async () => {
    blocker = createServer();
    const port = await new Promise<number>((done) => {
      blocker!.listen(0, '127.0.0.1', () => done((blocker!.address() as { port: number }).port));
    });
    const result = start({ HTTPS_PORT: String(port) });
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe(
      `Tenvora cannot listen on 127.0.0.1:${port}: the port is already in use by another program (choose another with HTTPS_PORT=…).`,
    );
  });
});
