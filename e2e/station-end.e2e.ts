/**
 * A microphone reception that goes on after its picture is complete: Chromium's fake capture
 * device loops a Robot 36 transmission, so after the completion the page hears the end of the
 * transmission, quiet, and then the next transmission, while it keeps listening.
 */
import { expect, type Page, test } from '@playwright/test';
import { makeLandscape } from '../src/testing/test-pictures';
import {
  activeStep,
  expectState,
  fakeMicrophoneFrom,
  PHONE,
  readPicture,
  savePicture,
  settledPicture,
  snapshot,
  writeTransmission,
} from './station-fixtures';

const source = makeLandscape(320, 240, 5);
// 2 s of quiet before each transmission: the loop's next one begins about 3 s after the completion.
const transmission = await writeTransmission('ROBOT36', source, 'end-microphone-robot36.wav', 2);

test.use({ launchOptions: fakeMicrophoneFrom(transmission, { loop: true }), viewport: PHONE });

/** Listens from "开始监听" until the picture is complete and the drawer has opened on the task view. */
async function receiveUntilComplete(page: Page): Promise<void> {
  await page.goto('/');
  await page.click('#mic');
  await expectState(page, /^已锁定 Robot 36 · 正在接收 \d+%$/, 30_000);
  await expect(page.locator('#artifact-drawer')).toHaveClass(/is-open/, { timeout: 70_000 });
  await expect(page.locator('#editor-view')).toBeVisible();
  await expectState(page, '接收完成 · 原始图已锁定', 1000);
}

/** The audio frame count: it keeps rising while the page listens. */
async function frames(page: Page): Promise<number> {
  return Number(await page.locator('#frames').textContent());
}

test('keeps a completed picture through 10 s of further audio, and its stop keeps the closed drawer closed', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await receiveUntilComplete(page);
  await page.click('#close-drawer');
  await expect(page.locator('#finish-chip')).toBeVisible();
  const framesAtCompletion = await frames(page);
  // The transmission's last rows come in after the completion, then the picture stands: full.
  const completed = await settledPicture(page, 600);
  const lastRow = completed.data.subarray(239 * 320 * 4, 240 * 320 * 4);
  expect(lastRow.some((value, i) => i % 4 !== 3 && value > 0)).toBe(true);

  // The quiet and the start of the next transmission.
  await page.waitForTimeout(10_000);
  expect(await frames(page)).toBeGreaterThan(framesAtCompletion + 150);
  await expectState(page, '接收完成 · 原始图已锁定', 1000);
  await expect(page.locator('#stop')).toBeEnabled();
  const later = await readPicture(page);
  await savePicture(later, 'station-end-kept-picture');
  expect(later.data.length).toBe(completed.data.length);
  const changed = later.data.findIndex((value, i) => value !== completed.data[i]);
  expect(changed, `first changed pixel on row ${Math.floor(changed / 4 / 320)}`).toBe(-1);
  await snapshot(page, 'station-end-360-listening-after-completion');

  // Stopping keeps the recording (a download on the web) and leaves the drawer closed.
  const downloading = page.waitForEvent('download');
  await page.click('#stop');
  await downloading;
  await expectState(page, '接收完成 · 录音已保留');
  await expect(page.locator('#progress-title')).toHaveText('监听已停止');
  await page.waitForTimeout(500);
  await expect(page.locator('#artifact-drawer')).not.toHaveClass(/is-open/);
  await expect(page.locator('#finish-chip')).toBeVisible();
  expect(await activeStep(page)).toBe(3);
  await expect(page.locator('#mic')).toBeEnabled();
  await expect(page.locator('#wav-menu')).toBeEnabled();
  await expect(page.locator('#last-wav')).toBeEnabled();
  await snapshot(page, 'station-end-360-stopped-after-completion');
  expect(await readPicture(page)).toEqual(later);
});

test('its stop after completion leaves an open drawer on the view the user chose', async ({ page }) => {
  test.setTimeout(150_000);
  await receiveUntilComplete(page);
  await page.click('#open-output');
  await expect(page.locator('#output-view')).toBeVisible();
  expect(await activeStep(page)).toBe(4);

  // The shade covers the station's controls; the keyboard still reaches "停止监听" behind the drawer.
  const downloading = page.waitForEvent('download');
  await page.focus('#stop');
  await page.keyboard.press('Enter');
  await downloading;
  await expectState(page, '接收完成 · 录音已保留');
  await page.waitForTimeout(500);
  await expect(page.locator('#artifact-drawer')).toHaveClass(/is-open/);
  await expect(page.locator('#output-view')).toBeVisible();
  await expect(page.locator('#editor-view')).toBeHidden();
  expect(await activeStep(page)).toBe(4);
  await snapshot(page, 'station-end-360-stopped-drawer-open');
});
