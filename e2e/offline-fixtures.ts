import { expect, type Page } from '@playwright/test';
import { makeTestCard } from '../src/testing/test-pictures';
import { landscapePhoto } from './encode-fixtures';
import { writeTransmission } from './station-fixtures';

/** A Robot 36 transmission of the test card, the shortest of the encodable modes (about 37 s). */
export const robot36Wav = (fileName: string) =>
  writeTransmission('ROBOT36', makeTestCard(320, 240), fileName);

/** Decodes the WAV at `path` on the station, picked through the WAV chooser, and waits for the picture. */
export async function decodeThroughChooser(page: Page, path: string): Promise<void> {
  await page.click('#wav-menu');
  await expect(page.locator('#wav-chooser')).toBeVisible();
  const choosing = page.waitForEvent('filechooser');
  await page.click('#wav-open');
  await (await choosing).setFiles(path);
  await expect(page.locator('#state')).toHaveText(/^已锁定 Robot 36/, { timeout: 30_000 });
  await expect(page.locator('#artifact-drawer')).toHaveClass(/is-open/, { timeout: 75_000 });
}

/** Encodes a photo in Robot 36 on the encode screen and downloads the WAV; returns its size (bytes). */
export async function encodeAndDownload(page: Page): Promise<number> {
  const sourceInfo = page.locator('#source-info');
  const before = await sourceInfo.textContent();
  await page.locator('#photo').setInputFiles(await landscapePhoto());
  await expect(sourceInfo).not.toHaveText(before ?? '');
  await page.locator('#encode').click();
  await expect(page.locator('#result')).toBeVisible({ timeout: 30_000 });
  const downloading = page.waitForEvent('download');
  await page.locator('#download').click();
  const download = await downloading;
  const stream = await download.createReadStream();
  let size = 0;
  for await (const chunk of stream) size += (chunk as Buffer).length;
  return size;
}
