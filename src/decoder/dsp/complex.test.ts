import { describe, expect, it } from 'vitest';
import { Complex } from './complex';

describe('Complex', () => {
  it('multiplies (1 + 2i)(3 − 4i) into a new 11 + 2i', () => {
    const a = new Complex(1, 2);
    const product = a.mul(new Complex(3, -4));
    expect([product.real, product.imag]).toEqual([11, 2]);
    expect(product).not.toBe(a);
  });

  it('conjugates, measures the angle in −π…π and sets in place', () => {
    const z = new Complex(-1, -1e-12);
    expect(z.conj().imag).toBe(1e-12);
    expect(z.arg()).toBeCloseTo(-Math.PI, 9);
    expect(z.set(2)).toBe(z);
    expect([z.real, z.imag]).toEqual([2, 0]);
  });
});
