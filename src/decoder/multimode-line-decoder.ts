import { writeRgbOfYuv } from '../sstv/colour-conversion';
import type { ChannelName } from '../sstv/line-segment';
import { type ChannelScan, channelScans, type LineReadSpan, lineReadSpan } from '../sstv/line-timeline';
import type { ModeTiming } from '../sstv/sstv-mode-table';
import type { LineDecoder } from './line-decoder';
import type { LineSignal } from './line-signal';
import type { ScanLineResult } from './scan-line-result';
import { sampleScan } from './scan-sampler';

/**
 * Decodes the lines of every mode whose lines are all alike (Robot 72, Martin, Scottie, PD): each
 * channel the line scans is read once a pixel (`sampleScan`) and the channels are combined into
 * RGB: luminance and colour differences (one row, or two rows sharing the colour for PD), or red,
 * green and blue. Keeps nothing between lines.
 */
export class MultimodeLineDecoder implements LineDecoder {
  /** The mode decoded. */
  readonly mode: ModeTiming;
  /** The channels of a line, in the order they follow its sync pulse. */
  readonly scans: readonly ChannelScan[];
  readonly span: LineReadSpan;
  private readonly channels: Partial<Record<ChannelName, Uint8Array>> = {};
  private readonly means: Float64Array;

  /** Fails for a mode whose lines alternate, which `AlternatingLineDecoder` decodes. */
  constructor(mode: ModeTiming) {
    if (mode.oddLines) throw new Error(`Unsupported multimode decoder: ${mode.name}`);
    this.mode = mode;
    this.scans = Object.freeze(channelScans(mode));
    this.span = lineReadSpan(mode);
    this.means = new Float64Array(mode.width);
    for (const scan of this.scans) this.channels[scan.channel] = new Uint8Array(mode.width);
  }

  decodeLine(line: LineSignal, tuning: number): ScanLineResult {
    for (const scan of this.scans) sampleScan(line, scan, tuning, this.channels[scan.channel]!, this.means);
    const { width, rowsPerLine: rows } = this.mode;
    const pixels = new Uint8Array(width * rows * 4);
    const { Y0, Y1, U, V, R, G, B } = this.channels;
    for (let row = 0; row < rows; row++) {
      const luminance = row === 1 && Y1 ? Y1 : Y0;
      for (let x = 0; x < width; x++) {
        const index = (row * width + x) * 4;
        if (luminance && U && V) {
          writeRgbOfYuv(luminance[x], U[x], V[x], pixels, index);
        } else if (R && G && B) {
          pixels[index] = R[x];
          pixels[index + 1] = G[x];
          pixels[index + 2] = B[x];
        }
        pixels[index + 3] = 255;
      }
    }
    return { pixels, width, height: rows };
  }

  /** Nothing to forget: lines are decoded independently. */
  reset(): void {}
}
