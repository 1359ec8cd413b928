import { describe, expect, it } from 'vitest';
import { referenceDemodulator } from '../testing/reference-demodulator';
import { seededRandom } from '../testing/seeded-random';
import { steadyTone, synthesize, TEST_SAMPLE_RATE, type Tone } from '../testing/test-tones';
import { BasebandBlock } from './baseband-block';
import { Demodulator, type FrequencyBlock } from './demodulator';

const FS = TEST_SAMPLE_RATE;

function demodulate(samples: Float32Array, demodulator = new Demodulator(FS)) {
  const values = demodulator.valuesFor(samples.length);
  const frequencies: FrequencyBlock = {
    values: new Float32Array(values),
    weights: new Float32Array(values),
    count: 0,
  };
  const baseband = new BasebandBlock(demodulator.basebandValuesFor(samples.length));
  demodulator.process(samples, frequencies, baseband);
  const output = frequencies.values.subarray(0, frequencies.count);
  const weights = frequencies.weights.subarray(0, frequencies.count);
  return { output, weights, baseband };
}

/** The value at `ms` into the input, as the demodulator placed it. */
function valueAtMs(demodulator: Demodulator, output: Float32Array, ms: number): number {
  const { time } = demodulator;
  return output[Math.round(time.samplesOfMs(ms))];
}

