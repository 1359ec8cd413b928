/*
 * Starts the service from its environment variables. The checks at the top run as the module loads
 * and end the process with code 2 on a bad value, before any database or port is opened. Then the
 * certificate is chosen, the server built with it, the signal handlers set, and HTTPS and HTTP
 * opened in turn; a failure while building or listening ends the process with code 1. Last, the
 * addresses for the classroom are written in the form the log format calls for.
 */
import type { AddressInfo } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { buildServer, httpsServerOf, listenHttps } from './app';
import { classroomAddresses, networkAddresses } from './classroom-addresses';
import { classroomLines } from './classroom-lines';
import { DEFAULT_UNDO_WINDOW_MS } from './library/item-deletion';
import { DEFAULT_WAV_CACHE_BYTES } from './library/item-wavs';
import { listenFailure } from './listen-failure';
import { logFormatOf } from './log-format';
import { keptCertificateInDatabase } from './postgres/postgres-certificate-keeper';
import { openPostgresDatabase } from './postgres/postgres-database';
import {
  type CertificateNames,
  certificateNames,
  makeSelfSignedCertificate,
  readTlsFiles,
  SELF_MADE_CERT_FILE,
  type SelfMadeCertificate,
  selfMadeCertificate,
  TLS_FOLDER,
  type TlsCredentials,
} from './tls-certificate';
import { parseTrustProxy } from './trust-proxy';

/**
 * Relative paths in the settings are resolved against this folder, not the directory the process
 * was started from; absolute ones stay as given.
 */
const projectRoot = resolve(import.meta.dirname, '..');
const host = process.env.HOST ?? '0.0.0.0';
const dataDir = resolve(projectRoot, process.env.TENVORA_DATA_DIR ?? 'data');
const databaseUrl = process.env.DATABASE_URL?.trim() ?? '';

/** Ends the process after a bad setting, with the one line that says which. */
function refuseSetting(message: string): never {
  // Written straight to stderr, since no logger exists this early.
  console.error(message);
  process.exit(2);
}
/**
 * The || also sends an empty or blank setting to the default, which ?? would let through as 0.
 */
const undoSeconds = Number(process.env.TENVORA_UNDO_SECONDS?.trim() || DEFAULT_UNDO_WINDOW_MS / 1000);
if (!Number.isFinite(undoSeconds) || undoSeconds < 1 || undoSeconds > 3600) {
  refuseSetting(
    `TENVORA_UNDO_SECONDS must be a number of seconds from 1 to 3600, not "${process.env.TENVORA_UNDO_SECONDS}".`,
  );
}

const MIB = 1024 * 1024;
const wavCacheSetting = process.env.TENVORA_WAV_CACHE_MB?.trim() || String(DEFAULT_WAV_CACHE_BYTES / MIB);
// The pattern refuses forms that Number would accept, such as 1e3 or 4.5. A setting of 8 passes
// and becomes 8 * 1048576 = 8388608 bytes.
if (!/^\d+$/.test(wavCacheSetting) || Number(wavCacheSetting) < 4 || Number(wavCacheSetting) > 65536) {
  refuseSetting(
    `TENVORA_WAV_CACHE_MB must be a whole number of mebibytes from 4 to 65536, not "${process.env.TENVORA_WAV_CACHE_MB}".`,
  );
}
const wavCacheBytes = Number(wavCacheSetting) * MIB;

/** A port setting: a whole number from 0 to 65535, `fallback` when unset; `off` gives null where allowed. */
function portSetting(variable: string, fallback: number, mayBeOff: boolean): number | null {
  const value = process.env[variable]?.trim();
  if (value === undefined || value === '') return fallback;
  if (mayBeOff && value.toLowerCase() === 'off') return null;
  const port = Number(value);
  // The digits-only test also catches a sign, a fraction or 0x50, which Number reads as 80. Port 0
  // is allowed and lets the system pick a free port.
  if (!/^\d+$/.test(value) || port > 65535) {
    refuseSetting(
      `${variable} must be a whole number from 0 to 65535${mayBeOff ? ' or off' : ''}, not "${value}".`,
    );
  }
  return port;
}

/**
 * Turns an error thrown by a setting's parser into the same one-line refusal with exit code 2.
 */
