/*
 * Exercises the certificate code with real key pairs and real files: a certificate is generated,
 * parsed back with `X509Certificate` and checked for dates, purpose and names. The keeping tests
 * call `selfMadeCertificate` repeatedly on one temporary data folder, and `origin` tells whether
 * the pair on disk was reused or replaced. A fixed `NOW` is passed in, so results do not depend on
 * the system clock. The last group writes PEM files itself and reads them with `readTlsFiles`.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type CertificateNames,
  certificateNames,
  coversAll,
  makeSelfSignedCertificate,
  readTlsFiles,
  SELF_MADE_CERT_FILE,
  SELF_MADE_DAYS,
  SELF_MADE_KEY_FILE,
  selfMadeCertificate,
  TLS_FOLDER,
} from './tls-certificate';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Months count from 0 in `Date.UTC`, so this is 1 September 2026, 08:00 UTC.
 */
const NOW = Date.UTC(2026, 8, 1, 8, 0, 0);
const SCHOOL = certificateNames('laptop-301', ['192.168.1.23']);

/**
 * Filled by `dataFolder`; `splice(0)` empties it while handing over the entries, so no folder is
 * removed twice.
 */
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tenvora-tls-'));
  folders.push(folder);
  return folder;
}

describe('certificateNames', () => {
  it('covers localhost, loopback, the machine by name and over multicast DNS, and its addresses', () => {
    // The capital L checks lower-casing. A name without a dot also gets a `.local` form; the
    // dotted name below does not.
    expect(certificateNames('Laptop-301', ['192.168.1.23', 'fd00::23'])).toEqual({
      dns: ['localhost', 'laptop-301', 'laptop-301.local'],
      ips: ['127.0.0.1', '::1', '192.168.1.23', 'fd00::23'],
    });
    expect(certificateNames('station.school.example', [])).toEqual({
      dns: ['localhost', 'station.school.example'],
      ips: ['127.0.0.1', '::1'],
    });
  });
});

