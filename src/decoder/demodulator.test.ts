import { describe, expect, it } from 'vitest';
import { SyncPulseWidth } from '../sstv/sync-pulse-width';
import { steadyTone, synthesize, TEST_SAMPLE_RATE, type Tone } from '../testing/test-tones';
import { Demodulator } from './demodulator';
import { Complex } from './dsp/complex';
import { ComplexConvolution } from './dsp/complex-convolution';
import { Delay } from './dsp/delay';
import { FrequencyModulation } from './dsp/frequency-modulation';
import { Phasor } from './dsp/phasor';
import { SchmittTrigger } from './dsp/schmitt-trigger';
import { SimpleMovingAverage } from './dsp/simple-moving-average';

const FS = TEST_SAMPLE_RATE;
/** Group delay of the 97-tap low-pass at 48000 Hz (samples). */
const LOW_PASS_DELAY = 48;

const msToSamples = (ms: number) => Math.round((ms * FS) / 1000);

/** 50 ms of black, the pulse, 50 ms of black; returns the samples and the pulse's end. */
function isolatedPulse(pulseMs: number, pulseHz = 1200, amplitude = 0.5) {
  const tones: Tone[] = [steadyTone(1500, 50), steadyTone(pulseHz, pulseMs), steadyTone(1500, 50)];
  return { samples: synthesize(tones, FS, amplitude), pulseEnd: msToSamples(50 + pulseMs) };
}

function demodulate(samples: Float32Array, demodulator = new Demodulator(FS)) {
  const output = new Float32Array(samples.length);
  const detection = { ...demodulator.process(samples, output) };
  return { detection, output };
}