function settingOrRefuse<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    return refuseSetting(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The assertion holds because null comes back only for off, which is not accepted here.
 */
const port = portSetting('PORT', 8080, false)!;
const httpsPort = portSetting('HTTPS_PORT', 8443, true);
// Two zeros do not clash, as the system gives each listener its own port.
if (httpsPort !== null && httpsPort !== 0 && httpsPort === port) {
  refuseSetting(`HTTPS_PORT must differ from PORT (both are ${port}).`);
}
const trustProxy = settingOrRefuse(() => parseTrustProxy(process.env.TENVORA_TRUST_PROXY));
const onTerminal = process.stdout.isTTY === true;
const logFormat = settingOrRefuse(() => logFormatOf(process.env.LOG_FORMAT, onTerminal));

/** The HTTPS certificate, and the line that says where it comes from. */
async function certificate(): Promise<{ tls: TlsCredentials; line: string; warning?: string }> {
  const certFile = process.env.TLS_CERT?.trim() ?? '';
  const keyFile = process.env.TLS_KEY?.trim() ?? '';
  // Files named in the settings win over a self-made certificate. Half a pair throws, which the
  // catch around the start reports before exiting with code 1.
  if (certFile !== '' || keyFile !== '') {
    if (certFile === '' || keyFile === '') throw new Error('TLS_CERT and TLS_KEY must be set together.');
    const tls = readTlsFiles(resolve(projectRoot, certFile), resolve(projectRoot, keyFile));
    return { tls, line: `HTTPS certificate: ${certFile} (TLS_CERT)` };
  }
  const names = certificateNames(hostname(), networkAddresses(host, networkInterfaces()));
  const made = databaseUrl ? await certificateInDatabase(names) : await selfMadeCertificate(dataDir, names);
  const covers = `covers ${[...names.dns, ...names.ips].join(', ')}`;
  const where = databaseUrl
    ? `kept in the database (DATABASE_URL) for ${hostname()}`
    : resolve(dataDir, TLS_FOLDER, SELF_MADE_CERT_FILE);
  // A certificate that could not be stored is still used; only the warning tells that the next
  // start will make another.
  if (made.notKept !== undefined) {
    return {
      tls: made.credentials,
      line: `HTTPS certificate: made by Tenvora for this start only, ${covers}`,
      warning: `The HTTPS certificate cannot be kept ${databaseUrl ? 'in the database' : `under ${dataDir}`} (${made.notKept}): phones will be asked to accept a new one after every start`,
    };
  }
  const how = made.origin === 'made' ? 'made by Tenvora now' : 'made by Tenvora earlier';
  return { tls: made.credentials, line: `HTTPS certificate: ${where}, ${how}, ${covers}` };
}

/**
 * With DATABASE_URL the process keeps nothing on its disk: the self-made certificate of this
 * machine is kept in the database, where its other processes find it too.
 */
async function certificateInDatabase(names: CertificateNames): Promise<SelfMadeCertificate> {
  // This connection serves the certificate alone and is closed before the server is built, which
  // gets databaseUrl for itself.
  try {
    const database = await openPostgresDatabase(databaseUrl);
    try {
      return await keptCertificateInDatabase(database, hostname(), names);
    } finally {
      await database.close();
    }
  } catch (error) {
    // A database failure does not stop the start at this point: a certificate is made in memory
    // and the reason travels along in notKept.
    const notKept = error instanceof Error ? error.message : String(error);
    return { credentials: await makeSelfSignedCertificate(names, Date.now()), origin: 'made', notKept };
  }
}

/**
 * Declared outside the try so that the code below can use it; the catch ends in process.exit, so
 * past it app is always set.
 */
let app: Awaited<ReturnType<typeof buildServer>>;
let certificateLines: { line: string; warning?: string } | null = null;
try {
  let tls: TlsCredentials | undefined;
  if (httpsPort !== null) {
    const chosen = await certificate();
    tls = chosen.tls;
    certificateLines = chosen;
  }
  app = await buildServer({
    distDir: resolve(projectRoot, process.env.TENVORA_DIST_DIR ?? 'dist'),
    dataDir,
    databaseUrl,
    trustProxy,
    tls,
    logger: true,
    logLevel: process.env.LOG_LEVEL,
    logFormat,
    logColours: onTerminal,
    library: { undoWindowMs: undoSeconds * 1000, wavCacheBytes },
  });
} catch (error) {
  console.error(`Tenvora cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
// Set before listening, so a signal during the start also closes the app. With once, a repeat of
// the same signal meets Node's default and ends the process without waiting for the close.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
if (certificateLines) app.log.info(certificateLines.line);
if (certificateLines?.warning) app.log.warn(certificateLines.warning);

/**
 * The app is closed before exiting because HTTPS may already be open when the HTTP port fails.
 */
async function listenOrEnd(listen: () => Promise<unknown>, listenPort: number, variable: string) {
  try {
    await listen();
  } catch (error) {
    console.error(listenFailure(error, host, listenPort, variable));
    await app.close();
    process.exit(1);
  }
}

// HTTPS first: whoever waits for the HTTP port (a test runner, a health check) then finds both open.
if (httpsPort !== null) await listenOrEnd(() => listenHttps(app, httpsPort, host), httpsPort, 'HTTPS_PORT');
await listenOrEnd(() => app.listen({ port, host }), port, 'PORT');

/**
 * The addresses are read from the listening sockets rather than the settings, so a port set to 0
 * shows up as the one really given. With HTTPS off, null is passed in its place.
 */
const https = httpsServerOf(app);
const addresses = classroomAddresses(
  app.server.address() as AddressInfo,
  https?.listening ? (https.address() as AddressInfo) : null,
  networkInterfaces(),
);
if (logFormat === 'pretty') {
  process.stdout.write(`\n${(await classroomLines(addresses, onTerminal)).join('\n')}\n\n`);
} else {
  // One entry a line, as the rest of the log; the QR codes are for a person at a terminal.
  for (const line of await classroomLines(addresses, false)) app.log.info(line);
}
