import { WAV_HEADER_BYTES, writeWav } from '../../src/audio/wav';
import { ENCODER_PROFILES } from '../../src/encoder/encoder-profiles';
import { encodeImage } from '../../src/encoder/sstv-encoder';
import type { RgbaImage } from '../../src/sstv/rgba-image';
import { STANDARD_SAMPLE_RATE } from '../../src/sstv/sample-rate';

/** The mode of every published item. */
export const LIBRARY_MODE = 'ROBOT36';

/** Label of that mode, as the library cards show it ("Robot 36"). */
export const LIBRARY_MODE_LABEL = ENCODER_PROFILES.ROBOT36.label;

/** Samples of a Robot 36 transmission: 910 ms of VIS header and 240 lines of 150 ms at 48000 Hz. */
const ROBOT36_SAMPLES = ((910 + 240 * 150) * STANDARD_SAMPLE_RATE) / 1000;

/** Length (s) of every item's transmission. */
export const LIBRARY_WAV_SECONDS = ROBOT36_SAMPLES / STANDARD_SAMPLE_RATE;

/** Size in bytes of every item's WAV file: the header and 16-bit mono samples. */
export const LIBRARY_WAV_BYTES = WAV_HEADER_BYTES + 2 * ROBOT36_SAMPLES;

/**
 * The Robot 36 WAV of a 320 × 240 picture, made by the same encoder as the encode screen's.
 * The same pixels always give the same bytes, so the file can be made again at any time.
 */
export async function robot36Wav(picture: RgbaImage): Promise<Uint8Array> {
  return writeWav(await encodeImage(LIBRARY_MODE, picture), STANDARD_SAMPLE_RATE);
}