describe('the self-made certificate', () => {
  it('is made for a TLS server, valid from a day ago for the days a phone accepts, covering every name', async () => {
    const made = await makeSelfSignedCertificate(SCHOOL, NOW);
    const certificate = new X509Certificate(made.cert);
    // Certificate dates carry whole seconds, so the expected start is rounded down to one.
    expect(Date.parse(certificate.validFrom)).toBe(Math.floor((NOW - DAY_MS) / 1000) * 1000);
    // The start is `NOW` minus 1 day and the end `NOW` plus 824 days, which makes 825.
    expect(Date.parse(certificate.validTo) - Date.parse(certificate.validFrom)).toBe(SELF_MADE_DAYS * DAY_MS);
    expect(certificate.ca).toBe(false);
    // Node reports the extended key usage here, as object identifiers; this one is TLS server
    // authentication.
    expect(certificate.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1']);
    expect(coversAll(certificate, SCHOOL, NOW)).toBe(true);
    expect(certificate.checkHost('elsewhere.example')).toBeUndefined();
  });

  it('is kept under the data folder, its key for the owner only, and reused on the next start', async () => {
    const dataDir = dataFolder();
    const first = await selfMadeCertificate(dataDir, SCHOOL, NOW);
    expect(first.origin).toBe('made');
    const folder = join(dataDir, TLS_FOLDER);
    // The mask drops the file-type bits that `mode` also holds, leaving the permissions.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(join(folder, SELF_MADE_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(folder, SELF_MADE_CERT_FILE), 'utf8')).toBe(first.credentials.cert);
    // After 30 days 794 remain, far more than the one day `coversAll` demands, so the stored pair
    // is returned.
    const again = await selfMadeCertificate(dataDir, SCHOOL, NOW + 30 * DAY_MS);
    expect(again).toEqual({ credentials: first.credentials, origin: 'kept' });
  });

  // Each row gives a way to spoil the stored files, then the names and time of the second call. In
  // the expiry row that call comes at day 823.5 while the certificate ends at day 824: half a day
  // is left, less than the required one. The callbacks read `foreign` only when a test runs, by
  // which time the module has finished loading and the constant further down is set.
  it.each<[string, (dataDir: string) => void, CertificateNames, number]>([
    ['on another network', () => undefined, certificateNames('laptop-301', ['10.20.30.40']), NOW],
    ['under another name', () => undefined, certificateNames('laptop-302', ['192.168.1.23']), NOW],
    ['half a day before it expires', () => undefined, SCHOOL, NOW + (SELF_MADE_DAYS - 1.5) * DAY_MS],
    [
      'with a damaged key file',
      (dataDir) => writeFileSync(join(dataDir, TLS_FOLDER, SELF_MADE_KEY_FILE), 'not a key'),
      SCHOOL,
      NOW,
    ],
    [
      'with a certificate that is not the key’s',
      (dataDir) => writeFileSync(join(dataDir, TLS_FOLDER, SELF_MADE_CERT_FILE), foreign.cert),
      SCHOOL,
      NOW,
    ],
  ])('is made anew %s', async (_, spoil, names, now) => {
    const dataDir = dataFolder();
    const first = await selfMadeCertificate(dataDir, SCHOOL, NOW);
    spoil(dataDir);
    const next = await selfMadeCertificate(dataDir, names, now);
    expect(next.origin).toBe('made');
    expect(next.credentials.cert).not.toBe(first.credentials.cert);
    expect(coversAll(new X509Certificate(next.credentials.cert), names, now)).toBe(true);
    // A third call must find the replacement on disk, which shows that it was stored over the
    // unusable pair.
    expect((await selfMadeCertificate(dataDir, names, now)).origin).toBe('kept');
  });

  it('is made for this start only when the data folder cannot hold it', async () => {
    const dataDir = dataFolder();
    // A plain file occupies the folder's path, so reading fails and is ignored, then creating the
    // folder fails and its message ends up in `notKept`.
    writeFileSync(join(dataDir, TLS_FOLDER), 'a file where the folder should be');
    const made = await selfMadeCertificate(dataDir, SCHOOL, NOW);
    expect(made.notKept).toMatch(/EEXIST|ENOTDIR/);
    expect(coversAll(new X509Certificate(made.credentials.cert), SCHOOL, NOW)).toBe(true);
  });
});

/**
 * Same names and dates as the other certificates but a different key pair, so mixing the two can
 * fail only on the key check.
 */
const foreign = await makeSelfSignedCertificate(SCHOOL, NOW);

describe('the school’s own certificate', () => {
  // The columns are the file names passed as certificate and key. The last row passes the
  // certificate as its own key, which `createPrivateKey` cannot parse.
  it.each([
    ['a missing certificate file', 'missing.pem', 'key.pem', /^TLS_CERT \(.*missing\.pem\) cannot be read/],
    [
      'a key that is not the certificate’s',
      'cert.pem',
      'other-key.pem',
      /^TLS_CERT and TLS_KEY are not a usable/,
    ],
    ['a key file that holds no key', 'cert.pem', 'cert.pem', /^TLS_CERT and TLS_KEY are not a usable/],
  ])('is refused with %s', async (_, certName, keyName, message) => {
    const folder = dataFolder();
    const own = await makeSelfSignedCertificate(SCHOOL, NOW);
    writeFileSync(join(folder, 'cert.pem'), own.cert);
    writeFileSync(join(folder, 'key.pem'), own.key);
    writeFileSync(join(folder, 'other-key.pem'), foreign.key);
    expect(() => readTlsFiles(join(folder, certName), join(folder, keyName))).toThrow(message);
    // The correct pair from the same folder still loads, so the refusal above came from the chosen
    // files.
    expect(readTlsFiles(join(folder, 'cert.pem'), join(folder, 'key.pem'))).toEqual(own);
  });
});
