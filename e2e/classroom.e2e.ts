/**
 * The station on a school network's plain HTTP address, which is not a secure context: Chromium
 * maps the name classroom.test to the loopback, so the traffic stays on this machine while the page
 * sees an address that is not "localhost". There "开始监听" says that the microphone needs the
 * secure address and links to it, WAV files still decode, and the about page shows the classroom's
 * addresses with their QR codes.
 */
import { expect, type Page, test } from '@playwright/test';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { makeTestCard } from '../src/testing/test-pictures';
import {
  DESKTOP,
  expectState,
  launchOptionsWith,
  PHONE,
  snapshot,
  writeTransmission,
} from './station-fixtures';

const port = Number(process.env.E2E_PORT ?? 8391);
/** The service's HTTPS port, as the test configuration starts it. */
const httpsPort = Number(process.env.E2E_HTTPS_PORT);
const classroom = `http://classroom.test:${port}`;

const transmission = await writeTransmission('ROBOT36', makeTestCard(320, 240), 'classroom-robot36.wav');

test.use({ launchOptions: launchOptionsWith(['--host-resolver-rules=MAP classroom.test 127.0.0.1']) });

const NEEDS_SECURE = '麦克风需要安全地址（HTTPS）才能使用，当前地址不是。请打开安全地址：';

/** The classroom service's answer, as the page at `path` gets it. */
async function classroomInfo(page: Page): Promise<{ httpsPort: number | null; studentUrls: string[] }> {
  return page.evaluate(() => fetch('api/classroom').then((response) => response.json()));
}

test('"开始监听" over the plain HTTP address links to the secure address, and the message stays', async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  await page.goto(`${classroom}/`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await page.click('#mic');

  const help = page.locator('#mic-help');
  await expect(help).toBeVisible();
  await expect(page.locator('#mic-help-text')).toHaveText(NEEDS_SECURE);
  const link = page.locator('#mic-help-link');
  await expect(link).toHaveText(`https://classroom.test:${httpsPort}/`);
  await expect(link).toHaveAttribute('href', `https://classroom.test:${httpsPort}/`);
  await expect(page.locator('#mic-help-note')).toBeVisible();
  // Nobody refused a permission, and no session started.
  await expect(page.locator('#toast')).not.toHaveText(/麦克风权限被拒绝/);
  await expectState(page, '等待开始', 1000);
  await expect(page.locator('#stop')).toBeDisabled();
  await snapshot(page, 'classroom-360-secure-address');
  // Unlike the notice, the message waits for the user.
  await page.waitForTimeout(3000);
  await expect(help).toBeVisible();
  await page.setViewportSize(DESKTOP);
  await snapshot(page, 'classroom-1280-secure-address');

  await page.click('#mic-help-close');
  await expect(help).toBeHidden();
});

test('the secure-address message in English', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await page.goto(`${classroom}/`);
  await page.evaluate(() => localStorage.setItem('sstv-language', 'en'));
  await page.reload();
  await page.click('#mic');
  await expect(page.locator('#mic-help-text')).toHaveText(
    'The microphone needs the secure (HTTPS) address, and this is not it. Open the secure address:',
  );
  await expect(page.locator('#mic-help-link')).toHaveText(`https://classroom.test:${httpsPort}/`);
  await expect(page.locator('#mic-help-close')).toHaveText('Got it');
  await snapshot(page, 'classroom-360-secure-address-en');
});

test('a WAV file still decodes over the plain HTTP address, and its start closes the message', async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  await page.goto(`${classroom}/`);
  await page.click('#mic');
  await expect(page.locator('#mic-help')).toBeVisible();
  await page.click('#wav-menu');
  const choosing = page.waitForEvent('filechooser');
  await page.click('#wav-open');
  await (await choosing).setFiles(transmission);
  await expect(page.locator('#mic-help')).toBeHidden();
  await expectState(page, /^已锁定 Robot 36 · 正在接收 \d+%$/, 30_000);
  await page.click('#stop');
});

test('the about page shows each student address of the classroom with a QR code that reads back to it', async ({
  page,
}) => {
  await page.setViewportSize(DESKTOP);
  await page.goto(`${classroom}/about/`);
  const info = await classroomInfo(page);
  expect(info.studentUrls.length).toBeGreaterThan(0);
  const items = page.locator('#classroom-address li');
  await expect(items).toHaveCount(info.studentUrls.length);
  await expect(items.locator('a')).toHaveText(info.studentUrls);
  for (const [i, address] of info.studentUrls.entries()) {
    const shot = await items.nth(i).locator('img').screenshot();
    const { data, info: size } = await sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(jsQR(new Uint8ClampedArray(data), size.width, size.height)?.data).toBe(address);
  }
  await snapshot(page, 'classroom-1280-about');
  await page.setViewportSize(PHONE);
  await page.locator('#classroom-address').scrollIntoViewIfNeeded();
  await snapshot(page, 'classroom-360-about');
});

test('the about page shows no classroom address where no classroom service answers', async ({ page }) => {
  // As on static hosting: the page's own logic, whatever the service here would say.
  await page.route('**/api/classroom', (route) =>
    route.fulfill({ status: 404, json: { error: 'Not Found' } }),
  );
  await page.goto(`${classroom}/about/`);
  await expect(page.locator('.about-article')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expect(page.locator('#classroom-address')).toHaveCount(0);
});
