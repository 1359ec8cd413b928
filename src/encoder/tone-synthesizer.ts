import { STANDARD_SAMPLE_RATE } from '../sstv/sample-rate';

/** Output rate of every encoding (Hz): the system's standard rate. */
export const ENCODER_SAMPLE_RATE = STANDARD_SAMPLE_RATE;

/** Full-scale amplitude of the synthesised sine. */
const AMPLITUDE = 32767;

const TWO_PI = 2 * Math.PI;

/** Anything that can append a tone of a frequency (Hz) for a duration (ms). */
export interface ToneWriter {
  /** Appends `hz` Hz for `ms` milliseconds. */
  tone(hz: number, ms: number): void;
}

/**
 * Phase-continuous sine synthesis into a buffer sized once per encoding.
 *
 * Tones rarely last a whole number of samples (a Robot 36 chroma pixel is 6.6 samples), so the
 * fractional remainder is carried into the next tone: every duration holds exactly on average and
 * the total length of a transmission is exact. The phase also carries over, so a change of
 * frequency never makes a click.
 */
export class ToneSynthesizer implements ToneWriter {
  private readonly buffer: Int16Array;
  private written = 0;
  /** Fractional sample count carried into the next tone, 0 ≤ fraction < 1 between tones. */
  private fraction = 0;
  /** Oscillator phase in radians, held within 0..2π. */
  private phase = 0;

  /** @param capacity samples the buffer can hold; the encoding must not write more */
  constructor(capacity: number) {
    this.buffer = new Int16Array(capacity);
  }

  /** Samples written so far. */
  get length(): number {
    return this.written;
  }

  /**
   * Appends a full-scale sine of `hz` Hz lasting `ms` milliseconds (possibly no sample at all).
   *
   * @throws RangeError when the tone would overflow the buffer fixed at construction
   */
  tone(hz: number, ms: number): void {
    // Multiply before dividing: the exact sample counts of the modes depend on this rounding order.
    this.fraction += (ENCODER_SAMPLE_RATE * ms) / 1000;
    const count = Math.floor(this.fraction);
    this.fraction -= count;
    const end = this.written + count;
    if (end > this.buffer.length) {
      throw new RangeError(`ToneSynthesizer capacity ${this.buffer.length} exceeded`);
    }
    const step = (TWO_PI * hz) / ENCODER_SAMPLE_RATE;
    const buffer = this.buffer;
    let phase = this.phase;
    for (let i = this.written; i < end; i++) {
      // Math.round rounds halves upward, as the sample format requires.
      buffer[i] = Math.round(Math.sin(phase) * AMPLITUDE);
      phase += step;
      if (phase >= TWO_PI) phase -= TWO_PI;
    }
    this.phase = phase;
    this.written = end;
  }

  /** The samples written so far: a view of the buffer's written prefix, not a copy. */
  finish(): Int16Array {
    return this.buffer.subarray(0, this.written);
  }
}
