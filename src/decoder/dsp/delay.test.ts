import { describe, expect, it } from 'vitest';
import { Delay } from './delay';

describe('Delay', () => {
  it('returns the input of length calls ago, 0 at first', () => {
    const delay = new Delay(3);
    expect([1, 2, 3, 4, 5].map((x) => delay.push(x))).toEqual([0, 0, 0, 1, 2]);
  });

  it('is empty again after reset', () => {
    const delay = new Delay(2);
    for (const x of [7, 8]) delay.push(x);
    delay.reset();
    expect([1, 2, 3].map((x) => delay.push(x))).toEqual([0, 0, 1]);
  });
});
