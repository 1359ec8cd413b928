import { blueDifferenceOf, lumaOf, redDifferenceOf } from './rgb-to-yuv';

/**
 * The rows a unit of one or two picture lines can send:
 * - `y`, `secondY`: luma of the unit's first and second line;
 * - `u`, `v`: blue and red difference, averaged over the unit's lines and rounded down;
 * - `red`, `green`, `blue`: the first line's own bytes, unconverted.
 */
export type UnitChannelId = 'y' | 'secondY' | 'u' | 'v' | 'red' | 'green' | 'blue';

/** Reusable per-unit channel rows, allocated once per encoding. */
export class UnitChannels {
  private readonly rows: Record<UnitChannelId, Uint8Array>;

  /** @param width pixels a line */
  constructor(private readonly width: number) {
    this.rows = {
      y: new Uint8Array(width),
      secondY: new Uint8Array(width),
      u: new Uint8Array(width),
      v: new Uint8Array(width),
      red: new Uint8Array(width),
      green: new Uint8Array(width),
      blue: new Uint8Array(width),
    };
  }

  /** The row of `channel` as last filled. */
  row(channel: UnitChannelId): Uint8Array {
    return this.rows[channel];
  }

  /**
   * Fills every row from the unit that starts at picture line `firstLine`.
   *
   * @param pixels the whole picture, RGBA
   * @param lineCount 1 or 2 lines in the unit
   */
  fill(pixels: ArrayLike<number>, firstLine: number, lineCount: 1 | 2): void {
    const { y, secondY, u, v, red, green, blue } = this.rows;
    const lineBytes = this.width * 4;
    const first = firstLine * lineBytes;
    for (let x = 0, p = first; x < this.width; x++, p += 4) {
      const r = pixels[p];
      const g = pixels[p + 1];
      const b = pixels[p + 2];
      red[x] = r;
      green[x] = g;
      blue[x] = b;
      y[x] = lumaOf(r, g, b);
      u[x] = blueDifferenceOf(r, g, b);
      v[x] = redDifferenceOf(r, g, b);
      if (lineCount === 2) {
        const q = p + lineBytes;
        const r2 = pixels[q];
        const g2 = pixels[q + 1];
        const b2 = pixels[q + 2];
        secondY[x] = lumaOf(r2, g2, b2);
        // Shifting the sum right by one is the mean rounded down.
        u[x] = (u[x] + blueDifferenceOf(r2, g2, b2)) >> 1;
        v[x] = (v[x] + redDifferenceOf(r2, g2, b2)) >> 1;
      }
    }
  }
}
