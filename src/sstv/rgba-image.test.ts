import { describe, expect, it } from 'vitest';
import { opaqueBlackPixels } from './rgba-image';

describe('opaqueBlackPixels', () => {
  it.each([
    [0, 0],
    [1, 1],
    [3, 1],
    [7, 5],
    [320, 240],
    [640, 496],
  ])('makes %d × %d pixels, every one black and opaque', (width, height) => {
    const pixels = opaqueBlackPixels(width, height);
    expect(pixels).toHaveLength(width * height * 4);
    const wrong = pixels.findIndex((value, i) => value !== (i % 4 === 3 ? 255 : 0));
    expect(wrong).toBe(-1);
  });
});
