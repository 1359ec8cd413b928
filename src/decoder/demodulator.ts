import type { BasebandBlock } from './baseband-block';
import { type Biquad, butterworthSections, noisePowerGain } from './dsp/biquad';
import { ComplexConvolution } from './dsp/complex-convolution';
import { FrequencyModulation } from './dsp/frequency-modulation';
import { Phasor } from './dsp/phasor';

/** Lower edge of the band the demodulator passes (Hz). */
const BAND_LOW_FREQ = 1000;
/** Upper edge of the band the demodulator passes (Hz). */
const BAND_HIGH_FREQ = 2800;

/** Rate (Hz) the decimated base band comes near without going below it: twice its 1800 Hz band and a margin. */
const BASEBAND_MIN_RATE = 4000;
/**
 * The guard band (Hz): below the sync tone and above what speakers, microphones and single-sideband
 * receivers cut off, where an SSTV signal puts next to nothing and noise as much as anywhere.
 */
const GUARD_LOW_FREQ = 350;
const GUARD_HIGH_FREQ = 900;
/** Impulse-response samples summed for the guard filter's noise gain: it has died out long before. */
const GUARD_RESPONSE_SAMPLES = 1 << 14;

/** Brings an angle in −3π…3π back into −π…π. */
function wrapOnce(angle: number): number {
  if (angle > Math.PI) return angle - 2 * Math.PI;
  if (angle < -Math.PI) return angle + 2 * Math.PI;
  return angle;
}

/** Makes an integer odd by setting its lowest bit, so that a filter has a middle sample. */
function oddLength(samples: number): number {
  return Math.round(samples) | 1;
}

/**
 * Turns audio samples into instantaneous frequency on the normalised scale (1500 Hz → −1,
 * 1900 Hz → 0, 2300 Hz → +1, 1200 Hz → −1.75), and in the same pass into the decimated base band
 * and guard-band power from which the sync pulses are found (`SyncCorrelator`, `BasebandRing`)
 * and the presence of a signal is judged.
 *
 * The signal is mixed down so that 1900 Hz sits at 0 Hz, low-passed to the 1000–2800 Hz band
 * and read by an FM discriminator.
 */
export class Demodulator {
  /** Sync tone (Hz). */
  static readonly SYNC_PULSE_FREQ = 1200;
  /** Tone of black (Hz). */
  static readonly BLACK_FREQ = 1500;
  /** Tone of white (Hz). */
  static readonly WHITE_FREQ = 2300;

  /** Hz spanned by the scale's −1…+1: white minus black. */
  readonly scanLineBandwidth = Demodulator.WHITE_FREQ - Demodulator.BLACK_FREQ;
  /** The discriminator. */
  readonly frequencyModulation: FrequencyModulation;
  /**
   * Base-band low-pass: 2 ms of taps, cut off at half the band. Its taps define the filter;
   * `process` evaluates it together with the mixer over its own history of the input.
   */
  readonly baseBandLowPass: ComplexConvolution;
  /** Middle of the band (Hz), mixed down to 0 Hz. */
  readonly centerFrequency = (BAND_LOW_FREQ + BAND_HIGH_FREQ) / 2;
  /** The mixing oscillator, turning at −`centerFrequency`; `process` keeps its phase current. */
  readonly baseBandOscillator: Phasor;
  /** Every how many samples a base-band value is written (at least 8000 a second). */
  readonly basebandDecimation: number;
  /** Rate of the decimated base band (Hz). */
  readonly basebandRate: number;
  /** Power gain of the base band for white noise: the sum of the squared low-pass taps. */
  readonly basebandNoiseGain: number;
  /** Power gain of the guard band (its boxcar and filter) for white noise. */
  readonly guardNoiseGain: number;
  /** The guard band's filter, at the decimated rate: a 4th-order Butterworth low-pass and a 2nd-order high-pass. */
  private readonly guardSections: Biquad[];
  private decimationCountdown: number;
  private guardSum = 0;

  // The mixer and the low-pass are evaluated together, over the real input. With symmetric
  // taps h (centre c) and the oscillator's step Δ, the filtered base band at sample n is
  //   e^{iφ(n−c)} · Σ_j h_j [cos(jΔ)(x(n−c−j) + x(n−c+j)) + i·sin(jΔ)(x(n−c+j) − x(n−c−j))],
  // φ(n−c) being the oscillator's phase c samples back. This is the mixer's product summed by
  // the FIR, term for term, in half the multiplications and without a sine or cosine a sample;
  // it differs from `baseBandLowPass.push` by float rounding only. Every input is stored twice,
  // at `slot` and `slot + taps`, so the window from the oldest sample never wraps.
  private readonly history: Float64Array;
  private historyPos = 0;
  private readonly foldedCos: Float64Array;
  private readonly foldedSin: Float64Array;

