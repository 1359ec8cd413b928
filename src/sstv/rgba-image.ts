/** A picture as RGBA bytes: four bytes a pixel, rows top to bottom. */
export interface RgbaImage {
  /** Pixels a row. */
  width: number;
  /** Rows. */
  height: number;
  /** `width` × `height` × 4 bytes. */
  data: Uint8ClampedArray | Uint8Array;
}

/** The RGBA bytes of an opaque black picture of `width` × `height` pixels. */
export function opaqueBlackPixels(width: number, height: number): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255;
  return pixels;
}
