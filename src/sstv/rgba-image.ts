/** A picture as RGBA bytes: four bytes a pixel, rows top to bottom. */
export interface RgbaImage {
  /** Pixels a row. */
  width: number;
  /** Rows. */
  height: number;
  /** `width` × `height` × 4 bytes. */
  data: Uint8ClampedArray | Uint8Array;
}

/**
 * The RGBA bytes of an opaque black picture of `width` × `height` pixels. Filled by doubling
 * copies of the first pixel: a picture is made once, in the block its header is heard in, where a
 * loop over its pixels would run before the browser has compiled it.
 */
export function opaqueBlackPixels(width: number, height: number): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(width * height * 4);
  if (pixels.length === 0) return pixels;
  pixels[3] = 255;
  for (let filled = 4; filled < pixels.length; filled *= 2) {
    pixels.copyWithin(filled, 0, Math.min(filled, pixels.length - filled));
  }
  return pixels;
}