  /** @param sampleRate Hz. */
  constructor(sampleRate: number) {
    this.frequencyModulation = new FrequencyModulation(this.scanLineBandwidth, sampleRate);
    const cutoff = (BAND_HIGH_FREQ - BAND_LOW_FREQ) / 2;
    this.baseBandLowPass = ComplexConvolution.createLowPassFilter(
      oddLength(0.002 * sampleRate),
      cutoff,
      sampleRate,
    );
    this.baseBandOscillator = new Phasor(-this.centerFrequency, sampleRate);
    this.basebandDecimation = Math.max(1, Math.floor(sampleRate / BASEBAND_MIN_RATE));
    this.basebandRate = sampleRate / this.basebandDecimation;
    this.decimationCountdown = this.basebandDecimation;
    this.guardSections = [
      ...butterworthSections('lowpass', 4, GUARD_HIGH_FREQ, this.basebandRate),
      ...butterworthSections('highpass', 2, GUARD_LOW_FREQ, this.basebandRate),
    ];
    // White noise of variance σ² gives the boxcar's mean a variance of σ² ÷ D.
    this.guardNoiseGain =
      noisePowerGain(this.guardSections, GUARD_RESPONSE_SAMPLES) / this.basebandDecimation;
    this.basebandNoiseGain = this.baseBandLowPass.taps.reduce((sum, tap) => sum + tap * tap, 0);

    const { taps, length: tapCount } = this.baseBandLowPass;
    const centre = (tapCount - 1) / 2;
    this.history = new Float64Array(2 * tapCount);
    this.foldedCos = new Float64Array(centre + 1);
    this.foldedSin = new Float64Array(centre + 1);
    for (let j = 0; j <= centre; j++) {
      // The window makes the taps symmetric; their mean keeps any rounding asymmetry harmless.
      const tap = (taps[centre + j] + taps[centre - j]) / 2;
      this.foldedCos[j] = tap * Math.cos(j * this.baseBandOscillator.deltaPhase);
      this.foldedSin[j] = tap * Math.sin(j * this.baseBandOscillator.deltaPhase);
    }
  }

  /** A frequency (Hz) on the normalised scale: 1500 → −1, 1900 → 0, 2300 → +1. */
  normalizeFrequency(frequency: number): number {
    return ((frequency - this.centerFrequency) * 2) / this.scanLineBandwidth;
  }

