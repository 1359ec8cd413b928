/** A picture as RGBA bytes: four bytes a pixel, rows top to bottom. */
export interface RgbaImage {
  /** Pixels a row. */
  width: number;
  /** Rows. */
  height: number;
  /** `width` × `height` × 4 bytes. */
  data: Uint8ClampedArray | Uint8Array;
}
