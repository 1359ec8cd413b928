import { FilterDesign } from './filter-design';
import { KaiserWindow } from './kaiser-window';

/** Kaiser window shape of the low-pass filters: ends at about 1 % of the centre. */
const LOW_PASS_WINDOW_ALPHA = 2;

/**
 * The taps of a Kaiser-windowed low-pass FIR filter, stored as 32-bit floats and not rescaled
 * (gain at 0 Hz slightly below 1); symmetric about the middle tap.
 * @param length taps
 * @param cutoff Hz
 * @param sampleRate Hz
 */
export function lowPassTaps(length: number, cutoff: number, sampleRate: number): Float32Array {
  const kaiser = new KaiserWindow();
  const taps = new Float32Array(length);
  for (let n = 0; n < length; n++) {
    taps[n] =
      kaiser.window(LOW_PASS_WINDOW_ALPHA, n, length) * FilterDesign.lowPass(cutoff, sampleRate, n, length);
  }
  return taps;
}
