import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pngFile } from './png-file';

/** RGBA bytes whose every byte differs from its neighbours, so that a row or filter out of place shows. */
function noisyPicture(width: number, height: number): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(width * height * 4);
  let seed = 12345;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    pixels[i] = seed >>> 24;
  }
  return pixels;
}

describe('pngFile', () => {
  it.each([
    [1, 1],
    [3, 2],
    [320, 240],
    // More rows than one batch of filtered rows holds.
    [640, 496],
  ])('writes a %s × %s RGBA picture that reads back pixel for pixel', async (width, height) => {
    const pixels = noisyPicture(width, height);
    const file = await pngFile(pixels, width, height);
    const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([width, height, 4]);
    expect(Buffer.from(pixels.buffer).equals(data)).toBe(true);
  });

  it('compresses a flat picture to a few kilobytes', async () => {
    const pixels = new Uint8ClampedArray(640 * 496 * 4).fill(200);
    expect((await pngFile(pixels, 640, 496)).length).toBeLessThan(5000);
  });
});
