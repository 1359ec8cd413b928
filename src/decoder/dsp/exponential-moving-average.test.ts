import { describe, expect, it } from 'vitest';
import { ExponentialMovingAverage } from './exponential-moving-average';

describe('ExponentialMovingAverage', () => {
  it('passes its input through while alpha is 1', () => {
    const smoother = new ExponentialMovingAverage();
    expect([3, -2, 7].map((x) => smoother.avg(x))).toEqual([3, -2, 7]);
  });

  it('places the −3 dB point of one pass at the cutoff', () => {
    const smoother = new ExponentialMovingAverage();
    smoother.cutoff(1000, 48000, 1);
    const alpha = smoother.alpha;
    const w = (2 * Math.PI * 1000) / 48000;
    // |H|² of one pass: α² ÷ (1 − 2(1 − α)cos w + (1 − α)²)
    const power = alpha ** 2 / (1 - 2 * (1 - alpha) * Math.cos(w) + (1 - alpha) ** 2);
    expect(power).toBeCloseTo(0.5, 9);
  });

  it('smooths a step and keeps alpha through reset', () => {
    const smoother = new ExponentialMovingAverage();
    smoother.cutoff(1000, 48000, 1);
    const alpha = smoother.alpha;
    expect(smoother.avg(1)).toBeCloseTo(alpha, 12);
    expect(smoother.avg(1)).toBeCloseTo(alpha + alpha * (1 - alpha), 12);
    smoother.reset();
    expect(smoother.alpha).toBe(alpha);
    expect(smoother.avg(1)).toBeCloseTo(alpha, 12);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'counts %d as 0, so later outputs stay finite',
    (bad) => {
      const smoother = new ExponentialMovingAverage();
      smoother.alpha = 0.5;
      expect([4, bad, 8].map((x) => smoother.avg(x))).toEqual([2, 1, 4.5]);
    },
  );
});
