import { describe, expect, it } from 'vitest';
import { SchmittTrigger } from './schmitt-trigger';

describe('SchmittTrigger', () => {
  it('switches on above the high threshold and off below the low one only', () => {
    const trigger = new SchmittTrigger(-1.5625, -1.375);
    expect([-1.5, -1.6, -1.4, -1.3, -1.4, -1.375, -1.5625, -1.6].map((x) => trigger.latch(x))).toEqual([
      false,
      false,
      false,
      true,
      true,
      true,
      true,
      false,
    ]);
  });

  it('starts off and is off again after reset', () => {
    const trigger = new SchmittTrigger(0, 1);
    expect(trigger.latch(0.5)).toBe(false);
    trigger.latch(2);
    trigger.reset();
    expect(trigger.latch(0.5)).toBe(false);
  });
});
