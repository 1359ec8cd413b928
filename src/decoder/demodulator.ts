import { HZ_PER_UNIT } from '../sstv/tones';
import { BASEBAND_CENTRE_HZ, type BasebandBlock } from './baseband-block';
import { type Biquad, butterworthSections, noisePowerGain } from './dsp/biquad';
import { lowPassTaps } from './dsp/low-pass-taps';
import { StreamTime } from './stream-time';

/** Lower edge of the band the demodulator passes (Hz). */
const BAND_LOW_FREQ = 1000;
/** Upper edge of the band the demodulator passes (Hz). */
const BAND_HIGH_FREQ = 2800;
/** Length of the base-band low-pass (s). */
const LOW_PASS_SECONDS = 0.002;

/**
 * Rate (Hz) the frequency values come near without going below it (see `Demodulator`).
 */
export const FREQUENCY_MIN_RATE = 11000;
/** Rate (Hz) the base band for the sync detectors comes near without going below it: twice its 1800 Hz band and a margin. */
const BASEBAND_MIN_RATE = 4000;
/**
 * The guard band (Hz): below the sync tone and above what speakers, microphones and single-sideband
 * receivers cut off, where an SSTV signal puts next to nothing and noise as much as anywhere.
 */
const GUARD_LOW_FREQ = 350;
const GUARD_HIGH_FREQ = 900;
/** Impulse-response samples summed for the guard filter's noise gain: it has died out (below 1e-30) long before. */
const GUARD_RESPONSE_SAMPLES = 1 << 10;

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

/** What one `process` call wrote besides the base band: the frequency values and their weights. */
export interface FrequencyBlock {
  /** Normalised frequency values (1500 Hz → −1, 1900 Hz → 0, 2300 Hz → +1, 1200 Hz → −1.75). */
  readonly values: Float32Array;
  /** The base band's power at each value: where it collapses, noise took the phase over (a click). */
  readonly weights: Float32Array;
  /** Values written by the last `process`. */
  count: number;
}

/**
 * Turns audio samples into instantaneous frequency on the normalised scale, decimated, and in the
 * same pass into the base band and guard-band power, decimated further, from which the sync
 * pulses are found (`SyncCorrelator`, `BasebandRing`) and the presence of a signal is judged.
 *
 * The signal is mixed down so that 1900 Hz sits at 0 Hz and low-passed to the 1000–2800 Hz band by
 * 2 ms of taps; the low-pass is evaluated only where a value is kept, every `decimation`-th input
 * sample (a polyphase decimator), and the FM discriminator reads the phase step between kept
 * values. The rate of the frequency values (`time.rate`) is the input's divided by a whole number,
 * as low as `FREQUENCY_MIN_RATE` allows.
 */
export class Demodulator {
  /** Where values lie in the stream, at which rates. */
  readonly time: StreamTime;
  /** Hz spanned by the scale's −1…+1: white minus black. */
  readonly scanLineBandwidth = 2 * HZ_PER_UNIT;
  /** The base-band low-pass taps (2 ms, cut off at half the band), symmetric. */
  readonly lowPassTaps: Float32Array;
  /** Middle of the band (Hz), mixed down to 0 Hz. */
  readonly centerFrequency = BASEBAND_CENTRE_HZ;
  /** Power gain of the base band for white noise: the sum of the squared low-pass taps. */
  readonly basebandNoiseGain: number;
  /** Power gain of the guard band (its boxcar and filter) for white noise. */
  readonly guardNoiseGain: number;
  /** The guard band's filter, at the base band's rate: a 4th-order Butterworth low-pass and a 2nd-order high-pass. */
  private readonly guardSections: Biquad[];
  /** The mixing oscillator's step (radians an input sample), turning at −`centerFrequency`. */
  private readonly deltaPhase: number;
  /** Radians a kept value to normalised units: the value rate ÷ (bandwidth · π). */
  private readonly discriminatorScale: number;
  /** Angle of the last kept value of the base band. */
  private previousAngle = 0;
  /** Input samples to the next kept value, and kept values to the next base-band value. */
  private countdown: number;
  private basebandCountdown: number;
  private guardSum = 0;
  /** Input samples taken since construction: the mixing oscillator runs on them. */
  private inputIndex = 0;