describe('Demodulator', () => {
  // The frequency values come as near 11 kHz as a whole-number decimation allows, never below it
  // (nor below the input's own rate); the base band near 4 kHz.
  it.each([
    [96000, 193, 8, 3],
    [48000, 97, 4, 3],
    [44100, 89, 4, 2],
    [22050, 45, 2, 2],
    [11025, 23, 1, 2],
    [8000, 17, 1, 2],
  ])(
    'at %s Hz filters with %s taps, keeps every %s-th value and every %s-th of those for the base band',
    (rate, taps, decimation, basebandDecimation) => {
      const d = new Demodulator(rate);
      expect(d.lowPassTaps.length).toBe(taps);
      expect([d.time.decimation, d.time.basebandDecimation]).toEqual([decimation, basebandDecimation]);
      expect(d.time.rate).toBeGreaterThanOrEqual(Math.min(rate, 11000));
      expect(d.time.basebandRate).toBeGreaterThanOrEqual(4000);
    },
  );

  it('turns silence into 1900 Hz (0), a silent base band and no weight', () => {
    const { output, baseband, weights } = demodulate(new Float32Array(4800));
    expect(output.every((v) => v === 0)).toBe(true);
    expect(weights.every((v) => v === 0)).toBe(true);
    expect(baseband.re.subarray(0, baseband.count).every((v) => v === 0)).toBe(true);
  });

  it('reads 1500 and 2300 Hz tones as −1 and +1 once the filter has filled', () => {
    const demodulator = new Demodulator(FS);
    const { output } = demodulate(synthesize([steadyTone(1500, 20), steadyTone(2300, 20)], FS), demodulator);
    expect(valueAtMs(demodulator, output, 10)).toBeCloseTo(-1, 2);
    expect(valueAtMs(demodulator, output, 30)).toBeCloseTo(1, 2);
  });

  it.each([1200, 1500, 2300])('turns a %s Hz tone into base band at its frequency less 1900 Hz', (hz) => {
    const demodulator = new Demodulator(FS);
    const { baseband } = demodulate(synthesize([steadyTone(hz, 100)], FS), demodulator);
    // The phase step from one base-band value to the next is the tone's frequency.
    let re = 0;
    let im = 0;
    for (let j = 100; j < baseband.count; j++) {
      re += baseband.re[j] * baseband.re[j - 1] + baseband.im[j] * baseband.im[j - 1];
      im += baseband.im[j] * baseband.re[j - 1] - baseband.re[j] * baseband.im[j - 1];
    }
    expect(1900 + (Math.atan2(im, re) * demodulator.time.basebandRate) / (2 * Math.PI)).toBeCloseTo(hz, 3);
  });

  it.each([48000, 11025])(
    'sees white noise at %s Hz equally dense in the signal band and the guard band',
    (rate) => {
      const random = seededRandom(4);
      const noise = Float32Array.from({ length: rate * 4 }, () => random() - 0.5);
      const demodulator = new Demodulator(rate);
      const { baseband } = demodulate(noise, demodulator);
      let signal = 0;
      let guard = 0;
      for (let j = 200; j < baseband.count; j++) {
        signal += baseband.re[j] ** 2 + baseband.im[j] ** 2;
        guard += baseband.guard[j];
      }
      const ratio = signal / demodulator.basebandNoiseGain / (guard / demodulator.guardNoiseGain);
      expect(ratio).toBeGreaterThan(0.9);
      expect(ratio).toBeLessThan(1.15);
    },
  );

  it('keeps a sync tone out of the guard band', () => {
    const demodulator = new Demodulator(FS);
    const { baseband } = demodulate(synthesize([steadyTone(1200, 200)], FS), demodulator);
    let signal = 0;
    let guard = 0;
    for (let j = 200; j < baseband.count; j++) {
      signal += baseband.re[j] ** 2 + baseband.im[j] ** 2;
      guard += baseband.guard[j];
    }
    expect(guard / demodulator.guardNoiseGain).toBeLessThan((0.1 * signal) / demodulator.basebandNoiseGain);
  });

  it.each([48000, 44100, 11025])(
    'at %s Hz matches the one-sample-at-a-time chain of its blocks, whatever the block size',
    (rate) => {
      const samples = mixedSignal(rate);
      const demodulator = new Demodulator(rate);
      const { decimation, basebandDecimation } = demodulator.time;
      const expected = referenceDemodulator(rate, decimation, basebandDecimation).process(samples);
      const sizes = [1, 333, 960, 2048, 7, 5000];
      const values: number[] = [];
      const weights: number[] = [];
      const base: number[] = [];
      const guards: number[] = [];
      for (let start = 0, k = 0; start < samples.length; k++) {
        const size = sizes[k % sizes.length];
        const actual = demodulate(
          samples.subarray(start, Math.min(samples.length, start + size)),
          demodulator,
        );
        values.push(...actual.output);
        weights.push(...actual.weights);
        for (let j = 0; j < actual.baseband.count; j++) {
          base.push(actual.baseband.re[j], actual.baseband.im[j]);
          guards.push(actual.baseband.guard[j]);
        }
        start += size;
      }
      expect(values.length).toBe(expected.frequencies.length);
      for (const [i, value] of values.entries()) expect(value).toBeCloseTo(expected.frequencies[i], 4);
      for (const [i, value] of weights.entries()) expect(value).toBeCloseTo(expected.weights[i], 6);
      expect(base.length).toBe(expected.baseband.length);
      for (const [i, value] of base.entries()) expect(value).toBeCloseTo(expected.baseband[i], 5);
      for (const [i, value] of guards.entries()) expect(value).toBeCloseTo(expected.guard[i], 7);
    },
  );

  it('restarts the discriminator and the decimation on reset, the oscillator and filters running on', () => {
    const samples = mixedSignal(FS);
    const half = Math.floor(samples.length / 2) + 17;
    const demodulator = new Demodulator(FS);
    const { decimation, basebandDecimation } = demodulator.time;
    const reference = referenceDemodulator(FS, decimation, basebandDecimation);
    demodulate(samples.subarray(0, half), demodulator);
    reference.process(samples.subarray(0, half));
    demodulator.reset();
    reference.reset();
    const rest = samples.subarray(half);
    const expected = reference.process(rest);
    const actual = demodulate(rest, demodulator);
    // The first value after the reset is measured from angle 0, as the reference's is.
    expect(actual.output.length).toBe(expected.frequencies.length);
    for (let i = 0; i < actual.output.length; i++)
      expect(actual.output[i]).toBeCloseTo(expected.frequencies[i], 4);
    expect(actual.baseband.count).toBe(expected.baseband.length / 2);
  });

  it('takes non-finite samples as silence', () => {
    const samples = mixedSignal(FS);
    const spoilt = samples.slice();
    spoilt[500] = Number.NaN;
    spoilt[900] = Number.POSITIVE_INFINITY;
    const clean = samples.slice();
    clean[500] = 0;
    clean[900] = 0;
    const a = demodulate(spoilt);
    const b = demodulate(clean);
    expect(Array.from(a.output)).toEqual(Array.from(b.output));
    expect(Array.from(a.baseband.guard.subarray(0, a.baseband.count))).toEqual(
      Array.from(b.baseband.guard.subarray(0, b.baseband.count)),
    );
  });
});

/** A signal with pulses of each width, at and off 1200 Hz, between picture tones. */
function mixedSignal(rate: number): Float32Array {
  const tones: Tone[] = [steadyTone(1900, 30)];
  for (const [hz, ms] of [
    [1200, 9],
    [1500, 40],
    [2300, 30],
    [1240, 5],
    [1700, 60],
    [1200, 20],
    [2100, 45],
  ]) {
    tones.push(steadyTone(hz, ms));
  }
  return synthesize(tones, rate);
}
