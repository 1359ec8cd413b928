import type { FrequencyRing } from './frequency-ring';
import type { StreamTime } from './stream-time';

/**
 * One line of the demodulated stream as the line decoders read it, in milliseconds from the end of
 * the line's sync pulse: the frequency values between two instants, each weighted by the base
 * band's power there (so a click, where that power collapses, counts for little). Between values
 * the stream is taken as linear, so a line is read at its exact (fractional) place, whatever the
 * rate of the values; the line clock's period stretches or shrinks the milliseconds.
 */
export class LineSignal {
  private values = new Float32Array(0);
  private weights = new Float32Array(0);
  /** Running integrals (trapezoids) of the weighted values, the weights and the values. */
  private weightedIntegral = new Float64Array(0);
  private weightIntegral = new Float64Array(0);
  private valueIntegral = new Float64Array(0);
  /** Running sums of the smoothing (weighted values, weights). */
  private smoothSums = new Float64Array(0);
  private length = 0;
  /** Where, in positions of the copy, the pulse ends; and positions a millisecond. */
  private origin = 0;
  private perMs = 1;

  /**
   * Reads a line from `ring`: its pulse ends at absolute position `pulseEnd` (fractional), it is
   * read from `leadMs` before that to `endMs` after, and `stretch` positions of the stream stand
   * for one position of the mode's own timing. The values are first smoothed over ±`smoothing`
   * positions (none when below 1).
   */
  load(
    ring: FrequencyRing,
    time: StreamTime,
    pulseEnd: number,
    stretch: number,
    leadMs: number,
    endMs: number,
    smoothing: number,
  ): void {
    this.perMs = time.samplesOfMs(1) * stretch;
    const first = Math.floor(pulseEnd - leadMs * this.perMs) - 1;
    const last = Math.ceil(pulseEnd + endMs * this.perMs) + 1;
    const length = last - first + 1;
    if (this.values.length < length) this.allocate(length);
    this.length = length;
    this.origin = pulseEnd - first;
    ring.copy(first, length, this.values, this.weights);
    this.smooth(Math.round(smoothing));
    this.integrate();
  }

  /**
   * Takes the line from plain arrays (tests, or values made elsewhere): `values` and their
   * `weights` (all equal when null), the pulse ending at index `pulseEnd` (fractional) and
   * `perMs` values a millisecond.
   */
  loadValues(
    values: ArrayLike<number>,
    weights: ArrayLike<number> | null,
    pulseEnd: number,
    perMs: number,
  ): void {
    const length = values.length;
    if (this.values.length < length) this.allocate(length);
    this.length = length;
    this.origin = pulseEnd;
    this.perMs = perMs;
    for (let i = 0; i < length; i++) {
      this.values[i] = values[i];
      this.weights[i] = weights ? weights[i] : 1;
    }
    this.integrate();
  }

  /**
   * The weighted mean of the line from `fromMs` to `toMs` (ms after the end of its pulse), the
   * value at `fromMs` when the two are equal; unweighted where the weights vanish (silence).
   */
  mean(fromMs: number, toMs: number): number {
    const a = this.positionOf(fromMs);
    const b = this.positionOf(toMs);
    if (b - a < 1e-9) return this.valueAt(a);
    const weight =
      this.integralAt(this.weightIntegral, this.weights, b) -
      this.integralAt(this.weightIntegral, this.weights, a);
    if (weight > 1e-30) {
      const weighted =
        this.integralAt(this.weightedIntegral, null, b) - this.integralAt(this.weightedIntegral, null, a);
      return weighted / weight;
    }
    return (
      (this.integralAt(this.valueIntegral, this.values, b) -
        this.integralAt(this.valueIntegral, this.values, a)) /
      (b - a)
    );
  }

