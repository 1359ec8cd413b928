import { GREY_HZ } from '../sstv/tones';

/**
 * The base band's centre (Hz): the middle of the 1000–2800 Hz band the demodulator passes, which
 * it mixes down to 0 Hz.
 */
export const BASEBAND_CENTRE_HZ = GREY_HZ;

/**
 * What the demodulator writes for the sync detectors, decimated to a few kilohertz: its complex
 * base band (1900 Hz mixed down to 0 Hz and low-passed, at its true phase), and the power of the
 * guard band below the signal. Where a value lies in the stream: `StreamTime.fromBaseband`.
 */
export class BasebandBlock {
  /** Real parts, `count` of them. */
  readonly re: Float32Array;
  /** Imaginary parts. */
  readonly im: Float32Array;
  /** Squared guard-band output (full-scale units²). */
  readonly guard: Float32Array;
  /** Values written by the last `process`. */
  count = 0;

  /** @param capacity the most values one call may write */
  constructor(capacity: number) {
    this.re = new Float32Array(capacity);
    this.im = new Float32Array(capacity);
    this.guard = new Float32Array(capacity);
  }
}
