import { describe, expect, it } from 'vitest';
import { analyzeBlock, estimateFrequency, goertzelPower, rootMeanSquare } from './signal-meter';

const FS = 48000;

function sine(frequency: number, amplitude = 0.5, length = 2048, rate = FS) {
  return Float32Array.from({ length }, (_, i) => amplitude * Math.sin((2 * Math.PI * frequency * i) / rate));
}

describe('analyzeBlock', () => {
  it('reads an empty block as all zeros', () => {
    expect(analyzeBlock(new Float32Array(0), FS)).toEqual({
      level: 0,
      frequency: 0,
      syncPower: 0,
      syncRatio: 0,
      syncDetected: false,
    });
  });

  it('reads silence as no frequency and no sync', () => {
    expect(analyzeBlock(new Float32Array(2048), FS)).toMatchObject({
      frequency: 0,
      syncRatio: 0,
      syncDetected: false,
    });
  });

  it('finds a 1200 Hz tone of amplitude 0.5', () => {
    const reading = analyzeBlock(sine(1200), FS);
    expect(reading.level).toBeCloseTo(0.3533, 3);
    expect(reading.frequency).toBe(1200);
    expect(reading.syncPower).toBeCloseTo(0.0623, 3);
    expect(reading.syncRatio).toBeGreaterThan(100);
    expect(reading.syncDetected).toBe(true);
  });

  it('does not take a 1500 Hz tone for sync', () => {
    const reading = analyzeBlock(sine(1500), FS);
    expect(reading.frequency).toBe(1500);
    expect(reading.syncRatio).toBeLessThan(1);
    expect(reading.syncDetected).toBe(false);
  });

  it('needs a level above 0.008, however clear the tone', () => {
    const reading = analyzeBlock(sine(1200, 0.01), FS);
    expect(reading.level).toBeCloseTo(0.0071, 4);
    expect(reading.syncRatio).toBeGreaterThan(4);
    expect(reading.syncDetected).toBe(false);
  });
});

describe('estimateFrequency', () => {
  it.each([
    [1200, 1200],
    [1900, 1920],
    [2300, 48000 / 21],
    [1100, 48000 / 44],
  ])('reads %s Hz as %s Hz (whole lags)', (frequency, estimate) => {
    expect(estimateFrequency(sine(frequency), FS)).toBeCloseTo(estimate, 9);
  });

  it.each([
    [15, 0],
    [20, 0],
    [21, 48000 / 19],
  ])('on a block of %s samples gives %s', (length, estimate) => {
    expect(estimateFrequency(sine(1200, 0.5, length), FS)).toBeCloseTo(estimate, 9);
  });

  it('gives 0 below a level of 0.002', () => {
    expect(estimateFrequency(sine(1200, 0.002), FS)).toBe(0);
  });
});

describe('goertzelPower', () => {
  it('does not depend on the block length', () => {
    expect(goertzelPower(sine(1500, 0.5, 4096), FS, 1500)).toBeCloseTo(
      goertzelPower(sine(1500), FS, 1500),
      3,
    );
  });

  it.each([
    [0, 1200],
    [-1, 1200],
  ])('gives 0 at a sample rate of %s', (rate, frequency) => {
    expect(goertzelPower(sine(1200), rate, frequency)).toBe(0);
  });
});

describe('rootMeanSquare', () => {
  it.each([
    [[], 0],
    [[3, -4, 0, 0], 2.5],
  ])('of %j is %s', (samples, level) => {
    expect(rootMeanSquare(samples)).toBe(level);
  });
});
