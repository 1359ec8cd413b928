/**
 * The app in a classroom without a network: once visited, the station, the encode screen, the
 * about page and the library's shell load from the service worker's cache, a WAV still decodes and
 * a photo still encodes; and Chromium finds the app installable.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { decodeThroughChooser, encodeAndDownload, robot36Wav } from './offline-fixtures';
import { DESKTOP } from './station-fixtures';

const wav = await robot36Wav('offline-robot36.wav');

/** Bytes of a Robot 36 WAV: the header and 16-bit samples of its 36.91 s at 48 kHz. */
const ROBOT36_WAV_BYTES = 44 + 2 * 1771680;

test.use({ viewport: DESKTOP });

test('works offline once visited: the pages reload, a WAV decodes and a photo encodes', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await page.goto('/');
  // Installed means every file of the build is in the cache; the reload puts the page under the worker.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  expect(
    await page.evaluate(() =>
      fetch('/api/library').then(
        () => 'online',
        () => 'offline',
      ),
    ),
  ).toBe('offline');
  for (const [path, title] of [
    ['/', /^Tenvora$/],
    ['/encode/', /编码/],
    ['/about/', /关于/],
    ['/wav/', /声音库/],
    ['/privacy/', /隐私说明/],
  ] as const) {
    await page.goto(path);
    await page.reload();
    await expect(page, path).toHaveTitle(title);
  }

  // The WAV's pace comes from the capture worklet, whose module the cache holds too.
  const audioWarnings: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('音频')) audioWarnings.push(message.text());
  });
  await page.goto('/');
  await decodeThroughChooser(page, wav);
  expect(audioWarnings).toEqual([]);
  await page.goto('/encode/');
  expect(await encodeAndDownload(page)).toBe(ROBOT36_WAV_BYTES);
});

test('is installable from Chromium, with both languages’ names in its manifest', async ({
  browserName,
}, testInfo) => {
  expect(browserName).toBe('chromium');
  const { use } = testInfo.project;
  // An incognito context can install nothing: a profile of its own on disk, as a user's browser has.
  const profile = mkdtempSync(join(tmpdir(), 'tenvora-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...use.launchOptions,
    baseURL: use.baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('names the app in both languages in its manifest', async ({ request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ lang: 'zh-CN', short_name: 'Tenvora', display: 'standalone' });
  expect(manifest.name).toMatch(/[\u4e00-\u9fff]/);
  expect(manifest.description).toMatch(/SSTV teaching station/);
});
