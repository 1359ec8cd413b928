import { createPrivateKey, X509Certificate } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { generate } from 'selfsigned';

/** A certificate (PEM, possibly followed by its chain) and its private key (PEM). */
export interface TlsCredentials {
  cert: string;
  key: string;
}

/** Folder of the self-made certificate inside the data folder. */
export const TLS_FOLDER = 'tls';
/** File names of the self-made certificate and its key inside `TLS_FOLDER`. */
export const SELF_MADE_CERT_FILE = 'self-made-cert.pem';
export const SELF_MADE_KEY_FILE = 'self-made-key.pem';

/**
 * Validity of a self-made certificate (days): the longest a phone accepts for a server
 * certificate, so that it is asked again as seldom as may be.
 */
export const SELF_MADE_DAYS = 825;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The names and addresses a certificate must cover. */
export interface CertificateNames {
  dns: string[];
  ips: string[];
}

/**
 * What the certificate of a classroom station covers: `localhost` and the loopback addresses, the
 * machine's name (and `{name}.local`, as phones find it over multicast DNS), and `addresses`, the
 * network addresses the students are sent to.
 */
export function certificateNames(hostname: string, addresses: readonly string[]): CertificateNames {
  const dns = new Set(['localhost']);
  const ips = new Set(['127.0.0.1', '::1']);
  const host = hostname.trim().toLowerCase();
  if (host !== '' && host !== 'localhost') {
    dns.add(host);
    if (!host.includes('.')) dns.add(`${host}.local`);
  }
  for (const address of addresses) (isIP(address) ? ips : dns).add(address);
  return { dns: [...dns], ips: [...ips] };
}

/** Whether `certificate` is valid for at least another day from `now` and covers every name. */
export function coversAll(certificate: X509Certificate, names: CertificateNames, now: number): boolean {
  if (Date.parse(certificate.validTo) - now < DAY_MS || Date.parse(certificate.validFrom) > now) return false;
  return (
    names.dns.every((name) => certificate.checkHost(name) !== undefined) &&
    names.ips.every((ip) => certificate.checkIP(ip) !== undefined)
  );
}

/** The certificate of a PEM pair, when the key is the certificate's; throws otherwise. */
function certificateOf(credentials: TlsCredentials): X509Certificate {
  const certificate = new X509Certificate(credentials.cert);
  if (!certificate.checkPrivateKey(createPrivateKey(credentials.key))) {
    throw new Error('the key is not the certificate’s');
  }
  return certificate;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Reads the school's own certificate and key (`TLS_CERT`, `TLS_KEY`, PEM files).
 *
 * @throws Error saying which file cannot be read or that the two do not belong together
 */
export function readTlsFiles(certPath: string, keyPath: string): TlsCredentials {
  const read = (path: string, variable: string) => {
    try {
      return readFileSync(path, 'utf8');
    } catch (error) {
      throw new Error(`${variable} (${path}) cannot be read: ${errorText(error)}`);
    }
  };
  const credentials = { cert: read(certPath, 'TLS_CERT'), key: read(keyPath, 'TLS_KEY') };
  try {
    certificateOf(credentials);
  } catch (error) {
    throw new Error(`TLS_CERT and TLS_KEY are not a usable certificate and key: ${errorText(error)}`);
  }
  return credentials;
}

/** A new self-signed certificate for a TLS server, valid from a day ago (phones' clocks drift). */
export async function makeSelfSignedCertificate(
  names: CertificateNames,
  now: number,
): Promise<TlsCredentials> {
  const made = await generate([{ name: 'commonName', value: 'Tenvora classroom station' }], {
    keyType: 'rsa',
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(now - DAY_MS),
    notAfterDate: new Date(now + (SELF_MADE_DAYS - 1) * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...names.dns.map((value) => ({ type: 2 as const, value })),
          ...names.ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  return { cert: made.cert, key: made.private };
}

/** What `selfMadeCertificate` found or did. */
export interface SelfMadeCertificate {
  credentials: TlsCredentials;
  /** "kept": the one kept from an earlier start, reused; "made": a new one, now kept. */
  origin: 'kept' | 'made';
  /** Set when the new certificate could not be kept, with the reason: the next start makes another. */
  notKept?: string;
}

/** Where a self-made certificate is kept from one start to the next. */
export interface CertificateKeeper {
  /** The kept certificate and key; null, or a rejection, when none is kept or it cannot be read. */
  read(): Promise<TlsCredentials | null>;
  /** Keeps a new certificate and key in place of the old; rejects when it cannot. */
  keep(credentials: TlsCredentials): Promise<void>;
}

function writePrivately(path: string, text: string, mode: number): void {
  const partial = `${path}.partial`;
  writeFileSync(partial, text, { mode });
  // The mode of a new file is cut by the umask; a key must end up 0600 whatever it is.
  chmodSync(partial, mode);
  renameSync(partial, path);
}

/**
 * The certificate kept under `dataDir/tls/`: the key readable by its owner only (0600), in a
 * folder of the same kind (0700).
 */
export function certificateFolder(dataDir: string): CertificateKeeper {
  const folder = join(dataDir, TLS_FOLDER);
  const certPath = join(folder, SELF_MADE_CERT_FILE);
  const keyPath = join(folder, SELF_MADE_KEY_FILE);
  return {
    async read() {
      return { cert: readFileSync(certPath, 'utf8'), key: readFileSync(keyPath, 'utf8') };
    },
    async keep(credentials) {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      // Key first: a certificate whose key is missing or another's is never reused (see below).
      writePrivately(keyPath, credentials.key, 0o600);
      writePrivately(certPath, credentials.cert, 0o644);
    },
  };
}

/**
 * The self-made certificate `keeper` holds, reused while it is valid for another day and covers
 * every one of `names`, so that a phone that accepted it once is not asked again. Otherwise
 * (missing, damaged, a key that is not its own, expiring, or a name or address it does not cover,
 * as after the machine moved to another network) a new one is made and kept.
 */
export async function keptCertificate(
  keeper: CertificateKeeper,
  names: CertificateNames,
  now = Date.now(),
): Promise<SelfMadeCertificate> {
  try {
    const kept = await keeper.read();
    if (kept && coversAll(certificateOf(kept), names, now)) return { credentials: kept, origin: 'kept' };
  } catch {
    // Missing or damaged: made anew below.
  }
  const credentials = await makeSelfSignedCertificate(names, now);
  try {
    await keeper.keep(credentials);
    return { credentials, origin: 'made' };
  } catch (error) {
    return { credentials, origin: 'made', notKept: errorText(error) };
  }
}

/** `keptCertificate` of the certificate kept under `dataDir/tls/`. */
export function selfMadeCertificate(
  dataDir: string,
  names: CertificateNames,
  now = Date.now(),
): Promise<SelfMadeCertificate> {
  return keptCertificate(certificateFolder(dataDir), names, now);
}
