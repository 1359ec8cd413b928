import { describe, expect, it } from 'vitest';
import { blueDifferenceOf, lumaOf, redDifferenceOf, rgbOfYuv } from './colour-conversion';

describe('RGB to YUV', () => {
  it.each([
    ['white', [255, 255, 255], [255, 128, 128]],
    ['black', [0, 0, 0], [0, 128, 128]],
    ['red: v is 255.5 before clamping', [255, 0, 0], [76, 85, 255]],
    ['green', [0, 255, 0], [150, 44, 21]],
    ['blue: u is 255.5 before clamping', [0, 0, 255], [29, 255, 107]],
    ['orange', [255, 128, 0], [151, 43, 202]],
  ])('%s', (_name, [r, g, b], yuv) => {
    expect([lumaOf(r, g, b), blueDifferenceOf(r, g, b), redDifferenceOf(r, g, b)]).toEqual(yuv);
  });
});

describe('rgbOfYuv', () => {
  it.each([
    [128, 128, 128, [128, 128, 128]],
    [16, 128, 128, [16, 16, 16]],
    [235, 128, 128, [235, 235, 235]],
    [0, 128, 128, [0, 0, 0]],
    [255, 128, 128, [255, 255, 255]],
    // The encoder's full-range red comes back within one step.
    [76, 85, 255, [254, 0, 0]],
    [0, 255, 0, [0, 48, 225]],
    [128, 38.4, 216.9, [253, 95, 0]],
  ])('(%s, %s, %s) = %s', (y, u, v, rgb) => {
    expect(rgbOfYuv(y, u, v)).toEqual(rgb);
  });
});