  /**
   * Demodulates a block: one normalised frequency value per input sample goes into `output`
   * (at least as long as `input`), with `baseband` the decimated base band and guard power (its
   * capacity at least ⌈length ÷ `basebandDecimation`⌉), and with `weights` the base band's power
   * at each value: where it collapses, noise takes the phase over and the value is a click.
   */
  process(input: Float32Array, output: Float32Array, baseband?: BasebandBlock, weights?: Float32Array): void {
    const twoPi = 2 * Math.PI;
    const oscillator = this.baseBandOscillator;
    const deltaPhase = oscillator.deltaPhase;
    let phase = oscillator.phase;

    const tapCount = this.baseBandLowPass.length;
    const centre = (tapCount - 1) / 2;
    const history = this.history;
    const foldedCos = this.foldedCos;
    const foldedSin = this.foldedSin;
    let pos = this.historyPos;
    // The oscillator's phase `centre` samples back, which the window's middle sample was mixed with.
    let centrePhase = wrapOnce(phase - ((centre * deltaPhase) % twoPi));

    const fm = this.frequencyModulation;
    const scale = fm.scale;
    let prevAngle = fm.prev;

    const [g0, g1, g2] = this.guardSections;
    let g0s1 = g0.s1;
    let g0s2 = g0.s2;
    let g1s1 = g1.s1;
    let g1s2 = g1.s2;
    let g2s1 = g2.s1;
    let g2s2 = g2.s2;
    let guardSum = this.guardSum;
    let countdown = this.decimationCountdown;
    const decimation = this.basebandDecimation;
    let written = 0;

    const length = input.length;
    for (let a = 0; a < length; a++) {
      // Store the sample twice; the window then runs from `pos` (oldest) to `pos + taps − 1`.
      // A NaN or infinite sample would stay in the filters' histories and sums for good; it counts
      // as silence (x − x is NaN only for those).
      const sample = input[a];
      const x = sample - sample === 0 ? sample : 0;
      history[pos] = x;
      history[pos + tapCount] = x;
      pos += 1;
      if (pos === tapCount) pos = 0;

      // Mix and low-pass, folded around the window's middle sample.
      const middle = pos + centre;
      // Four pairs a step keep the additions from waiting on each other.
      let sumReal = foldedCos[0] * history[middle];
      let sumImag = 0;
      let j = 1;
      for (; j + 3 <= centre; j += 4) {
        const older0 = history[middle - j];
        const newer0 = history[middle + j];
        const older1 = history[middle - j - 1];
        const newer1 = history[middle + j + 1];
        const older2 = history[middle - j - 2];
        const newer2 = history[middle + j + 2];
        const older3 = history[middle - j - 3];
        const newer3 = history[middle + j + 3];
        sumReal +=
          foldedCos[j] * (older0 + newer0) +
          foldedCos[j + 1] * (older1 + newer1) +
          foldedCos[j + 2] * (older2 + newer2) +
          foldedCos[j + 3] * (older3 + newer3);
        sumImag +=
          foldedSin[j] * (newer0 - older0) +
          foldedSin[j + 1] * (newer1 - older1) +
          foldedSin[j + 2] * (newer2 - older2) +
          foldedSin[j + 3] * (newer3 - older3);
      }
      for (; j <= centre; j++) {
        const older = history[middle - j];
        const newer = history[middle + j];
        sumReal += foldedCos[j] * (older + newer);
        sumImag += foldedSin[j] * (newer - older);
      }

      // Discriminate: the phase of the filtered base band is the sum's angle plus the mixing
      // phase; a zero base band (silence) has angle 0, as `Complex.arg` gives it.
      const angle = sumReal === 0 && sumImag === 0 ? 0 : wrapOnce(Math.atan2(sumImag, sumReal) + centrePhase);
      const centrePhaseBefore = centrePhase;
      phase += deltaPhase;
      while (phase > Math.PI) phase -= twoPi;
      while (phase < -Math.PI) phase += twoPi;
      centrePhase = wrapOnce(centrePhase + deltaPhase);

      let step = angle - prevAngle;
      if (step < -Math.PI) step += twoPi;
      else if (step > Math.PI) step -= twoPi;
      const value = scale * step;
      prevAngle = angle;

      output[a] = value;
      if (weights) weights[a] = sumReal * sumReal + sumImag * sumImag;

      // The guard band is filtered at the decimated rate: the input summed over each decimation
      // period (a boxcar, whose nulls at multiples of the decimated rate keep folded noise small).
      guardSum += x;
      countdown -= 1;
      if (countdown === 0) {
        countdown = decimation;
        const boxed = guardSum / decimation;
        guardSum = 0;
        let guard = g0.b0 * boxed + g0s1;
        g0s1 = g0.b1 * boxed - g0.a1 * guard + g0s2;
        g0s2 = g0.b2 * boxed - g0.a2 * guard;
        const guardIn1 = guard;
        guard = g1.b0 * guardIn1 + g1s1;
        g1s1 = g1.b1 * guardIn1 - g1.a1 * guard + g1s2;
        g1s2 = g1.b2 * guardIn1 - g1.a2 * guard;
        const guardIn2 = guard;
        guard = g2.b0 * guardIn2 + g2s1;
        g2s1 = g2.b1 * guardIn2 - g2.a1 * guard + g2s2;
        g2s2 = g2.b2 * guardIn2 - g2.a2 * guard;
        if (baseband) {
          // The folded sum is the base band turned back by the mixing phase of the middle sample.
          const cos = Math.cos(centrePhaseBefore);
          const sin = Math.sin(centrePhaseBefore);
          baseband.re[written] = sumReal * cos - sumImag * sin;
          baseband.im[written] = sumReal * sin + sumImag * cos;
          baseband.guard[written] = guard * guard;
          written += 1;
        }
      }
    }

    oscillator.phase = phase;
    this.historyPos = pos;
    fm.prev = prevAngle;
    g0.s1 = g0s1;
    g0.s2 = g0s2;
    g1.s1 = g1s1;
    g1.s2 = g1s2;
    g2.s1 = g2s1;
    g2.s2 = g2s2;
    this.guardSum = guardSum;
    this.decimationCountdown = countdown;
    if (baseband) baseband.count = written;
  }

  /**
   * Starts afresh: the discriminator measures from angle 0 again and the base band's decimation
   * restarts. The oscillator's phase and the filters' histories run on.
   */
  reset(): void {
    this.frequencyModulation.reset();
    this.decimationCountdown = this.basebandDecimation;
    this.guardSum = 0;
  }
}
