/**
 * The microphone's capture loses nothing: Chromium's fake capture device loops a Robot 36
 * transmission into a page whose main thread runs four times slower (a phone), and the recording
 * the page saves holds the transmission sample for sample. The received picture is measured too:
 * every block lost on the way used to draw a coloured streak into it.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { parseWav } from '../src/audio/wav';
import { compareRecording } from '../src/testing/recording-alignment';
import { makeLandscape } from '../src/testing/test-pictures';
import {
  bestPsnr,
  expectState,
  fakeMicrophoneFrom,
  PHONE,
  readPicture,
  savePicture,
  writeTransmission,
} from './station-fixtures';

const source = makeLandscape(320, 240, 11);
const transmission = await writeTransmission('ROBOT36', source, 'capture-robot36.wav', 2);
const played = parseWav(readFileSync(transmission));
const playedPcm = Int16Array.from(played.samples, (x) => Math.round(x * 32768));

/**
 * Least PSNR (dB) of the picture received through the slowed page. Measured while the capture
 * lost blocks (a streak for each): 27.8–29.7 dB, 27.9 dB typically; without losses: 31.6 dB, and
 * 30.0–30.1 dB where the fake device put its 10 ms of silence into the transmission.
 */
const MIN_PSNR_DB = 29;

test.use({ launchOptions: fakeMicrophoneFrom(transmission, { loop: true }), viewport: PHONE });

test('the recording of a microphone reception through a slowed page holds every sample of the transmission', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.goto('/');
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  await page.click('#mic');
  await expectState(page, /^已锁定 Robot 36 · 正在接收 \d+%$/, 30_000);
  await expect(page.locator('#artifact-drawer')).toHaveClass(/is-open/, { timeout: 90_000 });
  // The transmission's last rows arrive after the completion, and its end has been heard well
  // before the stop.
  await page.waitForTimeout(4000);
  const received = await readPicture(page);
  await savePicture(received, 'station-capture-picture');

  await page.click('#close-drawer');
  const downloading = page.waitForEvent('download');
  await page.click('#stop');
  const download = await downloading;
  const path = test.info().outputPath(download.suggestedFilename());
  await download.saveAs(path);
  const recording = parseWav(readFileSync(path));
  expect(recording.sampleRate).toBe(48000);
  const recordedPcm = Int16Array.from(recording.samples, (x) => Math.round(x * 32768));

  // From the first loud sample (the transmission's start) to the end of the pass, through the fake
  // device's own resampling filter, measured on the first second: with it, a sample of the
  // transmission differs from its recording by a few 16-bit steps, while a lost block would put
  // thousands off from there on. The fake device itself pads its stream with 10 ms of silence now
  // and then (its clock drifts against the graph's); that loses nothing and is told apart.
  const comparison = compareRecording(recordedPcm, playedPcm, { filterHalfLength: 16, tolerance: 200 });
  const { psnr, offset } = bestPsnr(source, received, 228);
  const at = (index: number) => `${(index / 48000).toFixed(2)} s`;
  console.log(
    `capture: ${comparison.matched} samples matched, ${comparison.unmatched} unmatched, ` +
      `gaps [${comparison.gaps.map((gap) => `${at(gap.recordingIndex)}: ${gap.frames}`).join(', ')}], ` +
      `device silence [${comparison.insertions.map((i) => `${at(i.recordingIndex)}: ${i.frames}`).join(', ')}], ` +
      `difference ${comparison.rmsDifference.toFixed(2)} rms, ${comparison.maxDifference.toFixed(1)} at most; ` +
      `picture PSNR ${psnr.toFixed(2)} dB at row offset ${offset}`,
  );
  expect(comparison.gaps).toEqual([]);
  expect(comparison.unmatched).toBe(0);
  expect(comparison.rmsDifference).toBeLessThan(2);
  // Every sample of the transmission from its first loud one to its end is in the recording, in
  // order: as sent, or (a few) faded into and out of the device's silence.
  const faded = comparison.insertions.reduce((sum, insertion) => sum + insertion.edgeSamples, 0);
  expect(comparison.matched + faded).toBe(playedPcm.length - comparison.sourceStart);
  expect(psnr).toBeGreaterThan(MIN_PSNR_DB);
});
