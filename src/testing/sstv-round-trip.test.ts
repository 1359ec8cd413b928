import { describe, expect, it } from 'vitest';
import { parseWav, writeWav } from '../audio/wav';
import { SstvDecoder } from '../decoder/sstv-decoder';
import { ENCODER_PROFILES, type EncodableModeId } from '../encoder/encoder-profiles';
import { encodeImage } from '../encoder/sstv-encoder';
import { STANDARD_SAMPLE_RATE } from '../sstv/sample-rate';
import { psnrRgb } from './psnr';
import { makeLandscape, makeTestCard } from './test-pictures';

/**
 * Encoder → WAV file → reader → decoder, in the station's 2048-sample blocks. The decoder locks on
 * the second matching line period, so its first row is picture line 2 (line pair 2 for PD 120), and
 * the last line, which no sync pulse closes, never arrives.
 */
const cases: {
  mode: EncodableModeId;
  rows: number;
  firstSourceRow: number;
  minPsnrCard: number;
  minPsnrLandscape: number;
}[] = [
  // Thresholds (dB) sit about 2 dB under what this pipeline measures (card / landscape: Robot 36
  // 19.8 / 25.7, Robot 72 27.4 / 32.6, Martin M1 21.9 / 27.5, Martin M2 18.6 / 26.0, PD 120
  // 28.4 / 31.0), so a slip of a pixel or a swapped channel fails them. The hard edges of the card
  // blur under the demodulator's 2 ms filter, most in the fast modes; Robot 36 also gains contrast
  // by design (its studio-range conversion of full-range levels).
  { mode: 'ROBOT36', rows: 236, firstSourceRow: 2, minPsnrCard: 17.5, minPsnrLandscape: 23.5 },
  { mode: 'ROBOT72', rows: 237, firstSourceRow: 2, minPsnrCard: 25, minPsnrLandscape: 30.5 },
  { mode: 'MARTIN_M1', rows: 253, firstSourceRow: 2, minPsnrCard: 20, minPsnrLandscape: 25.5 },
  { mode: 'MARTIN_M2', rows: 253, firstSourceRow: 2, minPsnrCard: 16.5, minPsnrLandscape: 24 },
  { mode: 'PD120', rows: 490, firstSourceRow: 4, minPsnrCard: 26.5, minPsnrLandscape: 29 },
];

function roundTrip(mode: EncodableModeId, picture: ReturnType<typeof makeTestCard>) {
  const wav = writeWav(encodeImage(mode, picture), STANDARD_SAMPLE_RATE);
  const audio = parseWav(wav);
  const decoder = new SstvDecoder(audio.sampleRate);
  decoder.start();
  for (let i = 0; i < audio.samples.length; i += 2048) {
    decoder.processSamples(audio.samples.subarray(i, i + 2048));
  }
  return decoder;
}

describe('encode, write, read and decode every encodable mode', () => {
  it.each(cases)('$mode', ({ mode, rows, firstSourceRow, minPsnrCard, minPsnrLandscape }) => {
    const { width, height, label } = ENCODER_PROFILES[mode];
    for (const [picture, minPsnr] of [
      [makeTestCard(width, height), minPsnrCard],
      [makeLandscape(width, height), minPsnrLandscape],
    ] as const) {
      const decoder = roundTrip(mode, picture);
      const stats = decoder.getStats();
      expect(stats.mode).toBe(label);
      expect(decoder.getDimensions()).toEqual({ width, height });
      expect(stats.currentLine).toBe(rows);
      const psnr = psnrRgb(picture.data, decoder.getImageData(), width, rows, firstSourceRow);
      expect(psnr).toBeGreaterThan(minPsnr);
    }
  });
});
