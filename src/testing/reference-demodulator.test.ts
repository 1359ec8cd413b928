/*
 * Checks the arithmetic of the reference demodulator's building blocks against values worked out
 * by hand. `Phasor`, `FrequencyModulation` and `ComplexConvolution` carry state from one call to
 * the next, so the order of calls within a test is part of what it checks. Angles are in radians.
 */
import { describe, expect, it } from 'vitest';
import { Complex, ComplexConvolution, FrequencyModulation, Phasor } from './reference-demodulator';

describe('Complex', () => {
  it('multiplies (1 + 2i)(3 − 4i) into a new 11 + 2i', () => {
    const a = new Complex(1, 2);
    const product = a.mul(new Complex(3, -4));
    expect([product.real, product.imag]).toEqual([11, 2]);
    expect(product).not.toBe(a);
  });

  it('conjugates, measures the angle in −π…π and sets in place', () => {
    // The tiny negative imaginary part puts the angle just above −π, at the edge where its sign
    // flips.
    const z = new Complex(-1, -1e-12);
    expect(z.conj().imag).toBe(1e-12);
    expect(z.arg()).toBeCloseTo(-Math.PI, 9);
    expect(z.set(2)).toBe(z);
    expect([z.real, z.imag]).toEqual([2, 0]);
  });
});

describe('Phasor', () => {
  // 12000 / 48000 is a quarter turn; the first `rotate` must give the starting point, before any
  // step.
  it.each([
    [12000, [1, 0, -1, 0, 1], [0, 1, 0, -1, 0]],
    [-12000, [1, 0, -1, 0, 1], [0, -1, 0, 1, 0]],
  ])('at %s Hz of 48000 Hz steps a quarter turn a sample, from (1, 0)', (frequency, reals, imags) => {
    const phasor = new Phasor(frequency, 48000);
    for (let i = 0; i < 5; i++) {
      const z = phasor.rotate();
      expect(z.real).toBeCloseTo(reals[i], 12);
      expect(z.imag).toBeCloseTo(imags[i], 12);
      expect(Math.abs(phasor.phase)).toBeLessThanOrEqual(Math.PI);
    }
  });

  it('keeps its phase within −π…π over many turns', () => {
    const phasor = new Phasor(-1900, 48000);
    // This makes about 3958.3 turns backwards, so an unwrapped phase would be far outside the
    // range.
    for (let i = 0; i < 100000; i++) phasor.rotate();
    expect(Math.abs(phasor.phase)).toBeLessThanOrEqual(Math.PI);
    const expected = Math.atan2(Math.sin(phasor.deltaPhase * 100000), Math.cos(phasor.deltaPhase * 100000));
    expect(phasor.phase).toBeCloseTo(expected, 6);
  });
});

const atAngle = (angle: number) => new Complex(Math.cos(angle), Math.sin(angle));

describe('FrequencyModulation', () => {
  it('scales radians a sample so that 800 Hz of bandwidth at 48000 Hz reads a quarter turn as 30', () => {
    const fm = new FrequencyModulation(800, 48000);
    // 48000 / (800π) ≈ 19.0986, and times π/2 that is 30.
    expect(fm.scale).toBeCloseTo(19.0986, 4);
    fm.demod(atAngle(0));
    expect(fm.demod(atAngle(Math.PI / 2))).toBeCloseTo(30, 9);
    // The same angle again gives 0, as only the change since the previous sample counts.
    expect(fm.demod(atAngle(Math.PI / 2))).toBe(0);
  });

  it('measures the first sample after construction and after reset from angle 0', () => {
    const fm = new FrequencyModulation(800, 48000);
    expect(fm.demod(atAngle(1))).toBeCloseTo(fm.scale, 9);
    fm.reset();
    // Without the reset this would read 0, the previous angle being 1 already.
    expect(fm.demod(atAngle(1))).toBeCloseTo(fm.scale, 9);
  });

  it.each([
    [3 - -3, 6 - 2 * Math.PI], // from −3 to 3 rad
    [-3 - 3, 2 * Math.PI - 6], // from 3 to −3 rad: +0.283, not −6
    [0.5, 0.5],
  ])('wraps a step of %s rad to %s', (step, wrapped) => {
    expect(new FrequencyModulation(800, 48000).wrap(step)).toBeCloseTo(wrapped, 12);
  });
});

describe('ComplexConvolution', () => {
  it('weighs the oldest sample with the first tap and the newest with the last', () => {
    // Powers of ten keep each tap's share readable in the sum: 1·1 + 2·10 + 3·100 = 321.
    const filter = new ComplexConvolution(Float32Array.of(1, 10, 100));
    filter.push(new Complex(1, -1));
    filter.push(new Complex(2, -2));
    const out = filter.push(new Complex(3, -3));
    expect([out.real, out.imag]).toEqual([1 + 20 + 300, -(1 + 20 + 300)]);
    const next = filter.push(new Complex(4, 0));
    expect([next.real, next.imag]).toEqual([2 + 30 + 400, -(2 + 30)]);
    // The result object is reused, so `out` has to be checked before the next push overwrites it.
    expect(next).toBe(out);
  });
});