  /**
   * The means of `out.length` windows of the line, written into `out`: window i spans
   * ±`halfWidthMs` around `firstCentreMs` + i × `stepMs`, each centre kept within `lowestMs` …
   * `highestMs` (ms after the end of the pulse). As `mean` over each window, with nothing made on
   * the way: a line decoder reads every pixel of a scan this way.
   */
  windowMeans(
    firstCentreMs: number,
    stepMs: number,
    halfWidthMs: number,
    lowestMs: number,
    highestMs: number,
    out: Float64Array,
  ): void {
    const count = out.length;
    const last = this.length - 1;
    const perMs = this.perMs;
    const origin = this.origin;
    const half = halfWidthMs * perMs;
    const values = this.values;
    const weights = this.weights;
    const weightedIntegral = this.weightedIntegral;
    const weightIntegral = this.weightIntegral;
    const valueIntegral = this.valueIntegral;
    for (let i = 0; i < count; i++) {
      const centreMs = Math.min(highestMs, Math.max(lowestMs, firstCentreMs + i * stepMs));
      const centre = origin + centreMs * perMs;
      const a = Math.min(last, Math.max(0, centre - half));
      const b = Math.min(last, Math.max(0, centre + half));
      // The integrals from 0 to a and to b of the linear interpolations: whole part, then the rest.
      const wa = Math.min(last - 1, Math.floor(a));
      const ta = a - wa;
      const wb = Math.min(last - 1, Math.floor(b));
      const tb = b - wb;
      const va0 = values[wa];
      const va1 = values[wa + 1];
      const vb0 = values[wb];
      const vb1 = values[wb + 1];
      if (b - a < 1e-9) {
        out[i] = va0 + (va1 - va0) * ta;
        continue;
      }
      const qa0 = weights[wa];
      const qa1 = weights[wa + 1];
      const qb0 = weights[wb];
      const qb1 = weights[wb + 1];
      const weight =
        weightIntegral[wb] +
        qb0 * tb +
        ((qb1 - qb0) * tb * tb) / 2 -
        (weightIntegral[wa] + qa0 * ta + ((qa1 - qa0) * ta * ta) / 2);
      if (weight > 1e-30) {
        const pa0 = qa0 * va0;
        const pa1 = qa1 * va1;
        const pb0 = qb0 * vb0;
        const pb1 = qb1 * vb1;
        const weighted =
          weightedIntegral[wb] +
          pb0 * tb +
          ((pb1 - pb0) * tb * tb) / 2 -
          (weightedIntegral[wa] + pa0 * ta + ((pa1 - pa0) * ta * ta) / 2);
        out[i] = weighted / weight;
      } else {
        const plain =
          valueIntegral[wb] +
          vb0 * tb +
          ((vb1 - vb0) * tb * tb) / 2 -
          (valueIntegral[wa] + va0 * ta + ((va1 - va0) * ta * ta) / 2);
        out[i] = plain / (b - a);
      }
    }
  }

  /** The position in the copy of `ms` after the end of the pulse, kept inside the copy. */
  private positionOf(ms: number): number {
    return Math.min(this.length - 1, Math.max(0, this.origin + ms * this.perMs));
  }

  private valueAt(position: number): number {
    const whole = Math.min(this.length - 2, Math.floor(position));
    const t = position - whole;
    return this.values[whole] + (this.values[whole + 1] - this.values[whole]) * t;
  }

  /**
   * ∫₀^x of the linear interpolation of the samples whose running integral is `integral`; the
   * samples themselves are `samples`, or the weighted values when null.
   */
  private integralAt(integral: Float64Array, samples: Float32Array | null, x: number): number {
    const whole = Math.min(this.length - 2, Math.floor(x));
    const t = x - whole;
    const here = samples ? samples[whole] : this.weights[whole] * this.values[whole];
    const next = samples ? samples[whole + 1] : this.weights[whole + 1] * this.values[whole + 1];
    return integral[whole] + here * t + ((next - here) * t * t) / 2;
  }

  private allocate(length: number): void {
    this.values = new Float32Array(length);
    this.weights = new Float32Array(length);
    this.weightedIntegral = new Float64Array(length);
    this.weightIntegral = new Float64Array(length);
    this.valueIntegral = new Float64Array(length);
    this.smoothSums = new Float64Array(2 * (length + 1));
  }

  /**
   * Replaces each value by the mean of the values within `half` positions, each weighted by its
   * weight; the weights stay as they were.
   */
  private smooth(half: number): void {
    if (half < 1) return;
    const { length, values, weights } = this;
    const sums = this.smoothSums;
    // Prefix sums: weighted values at even slots, weights at odd ones.
    sums[0] = 0;
    sums[1] = 0;
    for (let i = 0; i < length; i++) {
      sums[2 * i + 2] = sums[2 * i] + weights[i] * values[i];
      sums[2 * i + 3] = sums[2 * i + 1] + weights[i];
    }
    for (let i = 0; i < length; i++) {
      const from = Math.max(0, i - half);
      const to = Math.min(length, i + half + 1);
      const weight = sums[2 * to + 1] - sums[2 * from + 1];
      if (weight > 0) values[i] = (sums[2 * to] - sums[2 * from]) / weight;
    }
  }

  private integrate(): void {
    const { length, values, weights, weightedIntegral, weightIntegral, valueIntegral } = this;
    weightedIntegral[0] = 0;
    weightIntegral[0] = 0;
    valueIntegral[0] = 0;
    for (let i = 1; i < length; i++) {
      const v0 = values[i - 1];
      const v1 = values[i];
      const w0 = weights[i - 1];
      const w1 = weights[i];
      weightedIntegral[i] = weightedIntegral[i - 1] + (w0 * v0 + w1 * v1) / 2;
      weightIntegral[i] = weightIntegral[i - 1] + (w0 + w1) / 2;
      valueIntegral[i] = valueIntegral[i - 1] + (v0 + v1) / 2;
    }
  }
}
