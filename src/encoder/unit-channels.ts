import { blueDifferenceOf, lumaOf, redDifferenceOf } from '../sstv/colour-conversion';
import type { ChannelName } from '../sstv/line-segment';

/**
 * Reusable rows of every channel a unit of one or two picture lines can send, allocated once per
 * encoding:
 * - `Y0`, `Y1`: luma of the unit's first and second line;
 * - `U`, `V`: blue and red difference, averaged over the unit's lines and rounded down;
 * - `R`, `G`, `B`: the first line's own bytes, unconverted.
 */
export class UnitChannels {
  private readonly rows: Record<ChannelName, Uint8Array>;

  /** @param width pixels a line */
  constructor(private readonly width: number) {
    this.rows = {
      Y0: new Uint8Array(width),
      Y1: new Uint8Array(width),
      U: new Uint8Array(width),
      V: new Uint8Array(width),
      R: new Uint8Array(width),
      G: new Uint8Array(width),
      B: new Uint8Array(width),
    };
  }

  /** The row of `channel` as last filled. */
  row(channel: ChannelName): Uint8Array {
    return this.rows[channel];
  }

  /**
   * Fills every row from the unit that starts at picture line `firstLine`.
   *
   * @param pixels the whole picture, RGBA
   * @param lineCount 1 or 2 lines in the unit
   */
  fill(pixels: ArrayLike<number>, firstLine: number, lineCount: 1 | 2): void {
    const { Y0, Y1, U, V, R, G, B } = this.rows;
    const lineBytes = this.width * 4;
    const first = firstLine * lineBytes;
    for (let x = 0, p = first; x < this.width; x++, p += 4) {
      const r = pixels[p];
      const g = pixels[p + 1];
      const b = pixels[p + 2];
      R[x] = r;
      G[x] = g;
      B[x] = b;
      Y0[x] = lumaOf(r, g, b);
      U[x] = blueDifferenceOf(r, g, b);
      V[x] = redDifferenceOf(r, g, b);
      if (lineCount === 2) {
        const q = p + lineBytes;
        const r2 = pixels[q];
        const g2 = pixels[q + 1];
        const b2 = pixels[q + 2];
        Y1[x] = lumaOf(r2, g2, b2);
        // Shifting the sum right by one is the mean rounded down.
        U[x] = (U[x] + blueDifferenceOf(r2, g2, b2)) >> 1;
        V[x] = (V[x] + redDifferenceOf(r2, g2, b2)) >> 1;
      }
    }
  }
}
