import { describe, expect, it } from 'vitest';
import { levelToFrequency, scanChannel } from './channel-scan';

describe('levelToFrequency', () => {
  it.each([
    [0, 1500],
    [255, 2300],
    [128, 1500 + 102400 / 255],
  ])('level %d → %f Hz', (level, hz) => {
    expect(levelToFrequency(level)).toBe(hz);
  });
});

describe('scanChannel', () => {
  it('sends one tone a level, in order, sharing the duration equally', () => {
    const tones: number[][] = [];
    scanChannel({ tone: (hz, ms) => tones.push([hz, ms]) }, Uint8Array.of(0, 255, 51, 204), 88);
    expect(tones).toEqual([
      [1500, 22],
      [2300, 22],
      [1660, 22],
      [2140, 22],
    ]);
  });
});
