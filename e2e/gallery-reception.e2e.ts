/**
 * The lesson's gallery fed by real receptions of WAV files played in real time: two receptions
 * in a row, one recording that holds two transmissions, the ZIP of the lesson, and a store that
 * is full.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import sharp from 'sharp';
import { writeWav } from '../src/audio/wav';
import { encodeImage } from '../src/encoder/sstv-encoder';
import { GALLERY_INDEX_COLUMNS } from '../src/gallery/gallery-zip-plan';
import type { RgbaImage } from '../src/sstv/rgba-image';
import { STANDARD_SAMPLE_RATE } from '../src/sstv/sample-rate';
import { makeLandscape, makeTestCard } from '../src/testing/test-pictures';
import { tileIds } from './gallery-fixtures';
import {
  bestPsnr,
  DESKTOP,
  readPicture,
  snapshot,
  writeFixtureFile,
  writeTransmission,
} from './station-fixtures';

const cardSource = makeTestCard(320, 240);
const landscapeSource = makeLandscape(320, 240, 11);
// The test card's sender identifies itself after the picture.
const cardWav = await writeTransmission('ROBOT36', cardSource, 'gallery-card.wav', 1, 'VA2PGB');
const landscapeWav = await writeTransmission('ROBOT36', landscapeSource, 'gallery-landscape.wav', 1);

/** Silence, then `pictures` one after another, each followed by `gapSeconds` of silence, as one 48 kHz WAV. */
function writeTransmissions(name: string, pictures: RgbaImage[], gapSeconds: number, share = 1): string {
  const gap = new Int16Array(Math.round(gapSeconds * STANDARD_SAMPLE_RATE));
  const parts: Int16Array[] = [gap];
  for (const picture of pictures) {
    const tones = encodeImage('ROBOT36', picture);
    parts.push(tones.subarray(0, Math.round(tones.length * share)), gap);
  }
  const samples = new Int16Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    samples.set(part, offset);
    offset += part.length;
  }
  return writeFixtureFile(name, writeWav(samples));
}

const twoInOneWav = writeTransmissions('gallery-two-in-one.wav', [cardSource, landscapeSource], 2);
// 40 % of a picture: a reception that ends by itself when the file does, well above the 10 % kept.
const shortWav = writeTransmissions('gallery-short.wav', [landscapeSource], 0.5, 0.4);

test.use({ viewport: DESKTOP });

/** Picks a WAV file through the chooser, as a user would. */
async function playWav(page: Page, path: string): Promise<void> {
  await page.click('#wav-menu');
  const choosing = page.waitForEvent('filechooser');
  await page.click('#wav-open');
  await (await choosing).setFiles(path);
}

/** The finished (not live) tiles. */
const finishedTiles = (page: Page) => page.locator('#lesson-gallery .gallery-entry:not(.is-live)');

/** The picture of a canvas as RGBA. */
async function canvasPicture(page: Page, id: string): Promise<RgbaImage> {
  const { width, height, data } = await page.evaluate((canvasId) => {
    const canvas = document.getElementById(canvasId) as HTMLCanvasElement;
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
    return { width: canvas.width, height: canvas.height, data: Array.from(pixels?.data ?? []) };
  }, id);
  return { width, height, data: Uint8ClampedArray.from(data) };
}

/** Least PSNR (dB) of a clean Robot 36 reception against its source: the station measures about 30 dB. */
const MIN_PSNR_DB = 24;

test('two WAV receptions in a row give two entries that survive a reload; choosing the older makes its card', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await page.goto('/');
  await expect(page.locator('#lesson-gallery .lesson-gallery__empty')).toBeVisible();

  await playWav(page, cardWav);
  // The reception coming in is the first entry, live, and the mission task.
  const live = page.locator('#lesson-gallery .gallery-entry.is-live');
  await expect(live).toBeVisible({ timeout: 20_000 });
  await expect(live).toHaveClass(/is-current/);
  await expect(live.locator('.gallery-entry__mode')).toHaveText('Robot 36');
  await expect(live.locator('.gallery-entry__rows')).toHaveText(/^([4-9]\d|1\d\d|2[0-3]\d)\/240 行$/, {
    timeout: 20_000,
  });
  await page.locator('#lesson-gallery').scrollIntoViewIfNeeded();
  await snapshot(page, 'gallery-1280-zh-live');
  await expect(finishedTiles(page)).toHaveCount(1, { timeout: 60_000 });
  await expect(live).toHaveCount(0);
  await expect(finishedTiles(page).first()).toHaveClass(/is-current/);
  await expect(finishedTiles(page).first().locator('.gallery-entry__meta')).toContainText('240/240 行');
  // Its sender, heard after the picture: on the station under the picture and on its entry.
  await expect(page.locator('#sender')).toHaveText('来自 VA2PGB');
  await expect(finishedTiles(page).first().locator('.gallery-entry__sender')).toHaveText('来自 VA2PGB');
  await page.click('#close-drawer');
  await snapshot(page, 'gallery-1280-zh-sender');

  await playWav(page, landscapeWav);
  await expect(finishedTiles(page)).toHaveCount(2, { timeout: 80_000 });
  const [newer, older] = await tileIds(page);

  await page.reload();
  await expect(finishedTiles(page)).toHaveCount(2);
  // Newest first, both still there, neither the task any more (a finished task is not restored).
  expect(await tileIds(page)).toEqual([newer, older]);
  await expect(page.locator('#lesson-gallery .gallery-entry.is-current')).toHaveCount(0);
  await page.locator('#lesson-gallery').scrollIntoViewIfNeeded();
  await snapshot(page, 'gallery-1280-zh-two-receptions');

  await page.click(`[data-reception-id="${older}"] .gallery-entry__choose`);
  await expect(page.locator('#artifact-drawer')).toHaveClass(/is-open/);
  await expect(page.locator('#editor-view')).toBeVisible();
  await expect(page.locator(`[data-reception-id="${older}"]`)).toHaveClass(/is-current/);
  await expect(page.locator(`[data-reception-id="${older}"] .gallery-entry__choose`)).toHaveAttribute(
    'aria-current',
    'true',
  );
  await expect(page.locator('#state')).toHaveText(/^已选择 .* 接收的 Robot 36 图片$/);
  // The older entry's sender comes with it; the newer one had none.
  await expect(page.locator(`[data-reception-id="${newer}"] .gallery-entry__sender`)).toHaveCount(0);
  await expect(page.locator('#sender')).toHaveText('来自 VA2PGB');
  // The task's picture, the raw preview and so the card are the older reception's: the test card.
  const raw = await canvasPicture(page, 'raw-preview');
  expect(bestPsnr(cardSource, raw, 220).psnr).toBeGreaterThan(MIN_PSNR_DB);
  expect(bestPsnr(landscapeSource, raw, 220).psnr).toBeLessThan(MIN_PSNR_DB - 8);
  expect(bestPsnr(cardSource, await readPicture(page), 220).psnr).toBeGreaterThan(MIN_PSNR_DB);
  await page.click('#open-output');
  await expect(page.locator('#output-view')).toBeVisible();
  await snapshot(page, 'gallery-1280-zh-older-card');
});

