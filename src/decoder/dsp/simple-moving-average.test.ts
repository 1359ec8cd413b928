import { describe, expect, it } from 'vitest';
import { SimpleMovingAverage } from './simple-moving-average';

describe('SimpleMovingAverage', () => {
  it('averages what it has seen until the window is full, then the last length inputs', () => {
    const average = new SimpleMovingAverage(4);
    expect([4, 8, 0, 0, 0].map((x) => average.avg(x))).toEqual([4, 6, 4, 3, 2]);
  });

  it('starts over after reset', () => {
    const average = new SimpleMovingAverage(4);
    for (const x of [9, 9, 9, 9, 9]) average.avg(x);
    average.reset();
    expect(average.avg(2)).toBe(2);
    expect(average.length).toBe(4);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'counts %d as 0 and gives finite means before and after it leaves the window',
    (bad) => {
      const average = new SimpleMovingAverage(2);
      expect([4, bad, 8, 6].map((x) => average.avg(x))).toEqual([4, 2, 4, 7]);
    },
  );
});