  // The mixer and the low-pass are evaluated together, over the real input. With symmetric
  // taps h (centre c) and the oscillator's step Δ, the filtered base band at sample n is
  //   e^{iφ(n−c)} · Σ_j h_j [cos(jΔ)(x(n−c−j) + x(n−c+j)) + i·sin(jΔ)(x(n−c+j) − x(n−c−j))],
  // φ(n−c) being the oscillator's phase c samples back: the mixer's product summed by the FIR,
  // term for term, in half the multiplications and without a sine or cosine a sample. Every input
  // is stored twice, at `slot` and `slot + taps`, so the window from the oldest sample never wraps.
  private readonly history: Float64Array;
  private historyPos = 0;
  private readonly foldedCos: Float64Array;
  private readonly foldedSin: Float64Array;

  /**
   * @param sampleRate Hz of the input
   * @param minRate Hz the frequency values may come down to (the input's rate divided by a whole number)
   */
  constructor(sampleRate: number, minRate = FREQUENCY_MIN_RATE) {
    const cutoff = (BAND_HIGH_FREQ - BAND_LOW_FREQ) / 2;
    const tapCount = oddLength(LOW_PASS_SECONDS * sampleRate);
    this.lowPassTaps = lowPassTaps(tapCount, cutoff, sampleRate);
    const decimation = Math.max(1, Math.floor(sampleRate / minRate));
    const basebandDecimation = Math.max(1, Math.floor(sampleRate / decimation / BASEBAND_MIN_RATE));
    const centre = (tapCount - 1) / 2;
    this.time = new StreamTime(sampleRate, decimation, basebandDecimation, centre);
    this.deltaPhase = (-2 * Math.PI * this.centerFrequency) / sampleRate;
    this.discriminatorScale = this.time.rate / (this.scanLineBandwidth * Math.PI);
    this.countdown = decimation;
    this.basebandCountdown = basebandDecimation;
    const span = decimation * basebandDecimation;
    this.guardSections = [
      ...butterworthSections('lowpass', 4, GUARD_HIGH_FREQ, this.time.basebandRate),
      ...butterworthSections('highpass', 2, GUARD_LOW_FREQ, this.time.basebandRate),
    ];
    // White noise of variance σ² gives the boxcar's mean a variance of σ² ÷ span.
    this.guardNoiseGain = noisePowerGain(this.guardSections, GUARD_RESPONSE_SAMPLES) / span;
    this.basebandNoiseGain = this.lowPassTaps.reduce((sum, tap) => sum + tap * tap, 0);

    const taps = this.lowPassTaps;
    this.history = new Float64Array(2 * tapCount);
    this.foldedCos = new Float64Array(centre + 1);
    this.foldedSin = new Float64Array(centre + 1);
    for (let j = 0; j <= centre; j++) {
      // The window makes the taps symmetric; their mean keeps any rounding asymmetry harmless.
      const tap = (taps[centre + j] + taps[centre - j]) / 2;
      this.foldedCos[j] = tap * Math.cos(j * this.deltaPhase);
      this.foldedSin[j] = tap * Math.sin(j * this.deltaPhase);
    }
  }

  /** The most frequency values one `process` of `samples` input samples writes. */
  valuesFor(samples: number): number {
    return Math.ceil(samples / this.time.decimation);
  }

  /** The most base-band values one `process` of `samples` input samples writes. */
  basebandValuesFor(samples: number): number {
    return Math.ceil(samples / (this.time.decimation * this.time.basebandDecimation));
  }

