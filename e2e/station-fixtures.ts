/**
 * Shared pieces of the station's browser tests: transmissions made by our own encoder at test
 * time, Chromium's launch options with the fake capture device, and reading the picture back.
 */
import {
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { resolve } from 'node:path';
import { expect, type LaunchOptions, type Page } from '@playwright/test';
import sharp from 'sharp';
import config from '../playwright.config';
import { writeWav } from '../src/audio/wav';
import type { EncodableModeId } from '../src/encoder/encoder-profiles';
import { ENCODER_PROFILES } from '../src/encoder/encoder-profiles';
import { encodeImage } from '../src/encoder/sstv-encoder';
import type { RgbaImage } from '../src/sstv/rgba-image';
import { STANDARD_SAMPLE_RATE } from '../src/sstv/sample-rate';
import { psnrRgb } from '../src/testing/psnr';

/** Where the tests write what they make and see (git-ignored). */
export const OUT_DIR = resolve(import.meta.dirname, 'out');
/** Transmissions made for the tests. */
export const FIXTURE_DIR = resolve(OUT_DIR, 'station-fixtures');
/** The real Robot 36 recording, present where the shared corpus is (CI has it). */
export const CORPUS_ROBOT36 = resolve(import.meta.dirname, '../../shared/corpus/ROBOT36-pt7apm.wav');
/** Whether the shared corpus is present on this machine. */
export const HAS_CORPUS = existsSync(CORPUS_ROBOT36);

/** The two viewports the station is looked at in. */
export const PHONE = { width: 360, height: 780 } as const;
export const DESKTOP = { width: 1280, height: 800 } as const;

/**
 * Encodes `picture` in `mode` with our encoder (followed by the FSK identification of `callsign`
 * when given) and writes it as a 48 kHz WAV under the fixture folder, after `leadSilenceSeconds`
 * of silence; returns its absolute path. Each test file names its own files; the workers that run
 * tests of one file each make its files, and a file that already holds the same bytes is left as
 * it is (see `writeFixtureFile`).
 */
export async function writeTransmission(
  mode: EncodableModeId,
  picture: RgbaImage,
  fileName: string,
  leadSilenceSeconds = 0,
  callsign?: string,
): Promise<string> {
  const profile = ENCODER_PROFILES[mode];
  if (picture.width !== profile.width || picture.height !== profile.height) {
    throw new Error(`${mode} needs a ${profile.width}×${profile.height} picture`);
  }
  const tones = encodeImage(mode, picture, undefined, { callsign });
  const samples = new Int16Array(Math.round(leadSilenceSeconds * STANDARD_SAMPLE_RATE) + tones.length);
  samples.set(tones, samples.length - tones.length);
  return writeFixtureFile(fileName, writeWav(samples));
}

/**
 * Writes `bytes` as `fileName` under the fixture folder and returns its absolute path. The file is
 * written aside and then moved in place, so a browser reading it never sees half of it; where it
 * already holds the same bytes (another worker made it), it is left untouched: Chromium refuses
 * every later read of a picked file that has been replaced on disk since (NotReadableError), and
 * a page of another worker may hold it.
 */
export function writeFixtureFile(fileName: string, bytes: Uint8Array): string {
  mkdirSync(FIXTURE_DIR, { recursive: true });
  const path = resolve(FIXTURE_DIR, fileName);
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, bytes);
  try {
    // Creates `path` only where there is none, in one step.
    linkSync(partial, path);
    unlinkSync(partial);
    return path;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if (readFileSync(partial).equals(readFileSync(path))) unlinkSync(partial);
  else renameSync(partial, path);
  return path;
}

/**
 * The project's Chromium launch options plus `extraArgs` (the fake capture flags): `test.use`
 * replaces launch options whole, so the configured browser and its flags are carried over here.
 */
export function launchOptionsWith(extraArgs: string[]): LaunchOptions {
  const configured = (config.use?.launchOptions ?? {}) as LaunchOptions;
  return { ...configured, args: [...(configured.args ?? []), ...extraArgs] };
}

/**
 * Chromium's fake microphone fed from a WAV file, permission granted: once by default, or over
 * and over with `loop`, as a room that keeps sounding after the transmission.
 */
export function fakeMicrophoneFrom(wavPath: string, { loop = false } = {}): LaunchOptions {
  return launchOptionsWith([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${wavPath}${loop ? '' : '%noloop'}`,
  ]);
}

/** The picture surface `image` as the page holds it, RGBA. */
export async function readPicture(page: Page): Promise<RgbaImage> {
  const { width, height, data } = await page.evaluate(() => {
    const canvas = document.getElementById('image') as HTMLCanvasElement;
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
    return { width: canvas.width, height: canvas.height, data: Array.from(pixels?.data ?? []) };
  });
  return { width, height, data: Uint8ClampedArray.from(data) };
}

/**
 * The station's picture once it has stopped changing: a completed picture still gains the last rows
 * its transmission sends after the 95 % mark, until the decoder ends it. Two readings `quietMs`
 * apart that agree settle it (a line of the slowest mode arrives well within that).
 */
export async function settledPicture(page: Page, quietMs = 1200, timeoutMs = 30_000): Promise<RgbaImage> {
  let last = await readPicture(page);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    await page.waitForTimeout(quietMs);
    const next = await readPicture(page);
    if (next.data.every((byte, i) => byte === last.data[i])) return next;
    if (Date.now() > deadline) throw new Error(`the picture was still changing after ${timeoutMs} ms`);
    last = next;
  }
}

/**
 * PSNR (dB) of the received picture against its source over `rows` rows, at the row offset that
 * matches best (the decoder starts its picture at the first line it could lock on), and that offset.
 */
export function bestPsnr(
  source: RgbaImage,
  received: RgbaImage,
  rows: number,
): { psnr: number; offset: number } {
  let best = { psnr: Number.NEGATIVE_INFINITY, offset: 0 };
  for (let offset = 0; offset <= 16; offset++) {
    const psnr = psnrRgb(
      source.data,
      received.data,
      source.width,
      Math.min(rows, source.height - offset),
      offset,
    );
    if (psnr > best.psnr) best = { psnr, offset };
  }
  return best;
}

/** Waits until the state text beside the lamp matches. */
export async function expectState(page: Page, text: string | RegExp, timeout = 90_000): Promise<void> {
  await expect(page.locator('#state')).toHaveText(text, { timeout });
}

/** The number of the active journey step. */
export async function activeStep(page: Page): Promise<number> {
  return Number(await page.locator('.journey__step.is-active .journey__body').getAttribute('data-step'));
}

/** Saves a screenshot of the viewport under e2e/out/ for a person to look at. */
export async function snapshot(page: Page, name: string): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  // Let sliding and fading finish (the drawer, the notice), not the endless listening sweep.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation instanceof CSSTransition)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await page.screenshot({ path: resolve(OUT_DIR, `${name}.png`) });
}

/** Writes a picture read back from the page as a PNG under e2e/out/, to look at. */
export async function savePicture(picture: RgbaImage, name: string): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  await sharp(Buffer.from(picture.data), {
    raw: { width: picture.width, height: picture.height, channels: 4 },
  })
    .png()
    .toFile(resolve(OUT_DIR, `${name}.png`));
}
