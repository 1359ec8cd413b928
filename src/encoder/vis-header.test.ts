import { describe, expect, it } from 'vitest';
import type { ToneWriter } from './tone-synthesizer';
import { writeVisHeader } from './vis-header';

function recordVisHeader(code: number): [number, number][] {
  const tones: [number, number][] = [];
  const recorder: ToneWriter = { tone: (hz, ms) => tones.push([hz, ms]) };
  writeVisHeader(recorder, code);
  return tones;
}

describe('writeVisHeader', () => {
  it.each([
    // code, its bits least significant first (1 = 1100 Hz, 0 = 1300 Hz), parity tone
    [8, [0, 0, 0, 1, 0, 0, 0], 1100],
    [95, [1, 1, 1, 1, 1, 0, 1], 1300],
    [12, [0, 0, 1, 1, 0, 0, 0], 1300],
    [44, [0, 0, 1, 1, 0, 1, 0], 1100],
  ])(
    'code %d: leader, break, leader, start bit, bits LSB first, even parity, stop bit',
    (code, bits, parityHz) => {
      const tones = recordVisHeader(code);
      expect(tones).toEqual([
        [1900, 300],
        [1200, 10],
        [1900, 300],
        [1200, 30],
        ...bits.map((bit) => [bit ? 1100 : 1300, 30]),
        [parityHz, 30],
        [1200, 30],
      ]);
      expect(tones.reduce((sum, [, ms]) => sum + ms, 0)).toBe(910);
    },
  );
});
