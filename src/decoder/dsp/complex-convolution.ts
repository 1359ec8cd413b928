import { Complex } from './complex';
import { FilterDesign } from './filter-design';
import { KaiserWindow } from './kaiser-window';

/** Kaiser window shape of the low-pass filters: ends at about 1 % of the centre. */
const LOW_PASS_WINDOW_ALPHA = 2;

/** An FIR filter with real taps over complex samples. */
export class ComplexConvolution {
  /** Slot that the next sample overwrites; also the oldest sample of the history. */
  pos = 0;
  /** Number of taps. */
  readonly length: number;
  /** Taps; `taps[0]` weighs the oldest sample, the last tap the newest. */
  readonly taps: Float32Array;
  /** Real parts of the last `length` samples. */
  readonly real: Float32Array;
  /** Imaginary parts of the last `length` samples. */
  readonly imag: Float32Array;
  /** The output, reused by every `push`: take its value before the next one. */
  readonly sum = new Complex();

  constructor(length: number) {
    this.length = length;
    this.taps = new Float32Array(length);
    this.real = new Float32Array(length);
    this.imag = new Float32Array(length);
  }

  /** Takes one sample and returns the filter output (the shared `sum` object). */
  push(input: Complex): Complex {
    this.real[this.pos] = input.real;
    this.imag[this.pos] = input.imag;
    this.pos += 1;
    if (this.pos >= this.length) this.pos = 0;
    let real = 0;
    let imag = 0;
    for (let i = 0, slot = this.pos; i < this.length; i++) {
      real += this.taps[i] * this.real[slot];
      imag += this.taps[i] * this.imag[slot];
      slot += 1;
      if (slot === this.length) slot = 0;
    }
    return this.sum.set(real, imag);
  }

  /**
   * A Kaiser-windowed low-pass of `length` taps, not rescaled (gain at 0 Hz slightly below 1).
   * @param cutoff Hz. @param sampleRate Hz.
   */
  static createLowPassFilter(length: number, cutoff: number, sampleRate: number): ComplexConvolution {
    const filter = new ComplexConvolution(length);
    const kaiser = new KaiserWindow();
    for (let n = 0; n < length; n++) {
      filter.taps[n] =
        kaiser.window(LOW_PASS_WINDOW_ALPHA, n, length) * FilterDesign.lowPass(cutoff, sampleRate, n, length);
    }
    return filter;
  }
}
