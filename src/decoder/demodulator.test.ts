import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/seeded-random';
import { steadyTone, synthesize, TEST_SAMPLE_RATE, type Tone } from '../testing/test-tones';
import { BasebandBlock } from './baseband-block';
import { Demodulator } from './demodulator';
import { butterworthSections } from './dsp/biquad';
import { Complex } from './dsp/complex';
import { ComplexConvolution } from './dsp/complex-convolution';
import { FrequencyModulation } from './dsp/frequency-modulation';
import { Phasor } from './dsp/phasor';

const FS = TEST_SAMPLE_RATE;

const msToSamples = (ms: number) => Math.round((ms * FS) / 1000);

function demodulate(samples: Float32Array, demodulator = new Demodulator(FS)) {
  const output = new Float32Array(samples.length);
  const baseband = new BasebandBlock(Math.ceil(samples.length / demodulator.basebandDecimation) + 1);
  const weights = new Float32Array(samples.length);
  demodulator.process(samples, output, baseband, weights);
  return { output, baseband, weights };
}

describe('Demodulator', () => {
  it.each([
    [48000, 97, 12],
    [44100, 89, 11],
    [22050, 45, 5],
    [11025, 23, 2],
  ])('at %s Hz filters with %s taps and writes every %s-th base-band value', (rate, taps, decimation) => {
    const d = new Demodulator(rate);
    expect(d.baseBandLowPass.length).toBe(taps);
    expect(d.basebandDecimation).toBe(decimation);
    expect(d.basebandRate).toBeGreaterThanOrEqual(4000);
  });

  it.each([
    [1500, -1],
    [1900, 0],
    [2300, 1],
    [1200, -1.75],
  ])('normalises %s Hz to %s', (frequency, value) => {
    expect(new Demodulator(FS).normalizeFrequency(frequency)).toBe(value);
  });

  it('turns silence into 1900 Hz (0), a silent base band and no weight', () => {
    const { output, baseband, weights } = demodulate(new Float32Array(4800));
    expect(output.every((v) => v === 0)).toBe(true);
    expect(weights.every((v) => v === 0)).toBe(true);
    expect(baseband.re.subarray(0, baseband.count).every((v) => v === 0)).toBe(true);
  });

  it('reads 1500 and 2300 Hz tones as −1 and +1 once the filter has filled', () => {
    const { output } = demodulate(synthesize([steadyTone(1500, 20), steadyTone(2300, 20)], FS));
    expect(output[msToSamples(10)]).toBeCloseTo(-1, 2);
    expect(output[msToSamples(30)]).toBeCloseTo(1, 2);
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
    expect(1900 + (Math.atan2(im, re) * demodulator.basebandRate) / (2 * Math.PI)).toBeCloseTo(hz, 3);
  });

  it.each([48000, 11025])(
    'sees white noise at %s Hz equally dense in the signal band and the guard band',
    (rate) => {
      const random = seededRandom(4);
      const noise = Float32Array.from({ length: rate * 4 }, () => random() - 0.5);
      const demodulator = new Demodulator(rate);
      const output = new Float32Array(noise.length);
      const baseband = new BasebandBlock(noise.length);
      demodulator.process(noise, output, baseband);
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

  it('matches the one-sample-at-a-time chain of its blocks, whatever the block size', () => {
    const samples = mixedSignal();
    const reference = referenceChain(FS);
    const demodulator = new Demodulator(FS);
    const sizes = [1, 333, 960, 2048, 7, 5000];
    const expected = reference.process(samples);
    const base: number[] = [];
    const guards: number[] = [];
    for (let start = 0, k = 0; start < samples.length; k++) {
      const size = sizes[k % sizes.length];
      const block = samples.subarray(start, Math.min(samples.length, start + size));
      const actual = demodulate(block, demodulator);
      for (let i = 0; i < block.length; i++)
        expect(actual.output[i]).toBeCloseTo(expected.output[start + i], 5);
      for (let j = 0; j < actual.baseband.count; j++) {
        base.push(actual.baseband.re[j], actual.baseband.im[j]);
        guards.push(actual.baseband.guard[j]);
      }
      start += size;
    }
    expect(base.length).toBe(expected.baseband.length);
    for (const [i, value] of base.entries()) expect(value).toBeCloseTo(expected.baseband[i], 5);
    for (const [i, value] of guards.entries()) expect(value).toBeCloseTo(expected.guard[i], 7);
  });

  it('restarts the discriminator and the decimation on reset, the oscillator and filters running on', () => {
    const samples = mixedSignal();
    const half = Math.floor(samples.length / 2) + 17;
    const reference = referenceChain(FS);
    const demodulator = new Demodulator(FS);
    demodulate(samples.subarray(0, half), demodulator);
    reference.process(samples.subarray(0, half));
    demodulator.reset();
    reference.reset();
    const rest = samples.subarray(half);
    const expected = reference.process(rest);
    const actual = demodulate(rest, demodulator);
    expect(demodulator.frequencyModulation.prev).not.toBe(0);
    for (let i = 0; i < rest.length; i++) expect(actual.output[i]).toBeCloseTo(expected.output[i], 5);
    expect(actual.baseband.count).toBe(expected.baseband.length / 2);
  });

  it('takes non-finite samples as silence', () => {
    const samples = mixedSignal();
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
function mixedSignal(): Float32Array {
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
  return synthesize(tones, FS);
}

/**
 * The demodulator's chain written plainly with its blocks, one call a sample, as a reference: the
 * frequency values, the base band of every D-th sample (re, im in turn), and the guard band's
 * power from the mean of each D samples.
 */
function referenceChain(rate: number) {
  const decimation = Math.max(1, Math.floor(rate / 4000));
  const oscillator = new Phasor(-1900, rate);
  const lowPass = ComplexConvolution.createLowPassFilter(Math.round(0.002 * rate) | 1, 900, rate);
  const fm = new FrequencyModulation(800, rate);
  const guardSections = [
    ...butterworthSections('lowpass', 4, 900, rate / decimation),
    ...butterworthSections('highpass', 2, 350, rate / decimation),
  ];
  let count = 0;
  let sum = 0;
  const process = (input: Float32Array) => {
    const output = new Float32Array(input.length);
    const baseband: number[] = [];
    const guard: number[] = [];
    for (let a = 0; a < input.length; a++) {
      const z = lowPass.push(new Complex(input[a]).mul(oscillator.rotate()));
      output[a] = fm.demod(z);
      sum += input[a];
      count += 1;
      if (count === decimation) {
        let g = sum / decimation;
        for (const section of guardSections) g = section.process(g);
        baseband.push(z.real, z.imag);
        guard.push(g * g);
        count = 0;
        sum = 0;
      }
    }
    return { output, baseband, guard };
  };
  const reset = () => {
    fm.reset();
    count = 0;
    sum = 0;
  };
  return { process, reset };
}
