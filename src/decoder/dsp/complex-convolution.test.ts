import { describe, expect, it } from 'vitest';
import { Complex } from './complex';
import { ComplexConvolution } from './complex-convolution';

describe('ComplexConvolution', () => {
  it('weighs the oldest sample with the first tap and the newest with the last', () => {
    const filter = new ComplexConvolution(3);
    filter.taps.set([1, 10, 100]);
    filter.push(new Complex(1, -1));
    filter.push(new Complex(2, -2));
    const out = filter.push(new Complex(3, -3));
    expect([out.real, out.imag]).toEqual([1 + 20 + 300, -(1 + 20 + 300)]);
    const next = filter.push(new Complex(4, 0));
    expect([next.real, next.imag]).toEqual([2 + 30 + 400, -(2 + 30)]);
    expect(next).toBe(out);
  });

  it('makes a 97-tap 900 Hz low-pass at 48000 Hz: centre 0.0375, symmetric, gain about 0.99', () => {
    const { taps, length } = ComplexConvolution.createLowPassFilter(97, 900, 48000);
    expect(length).toBe(97);
    expect(taps[48]).toBeCloseTo(0.0375, 7);
    for (let n = 0; n < 48; n++) expect(taps[n]).toBe(taps[96 - n]);
    const gain = taps.reduce((sum, tap) => sum + tap, 0);
    expect(gain).toBeGreaterThan(0.98);
    expect(gain).toBeLessThan(1);
  });
});
