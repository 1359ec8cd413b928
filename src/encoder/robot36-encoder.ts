import { scanChannel } from './channel-scan';
import type { EncoderPicture } from './encoder-picture';
import { requirePictureBytes } from './encoder-picture';
import type { EncodeOptions, EncodingProgressCallback } from './encoding-progress';
import { endsProgressSlice } from './encoding-progress';
import { blueDifferenceOf, lumaOf, redDifferenceOf } from './rgb-to-yuv';
import { ToneSynthesizer } from './tone-synthesizer';
import { writeVisHeader } from './vis-header';
import { yieldToEventLoop } from './yield-to-event-loop';

const WIDTH = 320;
const HEIGHT = 240;
const VIS_CODE = 8;
/** ⌈36.91 s × 48000⌉ plus a margin; the transmission itself is exactly 1771680 samples. */
const CAPACITY = Math.ceil(36.91 * 48000) + 64;

const SYNC_HZ = 1200;
const SYNC_MS = 9;
const PORCH_HZ = 1500;
const PORCH_MS = 3;
const LUMA_MS = 88;
/** The separator's frequency tells the receiver which colour difference follows. */
const EVEN_SEPARATOR_HZ = 1500;
const ODD_SEPARATOR_HZ = 2300;
const SEPARATOR_MS = 4.5;
const CHROMA_PORCH_HZ = 1900;
const CHROMA_PORCH_MS = 1.5;
const CHROMA_MS = 44;

/**
 * Encodes a 320 × 240 picture as a Robot 36 transmission (VIS code 8, 150 ms lines carrying the
 * luma and, alternately, the red difference on even lines and the blue difference on odd ones).
 *
 * Reports progress after every 8 lines, pausing after each report, then reports 1.
 *
 * @returns 1771680 signed 16-bit samples at 48000 Hz
 * @throws Error "图片必须是 320×240 RGBA 像素数据" for a missing or wrongly sized picture
 */
export async function encodeRobot36(
  picture: EncoderPicture | null | undefined,
  onProgress?: EncodingProgressCallback,
  options: EncodeOptions = {},
): Promise<Int16Array> {
  const pixels = requirePictureBytes(picture, WIDTH, HEIGHT);
  const pause = options.yieldToEventLoop ?? yieldToEventLoop;
  const synth = new ToneSynthesizer(CAPACITY);
  writeVisHeader(synth, VIS_CODE);

  const luma = new Uint8Array(WIDTH);
  const chroma = new Uint8Array(WIDTH);
  for (let line = 0; line < HEIGHT; line++) {
    const isEven = line % 2 === 0;
    const colourDifference = isEven ? redDifferenceOf : blueDifferenceOf;
    for (let x = 0, p = line * WIDTH * 4; x < WIDTH; x++, p += 4) {
      const r = pixels[p];
      const g = pixels[p + 1];
      const b = pixels[p + 2];
      luma[x] = lumaOf(r, g, b);
      chroma[x] = colourDifference(r, g, b);
    }
    synth.tone(SYNC_HZ, SYNC_MS);
    synth.tone(PORCH_HZ, PORCH_MS);
    scanChannel(synth, luma, LUMA_MS);
    synth.tone(isEven ? EVEN_SEPARATOR_HZ : ODD_SEPARATOR_HZ, SEPARATOR_MS);
    synth.tone(CHROMA_PORCH_HZ, CHROMA_PORCH_MS);
    scanChannel(synth, chroma, CHROMA_MS);
    if (endsProgressSlice(line, HEIGHT)) {
      onProgress?.((line + 1) / HEIGHT);
      await pause();
    }
  }
  onProgress?.(1);
  return synth.finish();
}