  /**
   * Demodulates a block: the kept frequency values and their weights go into `frequencies` (its
   * arrays at least `valuesFor(input.length)` long), the base band and guard power into
   * `baseband` (capacity at least `basebandValuesFor(input.length)`).
   */
  process(input: Float32Array, frequencies: FrequencyBlock, baseband: BasebandBlock): void {
    const twoPi = 2 * Math.PI;
    const deltaPhase = this.deltaPhase;
    const tapCount = this.lowPassTaps.length;
    const centre = (tapCount - 1) / 2;
    const history = this.history;
    const foldedCos = this.foldedCos;
    const foldedSin = this.foldedSin;
    const values = frequencies.values;
    const weights = frequencies.weights;
    const scale = this.discriminatorScale;
    let pos = this.historyPos;
    let prevAngle = this.previousAngle;

    const [g0, g1, g2] = this.guardSections;
    let g0s1 = g0.s1;
    let g0s2 = g0.s2;
    let g1s1 = g1.s1;
    let g1s2 = g1.s2;
    let g2s1 = g2.s1;
    let g2s2 = g2.s2;
    let guardSum = this.guardSum;
    let countdown = this.countdown;
    let basebandCountdown = this.basebandCountdown;
    const decimation = this.time.decimation;
    const basebandDecimation = this.time.basebandDecimation;
    const span = decimation * basebandDecimation;
    let inputIndex = this.inputIndex;
    let written = 0;
    let basebandWritten = 0;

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
      guardSum += x;
      inputIndex += 1;
      countdown -= 1;
      if (countdown !== 0) continue;
      countdown = decimation;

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

      // The oscillator's phase at the window's middle sample, input sample (inputIndex − 1) − c.
      let centrePhase = (inputIndex - 1 - centre) * deltaPhase;
      centrePhase -= twoPi * Math.round(centrePhase / twoPi);
      // Discriminate: the phase of the filtered base band is the sum's angle plus the mixing
      // phase; a zero base band (silence) has angle 0.
      const angle = sumReal === 0 && sumImag === 0 ? 0 : wrapOnce(Math.atan2(sumImag, sumReal) + centrePhase);
      let step = angle - prevAngle;
      if (step < -Math.PI) step += twoPi;
      else if (step > Math.PI) step -= twoPi;
      prevAngle = angle;
      values[written] = scale * step;
      weights[written] = sumReal * sumReal + sumImag * sumImag;
      written += 1;

      basebandCountdown -= 1;
      if (basebandCountdown !== 0) continue;
      basebandCountdown = basebandDecimation;
      // The guard band is filtered at the base band's rate: the input summed over each of its
      // periods (a boxcar, whose nulls at multiples of that rate keep folded noise small).
      const boxed = guardSum / span;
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
      // The folded sum is the base band turned back by the mixing phase of the middle sample.
      const cos = Math.cos(centrePhase);
      const sin = Math.sin(centrePhase);
      baseband.re[basebandWritten] = sumReal * cos - sumImag * sin;
      baseband.im[basebandWritten] = sumReal * sin + sumImag * cos;
      baseband.guard[basebandWritten] = guard * guard;
      basebandWritten += 1;
    }

    g0.s1 = g0s1;
    g0.s2 = g0s2;
    g1.s1 = g1s1;
    g1.s2 = g1s2;
    g2.s1 = g2s1;
    g2.s2 = g2s2;
    this.historyPos = pos;
    this.previousAngle = prevAngle;
    this.guardSum = guardSum;
    this.countdown = countdown;
    this.basebandCountdown = basebandCountdown;
    this.inputIndex = inputIndex;
    frequencies.count = written;
    baseband.count = basebandWritten;
  }

  /**
   * Starts afresh: the discriminator measures from angle 0 again and the decimation restarts.
   * The oscillator's phase and the filters' histories run on.
   */
  reset(): void {
    this.previousAngle = 0;
    this.countdown = this.time.decimation;
    this.basebandCountdown = this.time.basebandDecimation;
    this.guardSum = 0;
  }
}
