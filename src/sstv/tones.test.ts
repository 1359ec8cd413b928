import { describe, expect, it } from 'vitest';
import {
  hasEvenParity,
  hzToLevel,
  levelToHz,
  normalisedFrequency,
  normalisedToLevel,
  VIS_HEADER_MS,
  visBits,
} from './tones';

describe('levels and tones', () => {
  it.each([
    [0, 1500],
    [255, 2300],
    [128, 1500 + 102400 / 255],
  ])('level %d ↔ %f Hz', (level, hz) => {
    expect(levelToHz(level)).toBe(hz);
    expect(hzToLevel(hz)).toBeCloseTo(level, 9);
  });

  it.each([
    [1500, -1, 0],
    [1900, 0, 127.5],
    [2300, 1, 255],
    [1200, -1.75, -95.625],
  ])('%d Hz is %d on the normalised scale, level %d', (hz, value, level) => {
    expect(normalisedFrequency(hz)).toBe(value);
    expect(normalisedToLevel(value)).toBe(level);
  });
});

describe('the VIS format', () => {
  it.each([
    // code, its bits least significant first, and the even-parity bit
    [8, [0, 0, 0, 1, 0, 0, 0, 1]],
    [95, [1, 1, 1, 1, 1, 0, 1, 0]],
    [44, [0, 0, 1, 1, 0, 1, 0, 1]],
  ])('code %d is sent as %s', (code, bits) => {
    expect(visBits(code)).toEqual(bits);
    expect(hasEvenParity(bits)).toBe(true);
    expect(hasEvenParity(bits.map((bit, i) => (i === 7 ? 1 - bit : bit)))).toBe(false);
  });

  it('lasts 910 ms', () => {
    expect(VIS_HEADER_MS).toBe(910);
  });
});
