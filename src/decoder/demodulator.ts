import { SyncPulseWidth } from '../sstv/sync-pulse-width';
import { ComplexConvolution } from './dsp/complex-convolution';
import { Delay } from './dsp/delay';
import { FrequencyModulation } from './dsp/frequency-modulation';
import { Phasor } from './dsp/phasor';
import { SchmittTrigger } from './dsp/schmitt-trigger';
import { SimpleMovingAverage } from './dsp/simple-moving-average';

/** What `Demodulator.process` found in one block: the last sync pulse that ended in it. */
export interface SyncDetection {
  /** Whether a sync pulse ended in the block. */
  detected: boolean;
  /** Width class of that pulse; `None` when nothing was detected. */
  width: SyncPulseWidth;
  /**
   * Index of the pulse's end in the output block (samples); negative, down to
   * −`syncPulseFilterDelay`, when it ended in the previous block.
   */
  offset: number;
  /** Deviation of the pulse's tone from 1200 Hz, on the normalised scale (400 Hz a unit). */
  frequencyOffset: number;
}

/** Lower edge of the band the demodulator passes (Hz). */
const BAND_LOW_FREQ = 1000;
/** Upper edge of the band the demodulator passes (Hz). */
const BAND_HIGH_FREQ = 2800;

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
 * 1900 Hz → 0, 2300 Hz → +1, 1200 Hz → −1.75) and finds the sync pulses in the same pass.
 *
 * The signal is mixed down so that 1900 Hz sits at 0 Hz, low-passed to the 1000–2800 Hz band
 * and read by an FM discriminator. A 2.5 ms moving average of the frequency drives a Schmitt
 * trigger; the time it stays in the 1200 Hz band is the pulse length.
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
  /** Shortest accepted pulse (samples): half of 5 ms. */
  readonly syncPulse5msMinSamples: number;
  /** Longest 5 ms pulse (samples): midway between 5 and 9 ms. */
  readonly syncPulse5msMaxSamples: number;
  /** Longest 9 ms pulse (samples): midway between 9 and 20 ms. */
  readonly syncPulse9msMaxSamples: number;
  /** Longest accepted pulse (samples): 20 ms plus 5 ms. */
  readonly syncPulse20msMaxSamples: number;
  /** 2.5 ms moving average of the frequency, odd in length. */
  readonly syncPulseFilter: SimpleMovingAverage;
  /** Lag of the moving average (samples): half its length. */
  readonly syncPulseFilterDelay: number;
  /** The moving average as it stood one filter length earlier, inside the pulse. */
  readonly syncPulseValueDelay: Delay;
  /**
   * Base-band low-pass: 2 ms of taps, cut off at half the band. Its taps define the filter;
   * `process` evaluates it together with the mixer over its own history of the input.
   */
  readonly baseBandLowPass: ComplexConvolution;
  /** Middle of the band (Hz), mixed down to 0 Hz. */
  readonly centerFrequency = (BAND_LOW_FREQ + BAND_HIGH_FREQ) / 2;
  /** The mixing oscillator, turning at −`centerFrequency`; `process` keeps its phase current. */
  readonly baseBandOscillator: Phasor;
  /** The sync tone on the normalised scale (−1.75). */
  readonly syncPulseFrequencyValue: number;
  /** Accepted deviation of the pulse's tone on the normalised scale (0.125, 50 Hz). */
  readonly syncPulseFrequencyTolerance: number;
  /** Low below 1275 Hz, high above 1350 Hz. */
  readonly syncPulseTrigger: SchmittTrigger;
  /** Samples the smoothed frequency has stayed in the sync band so far. */
  syncPulseCounter = 0;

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

  private readonly detection: SyncDetection = {
    detected: false,
    width: SyncPulseWidth.None,
    offset: 0,
    frequencyOffset: 0,
  };

  /** @param sampleRate Hz. */
  constructor(sampleRate: number) {
    this.frequencyModulation = new FrequencyModulation(this.scanLineBandwidth, sampleRate);
    this.syncPulse5msMinSamples = Math.round(0.0025 * sampleRate);
    this.syncPulse5msMaxSamples = Math.round(0.007 * sampleRate);
    this.syncPulse9msMaxSamples = Math.round(0.0145 * sampleRate);
    this.syncPulse20msMaxSamples = Math.round(0.025 * sampleRate);
    const syncFilterLength = oddLength(0.0025 * sampleRate);
    this.syncPulseFilter = new SimpleMovingAverage(syncFilterLength);
    this.syncPulseFilterDelay = (syncFilterLength - 1) / 2;
    this.syncPulseValueDelay = new Delay(syncFilterLength);
    const cutoff = (BAND_HIGH_FREQ - BAND_LOW_FREQ) / 2;
    this.baseBandLowPass = ComplexConvolution.createLowPassFilter(
      oddLength(0.002 * sampleRate),
      cutoff,
      sampleRate,
    );
    this.baseBandOscillator = new Phasor(-this.centerFrequency, sampleRate);
    this.syncPulseFrequencyValue = this.normalizeFrequency(Demodulator.SYNC_PULSE_FREQ);
    this.syncPulseFrequencyTolerance = 100 / this.scanLineBandwidth;
    this.syncPulseTrigger = new SchmittTrigger(this.normalizeFrequency(1275), this.normalizeFrequency(1350));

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
   * (at least as long as `input`). Returns the last sync pulse that ended in the block; the
   * record is reused by the next call, so read it first.
   */
  process(input: Float32Array, output: Float32Array): SyncDetection {
    const result = this.detection;
    result.detected = false;
    result.width = SyncPulseWidth.None;
    result.offset = 0;
    result.frequencyOffset = 0;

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

    const average = this.syncPulseFilter;
    const averageBuffer = average.buffer;
    const averageLength = average.length;
    let averageIndex = average.index;
    let averageSum = average.sum;
    let averageCount = average.count;

    const valueDelay = this.syncPulseValueDelay;
    const delayBuffer = valueDelay.buffer;
    const delayLength = valueDelay.length;
    let delayIndex = valueDelay.index;

    const trigger = this.syncPulseTrigger;
    const lowThreshold = trigger.lowThreshold;
    const highThreshold = trigger.highThreshold;
    let triggerState = trigger.state;
    let counter = this.syncPulseCounter;

    const length = input.length;
    for (let a = 0; a < length; a++) {
      // Store the sample twice; the window then runs from `pos` (oldest) to `pos + taps − 1`.
      // A NaN or infinite sample would stay in the running sum of the moving average for good and
      // blind the pulse finder; it counts as silence (x − x is NaN only for those).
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
      phase += deltaPhase;
      while (phase > Math.PI) phase -= twoPi;
      while (phase < -Math.PI) phase += twoPi;
      centrePhase = wrapOnce(centrePhase + deltaPhase);

      let step = angle - prevAngle;
      if (step < -Math.PI) step += twoPi;
      else if (step > Math.PI) step -= twoPi;
      const value = scale * step;
      prevAngle = angle;

      // Smooth over 2.5 ms.
      averageSum -= averageBuffer[averageIndex];
      averageSum += value;
      averageBuffer[averageIndex] = value;
      averageIndex += 1;
      if (averageIndex === averageLength) averageIndex = 0;
      if (averageCount < averageLength) averageCount += 1;
      const smoothed = averageSum / averageCount;

      // The smoothed value of one filter length ago.
      const delayed = delayBuffer[delayIndex];
      delayBuffer[delayIndex] = smoothed;
      delayIndex += 1;
      if (delayIndex === delayLength) delayIndex = 0;

      output[a] = value;

      if (smoothed < lowThreshold) triggerState = false;
      else if (smoothed > highThreshold) triggerState = true;
      if (!triggerState) {
        counter += 1;
      } else if (counter > 0) {
        const frequencyOffset = delayed - this.syncPulseFrequencyValue;
        if (
          counter >= this.syncPulse5msMinSamples &&
          counter <= this.syncPulse20msMaxSamples &&
          Math.abs(frequencyOffset) <= this.syncPulseFrequencyTolerance
        ) {
          if (counter < this.syncPulse5msMaxSamples) result.width = SyncPulseWidth.FiveMilliSeconds;
          else if (counter < this.syncPulse9msMaxSamples) result.width = SyncPulseWidth.NineMilliSeconds;
          else result.width = SyncPulseWidth.TwentyMilliSeconds;
          result.offset = a - this.syncPulseFilterDelay;
          result.frequencyOffset = frequencyOffset;
          result.detected = true;
        }
        counter = 0;
      }
    }

    oscillator.phase = phase;
    this.historyPos = pos;
    fm.prev = prevAngle;
    average.index = averageIndex;
    average.sum = averageSum;
    average.count = averageCount;
    valueDelay.index = delayIndex;
    trigger.state = triggerState;
    this.syncPulseCounter = counter;
    return result;
  }

  /**
   * Starts pulse finding afresh: clears the moving average, discriminator, trigger, value
   * delay and counter. The oscillator's phase and the low-pass history run on.
   */
  reset(): void {
    this.syncPulseFilter.reset();
    this.frequencyModulation.reset();
    this.syncPulseTrigger.reset();
    this.syncPulseValueDelay.reset();
    this.syncPulseCounter = 0;
  }
}