test('one WAV that holds two transmissions gives two entries, and the ZIP holds their PNGs and the index', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await page.goto('/');
  await playWav(page, twoInOneWav);
  await expect(finishedTiles(page)).toHaveCount(2, { timeout: 150_000 });
  for (const tile of await finishedTiles(page).all()) {
    await expect(tile.locator('.gallery-entry__meta')).toContainText('240/240 行');
  }
  // The first picture's completion opened the drawer over the page.
  await page.click('#close-drawer');
  await page.locator('#lesson-gallery').scrollIntoViewIfNeeded();
  await snapshot(page, 'gallery-1280-zh-two-in-one');

  const downloading = page.waitForEvent('download');
  await page.click('#gallery-download-all');
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^SSTV-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ-本节课图片\.zip$/);
  const files = unzipSync(new Uint8Array(readFileSync(await download.path())));
  const names = Object.keys(files).sort();
  expect(names).toHaveLength(3);
  expect(names).toContain('index.csv');
  const pngs = names.filter((name) => name.endsWith('.png'));
  for (const name of pngs) expect(name).toMatch(/^SSTV-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ-Robot36\.png$/);

  // Oldest first: the test card, then the landscape, each at the decoder's 320 × 240.
  const index = new TextDecoder()
    .decode(files['index.csv'])
    .replace(/^\ufeff/, '')
    .trim()
    .split('\r\n');
  expect(index[0]).toBe(GALLERY_INDEX_COLUMNS.join(','));
  expect(index.slice(1).map((row) => row.split(',').slice(1, 5))).toEqual([
    ['Robot 36', '240', '240', 'yes'],
    ['Robot 36', '240', '240', 'yes'],
  ]);
  expect(index.slice(1).map((row) => row.split(',')[7])).toEqual([
    'gallery-two-in-one.wav',
    'gallery-two-in-one.wav',
  ]);
  const decoded = await Promise.all(
    index.slice(1).map(async (row) => {
      const { data, info } = await sharp(files[row.split(',')[0]])
        .raw()
        .ensureAlpha()
        .toBuffer({ resolveWithObject: true });
      return { width: info.width, height: info.height, data: new Uint8ClampedArray(data) };
    }),
  );
  expect(decoded.map(({ width, height }) => [width, height])).toEqual([
    [320, 240],
    [320, 240],
  ]);
  expect(bestPsnr(cardSource, decoded[0], 230).psnr).toBeGreaterThan(MIN_PSNR_DB);
  expect(bestPsnr(landscapeSource, decoded[1], 230).psnr).toBeGreaterThan(MIN_PSNR_DB);
});

test('a full store: the user is told, and the picture stays in the page and can still be chosen', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // A store whose every picture write is refused as over quota, as a full disk refuses it.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      if (this.transaction.db.name === 'tenvora-lesson-gallery' && this.name === 'pictures') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
  });
  await page.goto('/');
  await playWav(page, shortWav);
  const tile = finishedTiles(page);
  await expect(tile).toHaveCount(1, { timeout: 60_000 });
  await expect(page.locator('#toast')).toHaveText('存储空间已满：这张图片只保留在本页，关闭前请“全部下载”。');
  await expect(tile.locator('.gallery-badge--warn')).toHaveText('仅在本页');
  await expect(page.locator('.lesson-gallery__notes')).toHaveText(
    '1 张图片未能存入设备，只保留在本页，关闭前请“全部下载”。',
  );
  await page.locator('#lesson-gallery').scrollIntoViewIfNeeded();
  await snapshot(page, 'gallery-1280-zh-store-full');

  // The page still holds the picture: chosen again, it is the task's.
  await tile.locator('.gallery-entry__choose').click();
  await expect(page.locator('#artifact-drawer')).toHaveClass(/is-open/);
  const raw = await canvasPicture(page, 'raw-preview');
  expect(bestPsnr(landscapeSource, raw, 80).psnr).toBeGreaterThan(MIN_PSNR_DB);
});
