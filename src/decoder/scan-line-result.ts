/** The pixels that a line decoder made of one scan line. */
export interface ScanLineResult {
  /** RGBA bytes, rows of `width` pixels, four bytes a pixel. */
  pixels: Uint8Array;
  /** Pixels a row. */
  width: number;
  /** Rows of `pixels` that go into the picture: 0, 1 or 2. */
  height: number;
}
