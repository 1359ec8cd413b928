/**
 * What the demodulator writes besides frequency values when it is given one: every
 * `basebandDecimation`-th sample of its complex base band (1900 Hz mixed down to 0 Hz and
 * low-passed, at its true phase), and the power of the guard band below the signal. Decimated sample j of a stream stands for output sample j · D + D − 1.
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