describe('Demodulator', () => {
  it.each([
    [48000, 120, 336, 696, 1200, 121, 60, 97],
    [44100, 110, 309, 639, 1103, 111, 55, 89],
  ])('derives its lengths at %s Hz', (rate, min5, max5, max9, max20, filterLength, filterDelay, taps) => {
    const d = new Demodulator(rate);
    expect([d.syncPulse5msMinSamples, d.syncPulse5msMaxSamples, d.syncPulse9msMaxSamples]).toEqual([
      min5,
      max5,
      max9,
    ]);
    expect(d.syncPulse20msMaxSamples).toBe(max20);
    expect([d.syncPulseFilter.length, d.syncPulseValueDelay.length, d.syncPulseFilterDelay]).toEqual([
      filterLength,
      filterLength,
      filterDelay,
    ]);
    expect(d.baseBandLowPass.length).toBe(taps);
  });

  it.each([
    [1500, -1],
    [1900, 0],
    [2300, 1],
    [1200, -1.75],
  ])('normalises %s Hz to %s', (frequency, value) => {
    const d = new Demodulator(FS);
    expect(d.normalizeFrequency(frequency)).toBe(value);
    expect(d.syncPulseTrigger.lowThreshold).toBe(-1.5625);
    expect(d.syncPulseTrigger.highThreshold).toBe(-1.375);
  });

  it.each([
    // A tone off 1200 Hz crosses the release threshold a little earlier, hence its wider margin.
    ['9 ms', 9, 1200, 0.5, SyncPulseWidth.NineMilliSeconds, 0, 3],
    ['5 ms', 5, 1200, 0.5, SyncPulseWidth.FiveMilliSeconds, 0, 3],
    ['20 ms', 20, 1200, 0.5, SyncPulseWidth.TwentyMilliSeconds, 0, 3],
    ['9 ms at 1240 Hz', 9, 1240, 0.5, SyncPulseWidth.NineMilliSeconds, 0.1, 12],
    ['9 ms, faint', 9, 1200, 0.01, SyncPulseWidth.NineMilliSeconds, 0, 3],
  ])(
    'detects a %s pulse at the end of its output',
    (_, ms, hz, amplitude, width, frequencyOffset, margin) => {
      const { samples, pulseEnd } = isolatedPulse(ms, hz, amplitude);
      const { detection } = demodulate(samples);
      expect(detection.detected).toBe(true);
      expect(detection.width).toBe(width);
      expect(detection.frequencyOffset).toBeCloseTo(frequencyOffset, 2);
      expect(Math.abs(detection.offset - (pulseEnd + LOW_PASS_DELAY))).toBeLessThanOrEqual(margin);
    },
  );

  it.each([
    ['2 ms', 2, 1200],
    ['30 ms', 30, 1200],
    ['9 ms at 1260 Hz', 9, 1260],
    ['9 ms at 1300 Hz', 9, 1300],
  ])('rejects a %s pulse', (_, ms, hz) => {
    const { detection } = demodulate(isolatedPulse(ms, hz).samples);
    expect(detection).toEqual({ detected: false, width: SyncPulseWidth.None, offset: 0, frequencyOffset: 0 });
  });

  it('never counts a 1300 Hz tone after black: it lies between the thresholds', () => {
    const { samples, pulseEnd } = isolatedPulse(9, 1300);
    const demodulator = new Demodulator(FS);
    demodulate(samples.subarray(0, pulseEnd), demodulator);
    expect(demodulator.syncPulseCounter).toBe(0);
    expect(demodulator.syncPulseTrigger.state).toBe(true);
  });

  it('turns silence into 1900 Hz (0) and finds no pulse', () => {
    const { detection, output } = demodulate(new Float32Array(4800));
    expect(detection.detected).toBe(false);
    expect(output.every((v) => v === 0)).toBe(true);
  });

  it('reads 1500 and 2300 Hz tones as −1 and +1 once the filter has filled', () => {
    const { output } = demodulate(synthesize([steadyTone(1500, 20), steadyTone(2300, 20)], FS));
    expect(output[msToSamples(10)]).toBeCloseTo(-1, 2);
    expect(output[msToSamples(30)]).toBeCloseTo(1, 2);
  });

  it('reports only the last of two pulses ending in one block', () => {
    const tones: Tone[] = [
      steadyTone(1500, 50),
      steadyTone(1200, 5),
      steadyTone(1500, 60),
      steadyTone(1200, 9),
      steadyTone(1500, 50),
    ];
    const { detection } = demodulate(synthesize(tones, FS));
    expect(detection.width).toBe(SyncPulseWidth.NineMilliSeconds);
    expect(Math.abs(detection.offset - (msToSamples(124) + LOW_PASS_DELAY))).toBeLessThanOrEqual(3);
  });

  it('gives nothing for an empty block', () => {
    expect(demodulate(new Float32Array(0)).detection).toMatchObject({
      detected: false,
      width: SyncPulseWidth.None,
    });
  });

  it.each([0, 40, 60, 100, 120])(
    'places the pulse at the same stream position when the block splits %s samples after its end',
    (splitAfterEnd) => {
      const { samples, pulseEnd } = isolatedPulse(9);
      const whole = demodulate(samples).detection.offset;
      const split = pulseEnd + splitAfterEnd;
      const demodulator = new Demodulator(FS);
      const first = demodulate(samples.subarray(0, split), demodulator).detection;
      const second = demodulate(samples.subarray(split), demodulator).detection;
      const reported = first.detected ? first.offset : split + second.offset;
      expect(first.detected !== second.detected).toBe(true);
      expect(reported).toBe(whole);
      if (second.detected) expect(second.offset).toBeGreaterThanOrEqual(-demodulator.syncPulseFilterDelay);
    },
  );

  it('matches the one-sample-at-a-time chain of its blocks, whatever the block size', () => {
    const samples = mixedSignal();
    const reference = referenceChain(FS).process;
    const demodulator = new Demodulator(FS);
    const sizes = [1, 333, 960, 2048, 7, 5000];
    let pulses = 0;
    for (let start = 0, k = 0; start < samples.length; k++) {
      const size = sizes[k % sizes.length];
      const block = samples.subarray(start, Math.min(samples.length, start + size));
      const expected = reference(block);
      const actual = demodulate(block, demodulator);
      expect(actual.detection.detected).toBe(expected.detection.detected);
      if (actual.detection.detected) pulses++;
      expect(actual.detection.width).toBe(expected.detection.width);
      expect(actual.detection.offset).toBe(expected.detection.offset);
      expect(actual.detection.frequencyOffset).toBeCloseTo(expected.detection.frequencyOffset, 6);
      for (let i = 0; i < block.length; i++) expect(actual.output[i]).toBeCloseTo(expected.output[i], 5);
      start += size;
    }
    expect(pulses).toBe(3);
  });

  it('resets pulse finding but lets the oscillator and the low-pass history run on', () => {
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
    expect(actual.detection).toMatchObject({
      detected: expected.detection.detected,
      offset: expected.detection.offset,
    });
    for (let i = 0; i < rest.length; i++) expect(actual.output[i]).toBeCloseTo(expected.output[i], 5);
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

/** The demodulator's chain written plainly with its blocks, one call a sample, as a reference. */
function referenceChain(rate: number) {
  const filterLength = Math.round(0.0025 * rate) | 1;
  const oscillator = new Phasor(-1900, rate);
  const lowPass = ComplexConvolution.createLowPassFilter(Math.round(0.002 * rate) | 1, 900, rate);
  const fm = new FrequencyModulation(800, rate);
  const average = new SimpleMovingAverage(filterLength);
  const delay = new Delay(filterLength);
  const trigger = new SchmittTrigger(-1.5625, -1.375);
  const [min, max5, max9, max20] = [0.0025, 0.007, 0.0145, 0.025].map((s) => Math.round(s * rate));
  let counter = 0;
  const process = (input: Float32Array) => {
    const output = new Float32Array(input.length);
    const detection = { detected: false, width: SyncPulseWidth.None, offset: 0, frequencyOffset: 0 };
    for (let a = 0; a < input.length; a++) {
      const z = lowPass.push(new Complex(input[a]).mul(oscillator.rotate()));
      const v = fm.demod(z);
      const s = average.avg(v);
      const d = delay.push(s);
      output[a] = v;
      if (!trigger.latch(s)) {
        counter++;
        continue;
      }
      if (counter >= min && counter <= max20 && Math.abs(d + 1.75) <= 0.125) {
        detection.width =
          counter < max5
            ? SyncPulseWidth.FiveMilliSeconds
            : counter < max9
              ? SyncPulseWidth.NineMilliSeconds
              : SyncPulseWidth.TwentyMilliSeconds;
        detection.offset = a - (filterLength - 1) / 2;
        detection.frequencyOffset = d + 1.75;
        detection.detected = true;
      }
      counter = 0;
    }
    return { output, detection };
  };
  const reset = () => {
    average.reset();
    fm.reset();
    trigger.reset();
    delay.reset();
    counter = 0;
  };
  return { process, reset };
}
