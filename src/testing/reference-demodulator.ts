/**
 * Test oracle of the demodulator: its chain written plainly, one object a block and one call a
 * sample (mix down with an oscillator, low-pass with a complex FIR, discriminate the phase), slow
 * but easy to check by eye. The demodulator evaluates the same chain folded and decimated; its
 * tests compare the two.
 */
import { butterworthSections } from '../decoder/dsp/biquad';
import { lowPassTaps } from '../decoder/dsp/low-pass-taps';

/** A complex number in double precision. */
export class Complex {
  constructor(
    public real = 0,
    public imag = 0,
  ) {}

  /** Assigns both parts (imaginary 0 when omitted) and returns this same object. */
  set(real: number, imag = 0): Complex {
    this.real = real;
    this.imag = imag;
    return this;
  }

  /** The product with another number, as a new object. */
  mul(other: Complex): Complex {
    return new Complex(
      this.real * other.real - this.imag * other.imag,
      this.real * other.imag + this.imag * other.real,
    );
  }

  /** The complex conjugate, as a new object. */
  conj(): Complex {
    return new Complex(this.real, -this.imag);
  }

  /** The angle in radians, −π…π. */
  arg(): number {
    return Math.atan2(this.imag, this.real);
  }
}

/** An oscillator that steps a unit phasor by a fixed angle each sample. */
export class Phasor {
  /** Current angle (radians), kept within −π…π. */
  phase = 0;
  /** Angle added each sample (radians); negative turns clockwise. */
  readonly deltaPhase: number;

  /** @param frequency Hz, negative for a clockwise turn. @param sampleRate Hz. */
  constructor(frequency: number, sampleRate: number) {
    this.deltaPhase = (2 * Math.PI * frequency) / sampleRate;
  }

  /** The phasor at the current angle, then one step on; the first call gives (1, 0). */
  rotate(): Complex {
    const value = new Complex(Math.cos(this.phase), Math.sin(this.phase));
    let phase = this.phase + this.deltaPhase;
    while (phase > Math.PI) phase -= 2 * Math.PI;
    while (phase < -Math.PI) phase += 2 * Math.PI;
    this.phase = phase;
    return value;
  }
}

/** An FIR filter with real taps over complex samples. */
export class ComplexConvolution {
  /** Slot that the next sample overwrites; also the oldest sample of the history. */
  private pos = 0;
  private readonly real: Float32Array;
  private readonly imag: Float32Array;
  private readonly sum = new Complex();

  /** @param taps `taps[0]` weighs the oldest sample, the last tap the newest */
  constructor(readonly taps: Float32Array) {
    this.real = new Float32Array(taps.length);
    this.imag = new Float32Array(taps.length);
  }

  /** Takes one sample and returns the filter output (one object, reused by the next call). */
  push(input: Complex): Complex {
    const length = this.taps.length;
    this.real[this.pos] = input.real;
    this.imag[this.pos] = input.imag;
    this.pos = (this.pos + 1) % length;
    let real = 0;
    let imag = 0;
    for (let i = 0, slot = this.pos; i < length; i++, slot = (slot + 1) % length) {
      real += this.taps[i] * this.real[slot];
      imag += this.taps[i] * this.imag[slot];
    }
    return this.sum.set(real, imag);
  }
}

/**
 * FM discriminator on a base-band signal: the phase advance from one sample to the next, scaled
 * so that ±half the bandwidth reads ±1.
 */
export class FrequencyModulation {
  /** Sample rate ÷ (bandwidth · π): radians a sample to output units. */
  readonly scale: number;
  /** Angle (radians) of the previous sample; 0 at start. */
  prev = 0;

  /** @param bandwidth Hz spanned by −1…+1. @param sampleRate Hz of the samples demodulated. */
  constructor(bandwidth: number, sampleRate: number) {
    this.scale = sampleRate / (bandwidth * Math.PI);
  }

  /** Brings a difference of two angles in −π…π back into −π…π (one turn is always enough). */
  wrap(angle: number): number {
    if (angle < -Math.PI) return angle + 2 * Math.PI;
    if (angle > Math.PI) return angle - 2 * Math.PI;
    return angle;
  }

  /** Instantaneous frequency of the sample, in units of half the bandwidth. */
  demod(input: Complex): number {
    const phase = input.arg();
    const value = this.scale * this.wrap(phase - this.prev);
    this.prev = phase;
    return value;
  }

  /** Measures the next sample from angle 0 again. */
  reset(): void {
    this.prev = 0;
  }
}

/** What the reference chain made of some input. */
export interface ReferenceOutput {
  /** Normalised frequency, one value every `decimation` input samples. */
  frequencies: number[];
  /** |z|² of the base band at each frequency value. */
  weights: number[];
  /** The base band at every `decimation` × `basebandDecimation`-th sample: re, im in turn. */
  baseband: number[];
  /** The guard band's power at those samples, from the mean of the input over each of their spans. */
  guard: number[];
}

/**
 * The demodulator's chain at `rate` (Hz), decimated as the demodulator decimates it: mixed with a
 * −1900 Hz oscillator, low-passed by 2 ms of 900 Hz taps and discriminated over `decimation`
 * samples, every `decimation`-th sample; the base band and the guard band (a 4th-order
 * Butterworth low-pass at 900 Hz and a 2nd-order high-pass at 350 Hz, fed the input's mean) at
 * every `basebandDecimation`-th of those.
 */
export function referenceDemodulator(rate: number, decimation: number, basebandDecimation: number) {
  const oscillator = new Phasor(-1900, rate);
  const lowPass = new ComplexConvolution(lowPassTaps(Math.round(0.002 * rate) | 1, 900, rate));
  const fm = new FrequencyModulation(800, rate / decimation);
  const span = decimation * basebandDecimation;
  const guardSections = [
    ...butterworthSections('lowpass', 4, 900, rate / span),
    ...butterworthSections('highpass', 2, 350, rate / span),
  ];
  let count = 0;
  let sum = 0;
  const process = (input: Float32Array): ReferenceOutput => {
    const out: ReferenceOutput = { frequencies: [], weights: [], baseband: [], guard: [] };
    for (const x of input) {
      const z = lowPass.push(new Complex(x).mul(oscillator.rotate()));
      sum += x;
      count += 1;
      if (count % decimation !== 0) continue;
      out.frequencies.push(fm.demod(z));
      out.weights.push(z.real * z.real + z.imag * z.imag);
      if (count === span) {
        let g = sum / span;
        for (const section of guardSections) g = section.process(g);
        out.baseband.push(z.real, z.imag);
        out.guard.push(g * g);
        count = 0;
        sum = 0;
      }
    }
    return out;
  };
  /** As the demodulator's `reset`: the discriminator and the decimation start afresh. */
  const reset = () => {
    fm.reset();
    count = 0;
    sum = 0;
  };
  return { process, reset };
}
