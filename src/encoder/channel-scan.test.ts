import { describe, expect, it } from 'vitest';
import { scanChannel } from './channel-scan';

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
