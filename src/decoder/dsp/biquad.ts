/**
 * One second-order IIR section (transposed direct form II, double precision), with a0 = 1.
 * Butterworth sections come from `butterworthSections`.
 */
export class Biquad {
  /** State carried from one sample to the next. */
  s1 = 0;
  s2 = 0;

  constructor(
    readonly b0: number,
    readonly b1: number,
    readonly b2: number,
    readonly a1: number,
    readonly a2: number,
  ) {}

  /** A low- or high-pass section at `cornerHz` (Hz) with quality `q`, by the bilinear transform. */
  static of(kind: 'lowpass' | 'highpass', cornerHz: number, q: number, sampleRate: number): Biquad {
    const w = (2 * Math.PI * cornerHz) / sampleRate;
    const cos = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    const a0 = 1 + alpha;
    const side = kind === 'lowpass' ? (1 - cos) / 2 : (1 + cos) / 2;
    const middle = kind === 'lowpass' ? 1 - cos : -(1 + cos);
    return new Biquad(side / a0, middle / a0, side / a0, (-2 * cos) / a0, (1 - alpha) / a0);
  }

  /** Filters one sample. */
  process(x: number): number {
    const y = this.b0 * x + this.s1;
    this.s1 = this.b1 * x - this.a1 * y + this.s2;
    this.s2 = this.b2 * x - this.a2 * y;
    return y;
  }

  /** Forgets the state. */
  reset(): void {
    this.s1 = 0;
    this.s2 = 0;
  }
}

/** The sections of a Butterworth low- or high-pass of even `order`, −3 dB at `cornerHz` (Hz). */
export function butterworthSections(
  kind: 'lowpass' | 'highpass',
  order: number,
  cornerHz: number,
  sampleRate: number,
): Biquad[] {
  const sections: Biquad[] = [];
  for (let k = 0; k < order / 2; k++) {
    const q = 1 / (2 * Math.cos((Math.PI * (2 * k + 1)) / (2 * order)));
    sections.push(Biquad.of(kind, cornerHz, q, sampleRate));
  }
  return sections;
}

/**
 * Sum of the squared impulse response of a chain of sections, over `length` samples: the power
 * gain of the chain for white noise.
 */
export function noisePowerGain(sections: readonly Biquad[], length: number): number {
  const chain = sections.map((s) => new Biquad(s.b0, s.b1, s.b2, s.a1, s.a2));
  let sum = 0;
  for (let n = 0; n < length; n++) {
    let y = n === 0 ? 1 : 0;
    for (const section of chain) y = section.process(y);
    sum += y * y;
  }
  return sum;
}
