import { describe, expect, it } from 'vitest';
import { rgbToYuv } from './rgb-to-yuv';

describe('rgbToYuv', () => {
  it.each([
    ['white', [255, 255, 255], { y: 255, u: 128, v: 128 }],
    ['black', [0, 0, 0], { y: 0, u: 128, v: 128 }],
    ['red: v is 255.5 before clamping', [255, 0, 0], { y: 76, u: 85, v: 255 }],
    ['green', [0, 255, 0], { y: 150, u: 44, v: 21 }],
    ['blue: u is 255.5 before clamping', [0, 0, 255], { y: 29, u: 255, v: 107 }],
    ['orange', [255, 128, 0], { y: 151, u: 43, v: 202 }],
  ])('%s', (_name, [r, g, b], expected) => {
    expect(rgbToYuv(r, g, b)).toEqual(expected);
  });
});
