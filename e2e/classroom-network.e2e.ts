/**
 * The station as a student's phone opens it over the school network: at a name that is not
 * localhost (classroom.test, mapped to the loopback address so nothing leaves this machine),
 * over HTTPS with the service's self-made certificate accepted, as a phone does once.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { E2E_DATA_DIR } from '../playwright.config';
import { SELF_MADE_CERT_FILE, TLS_FOLDER } from '../server/tls-certificate';
import { makeLandscape } from '../src/testing/test-pictures';
import {
  bestPsnr,
  expectState,
  fakeMicrophoneFrom,
  PHONE,
  readPicture,
  savePicture,
  snapshot,
  writeTransmission,
} from './station-fixtures';

const httpsPort = Number(process.env.E2E_HTTPS_PORT);
const CLASSROOM_ORIGIN = `https://classroom.test:${httpsPort}`;

const source = makeLandscape(320, 240, 11);
const transmission = await writeTransmission('ROBOT36', source, 'classroom-network-robot36.wav', 2);

/** Least PSNR (dB) of the received picture, as for the microphone over localhost. */
const MIN_PSNR_DB = 22;

/**
 * Chromium's form of "this certificate was accepted": the SHA-256 of its public key, whose
 * certificate errors (a self-made issuer, a name it does not cover) are then set aside.
 */
function acceptedKeyHash(): string {
  const pem = readFileSync(resolve(E2E_DATA_DIR, TLS_FOLDER, SELF_MADE_CERT_FILE), 'utf8');
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

test('over https://classroom.test a fake microphone receives a Robot 36 picture to completion', async () => {
  test.setTimeout(180_000);
  const microphone = fakeMicrophoneFrom(transmission);
  // Launched here, not through test.use: the certificate exists only once the service has started.
  const browser = await chromium.launch({
    ...microphone,
    args: [
      ...(microphone.args ?? []),
      '--host-resolver-rules=MAP classroom.test 127.0.0.1',
      `--ignore-certificate-errors-spki-list=${acceptedKeyHash()}`,
    ],
  });
  try {
    const page = await (await browser.newContext({ viewport: PHONE })).newPage();
    await page.goto(`${CLASSROOM_ORIGIN}/`);
    await expect(page).toHaveTitle('Tenvora');
    expect(
      await page.evaluate(() => ({
        secure: window.isSecureContext,
        microphone: typeof navigator.mediaDevices?.getUserMedia,
        origin: location.origin,
      })),
    ).toEqual({ secure: true, microphone: 'function', origin: CLASSROOM_ORIGIN });
    // The page's own folder answers where the class goes.
    const classroom = await page.evaluate(() => fetch('api/classroom').then((answer) => answer.json()));
    expect(classroom.httpsPort).toBe(httpsPort);

    await page.click('#mic');
    await expectState(page, '正在监听麦克风……', 10_000);
    await expectState(page, /^已锁定 Robot 36 · 正在接收 \d+%$/, 30_000);
    await expect(page.locator('#artifact-drawer')).toHaveClass(/is-open/, { timeout: 80_000 });
    await expectState(page, '接收完成 · 原始图已锁定', 1000);
    await snapshot(page, 'classroom-network-complete');

    const received = await readPicture(page);
    await savePicture(received, 'classroom-network-picture');
    const { psnr, offset } = bestPsnr(source, received, 228);
    console.log(`classroom.test over HTTPS, Robot 36: PSNR ${psnr.toFixed(2)} dB at row offset ${offset}`);
    expect(psnr).toBeGreaterThan(MIN_PSNR_DB);
  } finally {
    await browser.close();
  }
});
