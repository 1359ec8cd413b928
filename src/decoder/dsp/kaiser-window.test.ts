import { describe, expect, it } from 'vitest';
import { KaiserWindow } from './kaiser-window';

describe('KaiserWindow', () => {
  it.each([
    [0, 1],
    [1, 1.2660658777520082],
    [2 * Math.PI, 87.1085106],
  ])('i0(%s) = %s', (x, value) => {
    expect(new KaiserWindow().i0(x)).toBeCloseTo(value, 6);
  });

  it('is 1 in the middle and about 0.01148 at both ends for alpha 2', () => {
    const kaiser = new KaiserWindow();
    expect(kaiser.window(2, 48, 97)).toBeCloseTo(1, 12);
    expect(kaiser.window(2, 0, 97)).toBeCloseTo(0.01148, 5);
    expect(kaiser.window(2, 96, 97)).toBeCloseTo(kaiser.window(2, 0, 97), 12);
  });
});
