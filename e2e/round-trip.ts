import { parseWav } from '../src/audio/wav';
import { SstvDecoder } from '../src/decoder/sstv-decoder';
import { psnrRgb } from '../src/testing/psnr';

/** A picture decoded from a WAV: its size, the rows the decoder produced and its RGBA bytes. */
export interface DecodedWav {
  width: number;
  height: number;
  rows: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** Decodes WAV bytes as the station would, in 2048-sample blocks, and returns the picture. */
export function decodeWav(bytes: Uint8Array): DecodedWav {
  const audio = parseWav(bytes);
  const decoder = new SstvDecoder(audio.sampleRate);
  decoder.start();
  for (let i = 0; i < audio.samples.length; i += 2048) {
    decoder.processSamples(audio.samples.subarray(i, Math.min(audio.samples.length, i + 2048)));
  }
  return { ...decoder.getDimensions(), rows: decoder.getStats().currentLine, data: decoder.getImageData() };
}

/**
 * The best PSNR over the few rows a decoder may spend locking before its first picture row: the
 * decoded picture is compared with the source shifted by 0 to 4 rows.
 */
export function roundTripPsnr(source: ArrayLike<number>, decoded: DecodedWav): number {
  let best = Number.NEGATIVE_INFINITY;
  for (let offset = 0; offset <= 4; offset++) {
    const rows = Math.min(decoded.rows, decoded.height - offset);
    best = Math.max(best, psnrRgb(source, decoded.data, decoded.width, rows, offset));
  }
  return best;
}
