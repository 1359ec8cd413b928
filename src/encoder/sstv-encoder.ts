import type { ModeId } from '../decoder/modes';
import { levelToFrequency, scanChannel } from './channel-scan';
import type { EncoderPicture } from './encoder-picture';
import { requirePictureBytes } from './encoder-picture';
import { ENCODER_PROFILES, isEncodableMode } from './encoder-profiles';
import type { EncodeOptions, EncodingProgressCallback } from './encoding-progress';
import { endsProgressSlice } from './encoding-progress';
import { GENERIC_LINE_LAYOUTS } from './generic-line-layouts';
import { rgbToYuv } from './rgb-to-yuv';
import { encodeRobot36 } from './robot36-encoder';
import { ENCODER_SAMPLE_RATE, ToneSynthesizer } from './tone-synthesizer';
import { UnitChannels } from './unit-channels';
import { writeVisHeader } from './vis-header';
import { yieldToEventLoop } from './yield-to-event-loop';

export type { EncoderPicture } from './encoder-picture';
export type { EncodeOptions, EncodingProgressCallback } from './encoding-progress';
export { encodeRobot36, levelToFrequency, rgbToYuv, scanChannel, writeVisHeader };

/** Extra samples beyond the nominal length plus one second, so that no mode can fill the buffer. */
const GENERIC_CAPACITY_MARGIN = 2048;

/**
 * Encodes a picture as the SSTV transmission of `mode`: VIS header, then every line, as signed
 * 16-bit mono samples at 48000 Hz, with nothing after the last line.
 *
 * Runs asynchronously in slices of 8 units (lines, or line pairs in PD 120): after each slice it
 * reports the fraction done and pauses (`options.yieldToEventLoop`) so that the screen can repaint;
 * it finishes with a report of 1. The picture must stay unchanged until the promise settles.
 *
 * @param mode the mode to send; only the five of `ENCODER_PROFILES` can be encoded
 * @param picture RGBA pixels at exactly the profile's width × height
 * @throws Error "不支持的编码格式：{mode}" for a mode without a profile, or
 *   "图片必须是 {width}×{height} RGBA 像素数据" for a picture of the wrong size; nothing is sent then
 */
export async function encodeImage(
  mode: ModeId,
  picture: EncoderPicture | null | undefined,
  onProgress?: EncodingProgressCallback,
  options: EncodeOptions = {},
): Promise<Int16Array> {
  if (!isEncodableMode(mode)) throw new Error(`不支持的编码格式：${mode}`);
  const profile = ENCODER_PROFILES[mode];
  const pixels = requirePictureBytes(picture, profile.width, profile.height);
  if (mode === 'ROBOT36') return encodeRobot36(picture, onProgress, options);

  const pause = options.yieldToEventLoop ?? yieldToEventLoop;
  const layout = GENERIC_LINE_LAYOUTS[mode];
  const synth = new ToneSynthesizer(
    Math.ceil((profile.seconds + 1) * ENCODER_SAMPLE_RATE) + GENERIC_CAPACITY_MARGIN,
  );
  // Only Robot 36 lacks a VIS code in the table, and it never reaches this point.
  writeVisHeader(synth, profile.vis!);

  const channels = new UnitChannels(profile.width);
  const unitCount = profile.height / layout.linesPerUnit;
  for (let unit = 0; unit < unitCount; unit++) {
    channels.fill(pixels, unit * layout.linesPerUnit, layout.linesPerUnit);
    for (const segment of layout.segments) {
      if (segment.kind === 'tone') synth.tone(segment.hz, segment.ms);
      else scanChannel(synth, channels.row(segment.channel), segment.ms);
    }
    if (endsProgressSlice(unit, unitCount)) {
      onProgress?.((unit + 1) / unitCount);
      await pause();
    }
  }
  onProgress?.(1);
  return synth.finish();
}

/** The encoder's operations under one name, for callers that prefer a single import. */
export const SstvEncoder = Object.freeze({
  encodeImage,
  encodeRobot36,
  writeVisHeader,
  rgbToYuv,
  levelToFrequency,
  scanChannel,
});
