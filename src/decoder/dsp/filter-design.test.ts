import { describe, expect, it } from 'vitest';
import { FilterDesign } from './filter-design';

describe('FilterDesign', () => {
  it.each([
    [0, 1],
    [0.5, 2 / Math.PI],
    [1, 0],
    [-2, 0],
  ])('sinc(%s) = %s', (x, value) => {
    expect(FilterDesign.sinc(x)).toBeCloseTo(value, 12);
  });

  it('gives the middle tap 2·cutoff ÷ rate and mirrors the others around it', () => {
    expect(FilterDesign.lowPass(900, 48000, 48, 97)).toBeCloseTo(0.0375, 15);
    expect(FilterDesign.lowPass(900, 48000, 10, 97)).toBeCloseTo(
      FilterDesign.lowPass(900, 48000, 86, 97),
      15,
    );
  });
});
