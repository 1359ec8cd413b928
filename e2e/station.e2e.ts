/**
 * The station receiving Robot 36 from the microphone: Chromium's fake capture device plays a
 * transmission made by our encoder, once, into the page, in real time.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { parseWav } from '../src/audio/wav';
import { psnrRgb } from '../src/testing/psnr';
import { makeLandscape } from '../src/testing/test-pictures';
import {
  activeStep,
  bestPsnr,
  expectState,
  fakeMicrophoneFrom,
  PHONE,
  readPicture,
  savePicture,
  snapshot,
  writeTransmission,
} from './station-fixtures';

const source = makeLandscape(320, 240);
// The capture runs a moment after the tap: the transmission begins after 2 s of quiet, as a
// classroom's would after "开始监听", so none of it is played before the page listens.
const transmission = await writeTransmission('ROBOT36', source, 'microphone-robot36.wav', 2);

/** Least PSNR (dB) of the received picture: runs measured 23.3 to 24.8 dB (the core alone reaches 25.8 dB in Node). */
const MIN_PSNR_DB = 22;

test.use({ launchOptions: fakeMicrophoneFrom(transmission), viewport: PHONE });

test('receives Robot 36 from the microphone, keeps the recording, decodes it again and starts anew after a reload', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await page.goto('/');
  await expect(page).toHaveTitle('Tenvora');
  await expect(page.locator('#receive-screen')).toHaveClass(/is-idle/);
  await snapshot(page, 'station-360-idle');

  await page.click('#mic');
  await expectState(page, '正在监听麦克风……', 10_000);
  // Step 2 once the microphone runs: a start that fails leaves the journey where it was.
  await expect.poll(() => activeStep(page)).toBe(2);
  await expect(page.locator('#stop')).toBeEnabled();
  await expect(page.locator('#mic')).toBeDisabled();
  await expect(page.locator('#sample-rate')).toHaveText('48000 Hz', { timeout: 10_000 });

  // The picture grows line by line: the progress rises through the lock texts.
  await expectState(page, /^已锁定 Robot 36 · 正在接收 \d+%$/, 30_000);
  await expectState(page, /^已锁定 Robot 36 · 正在接收 (4\d|5\d)%$/, 40_000);
  await expect(page.locator('#receive-screen')).not.toHaveClass(/is-idle/);
  await expect(page.locator('#progress-title')).toHaveText(/^Robot 36 · \d+%$/);
  await snapshot(page, 'station-360-receiving');
  const halfway = await readPicture(page);

  // Completion opens the drawer on the task view.
  await expect(page.locator('#artifact-drawer')).toHaveClass(/is-open/, { timeout: 40_000 });
  await expectState(page, '接收完成 · 原始图已锁定', 1000);
  expect(await activeStep(page)).toBe(3);
  await expect(page.locator('#editor-view')).toBeVisible();
  await expect(page.locator('#progress-track')).toHaveClass(/is-complete/);
  await snapshot(page, 'station-360-complete-drawer');

  const received = await readPicture(page);
  await savePicture(received, 'station-microphone-picture');
  const { psnr, offset } = bestPsnr(source, received, 228);
  console.log(`microphone Robot 36: PSNR ${psnr.toFixed(2)} dB at row offset ${offset}`);
  expect(psnr).toBeGreaterThan(MIN_PSNR_DB);
  // Rows come in from the top: halfway through, the bottom of the picture was still black.
  expect(psnrRgb(source.data, halfway.data, 320, 80, offset)).toBeGreaterThan(MIN_PSNR_DB);
  expect(halfway.data.slice(-320 * 4 * 20).every((v, i) => i % 4 === 3 || v === 0)).toBe(true);

  // Closing the drawer brings the finish chip.
  await page.click('#close-drawer');
  await expect(page.locator('#finish-chip')).toBeVisible();
  await snapshot(page, 'station-360-complete');

  // Stopping keeps the recording and hands it over as a download under its UTC stamp.
  const downloading = page.waitForEvent('download');
  await page.click('#stop');
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(
    /^SSTV-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ-Robot36-现场录音\.wav$/,
  );
  const recordingPath = test.info().outputPath(download.suggestedFilename());
  await download.saveAs(recordingPath);
  const recording = parseWav(readFileSync(recordingPath));
  expect(recording.sampleRate).toBe(48000);
  expect(recording.samples.length / 48000).toBeGreaterThan(36);
  await expectState(page, '接收完成 · 录音已保留');
  expect(await activeStep(page)).toBe(3);
  await expect(page.locator('#artifact-drawer')).not.toHaveClass(/is-open/);
  await expect(page.locator('#save-last-wav')).toBeEnabled();
  await expect(page.locator('#last-wav')).toBeEnabled();

  // The recording decodes again through the WAV chooser.
  await page.click('#wav-menu');
  await page.setInputFiles('#wav', recordingPath);
  await expectState(page, /^正在实时回放：SSTV-.*-现场录音/, 10_000);
  await expect(page.locator('#artifact-drawer')).toHaveClass(/is-open/, { timeout: 60_000 });
  const replayed = await readPicture(page);
  expect(bestPsnr(source, replayed, 228).psnr).toBeGreaterThan(MIN_PSNR_DB);

  // A reload after a completed reception starts a new task.
  await page.reload();
  await expectState(page, '等待开始');
  expect(await activeStep(page)).toBe(1);
  await expect(page.locator('#receive-screen')).toHaveClass(/is-idle/);
  await expect(page.locator('#last-wav')).toBeDisabled();
  await expect(page.locator('#save-last-wav')).toBeDisabled();
  expect(await page.evaluate(() => localStorage.getItem('qz7lux-sstv-task-v2'))).toBeNull();
});
