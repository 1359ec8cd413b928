import type { ChannelName } from '../sstv/line-segment';
import { type ChannelScan, channelScans, lineReadSpan } from '../sstv/line-timeline';
import { type ModeId, type ModeTiming, SstvModeTable } from '../sstv/sstv-mode-table';
import type { ScanLineResult } from './scan-line-result';

/** Where one channel lies in a scan line, in milliseconds after the end of the sync pulse (Scottie's green and blue before it). */
export type ChannelSegment = ChannelScan;

/**
 * Whether `MultimodeLineDecoder` decodes a mode: every detected mode whose lines are all alike
 * (Robot 36, which alternates its lines, has a decoder of its own).
 */
function isMultimode(mode: ModeId): boolean {
  const timing = SstvModeTable[mode];
  return timing.autoDetect && timing.oddLines === null;
}

/**
 * How far (s) into a scan the tone before or after it still shows: the demodulator's 2 ms
 * low-pass spreads a change of tone over about this much on each side.
 */
export const SCAN_EDGE_GUARD_SECONDS = 0.0004;

function clampByte(value: number): number {
  return Math.min(255, Math.max(0, value));
}

/**
 * Decodes scan lines of Robot 72, Martin M1 and M2, Scottie S1 and S2 and PD 90 to 180: every
 * channel is sampled once a pixel, by the mean of about half a pixel of values around the
 * pixel's centre, and the channels are combined into RGB. Keeps nothing between lines.
 */
export class MultimodeLineDecoder {
  /** Hz. */
  readonly sampleRate: number;
  /** The mode decoded. */
  readonly modeName: ModeId;
  /** Its timing. */
  readonly mode: ModeTiming;
  /** The channels of a line, in the order they follow its sync pulse. */
  readonly segments: readonly ChannelSegment[];
  /** Samples before the end of the sync pulse that a line reads: Scottie's green and blue. */
  readonly leadSamples: number;

  private readonly neededSamples: number;
  /** Samples at each edge of a scan that no pixel is read from (see `SCAN_EDGE_GUARD_SECONDS`). */
  private readonly edgeGuard: number;

  /** @param sampleRate Hz. Fails for a mode that `isMultimode` refuses (Robot 36, and any mode that detection does not consider). */
  constructor(sampleRate: number, modeName: ModeId) {
    if (!isMultimode(modeName)) throw new Error(`Unsupported multimode decoder: ${modeName}`);
    this.sampleRate = sampleRate;
    this.modeName = modeName;
    this.mode = SstvModeTable[modeName];
    this.segments = Object.freeze(channelScans(this.mode));
    const span = lineReadSpan(this.mode);
    this.leadSamples = this.msToSamples(span.leadMs);
    this.neededSamples = this.msToSamples(span.endMs);
    this.edgeGuard = Math.round(SCAN_EDGE_GUARD_SECONDS * sampleRate);
  }

  /**
   * Decodes the line whose sync pulse ends at `offset` in `samples` (normalised frequency
   * values; for Scottie `leadSamples` of them before it hold the line's green and blue): one
   * row, two for PD. Returns null when the samples end before the line does.
   * @param frequencyOffset the sync pulse's deviation from 1200 Hz, normalised; subtracted from every value.
   */
  decodeScanLine(
    samples: Float32Array,
    offset: number,
    frequencyOffset: number,
    weights?: Float32Array,
  ): ScanLineResult | null {
    if (samples.length - offset < this.neededSamples) return null;
    const channels: Partial<Record<ChannelName, Uint8Array>> = {};
    for (const segment of this.segments) {
      channels[segment.channel] = this.sampleChannel(samples, segment, frequencyOffset, weights, offset);
    }

    const width = this.mode.width;
    const rows = this.mode.rowsPerLine;
    const pixels = new Uint8Array(width * rows * 4);
    const { Y0, Y1, U, V, R, G, B } = channels;
    for (let row = 0; row < rows; row++) {
      const luminance = row === 1 && Y1 ? Y1 : Y0;
      for (let x = 0; x < width; x++) {
        const index = (row * width + x) * 4;
        if (luminance && U && V) {
          this.writeYuv(luminance[x], U[x], V[x], pixels, index);
        } else if (R && G && B) {
          pixels[index] = R[x];
          pixels[index + 1] = G[x];
          pixels[index + 2] = B[x];
        }
        pixels[index + 3] = 255;
      }
    }
    return { pixels, width, height: rows, isOddLine: false };
  }

  /**
   * One byte a pixel for a channel: the mean of 2·half + 1 values around each pixel's centre
   * (half being a quarter of a pixel's samples, at least 1), minus `frequencyOffset`, scaled
   * from −1…+1 to 0…255. The line's sync pulse ends at `offset` in `samples`.
   */
  sampleChannel(
    samples: Float32Array,
    segment: ChannelSegment,
    frequencyOffset: number,
    weights?: Float32Array,
    offset = 0,
  ): Uint8Array {
    const width = this.mode.width;
    const begin = offset + this.msToSamples(segment.beginMs);
    const length = this.msToSamples(segment.durationMs);
    const half = Math.max(1, Math.floor(length / width / 4));
    const bytes = new Uint8Array(width);
    // The demodulator's low-pass smears the tones beside the scan into its first and last
    // samples: no pixel is read nearer its edges than `edgeGuard`.
    const guard = Math.min(this.edgeGuard + half, Math.floor(length / 2));
    for (let d = 0; d < width; d++) {
      const centre = Math.min(
        begin + length - 1 - guard,
        Math.max(begin + guard, begin + Math.floor(((d + 0.5) * length) / width)),
      );
      const first = Math.max(0, centre - half);
      const last = Math.min(samples.length - 1, centre + half);
      let level = -1;
      if (first <= last) {
        let sum = 0;
        let weightSum = 0;
        if (weights) {
          for (let p = first; p <= last; p++) {
            sum += weights[p] * samples[p];
            weightSum += weights[p];
          }
        }
        if (weightSum > 0) {
          level = sum / weightSum - frequencyOffset;
        } else {
          sum = 0;
          for (let p = first; p <= last; p++) sum += samples[p];
          level = sum / (last - first + 1) - frequencyOffset;
        }
      }
      bytes[d] = clampByte(Math.round(127.5 * (level + 1)));
    }
    return bytes;
  }

  /** Full-range YUV to RGB, each rounded and clamped to 0…255. */
  yuvToRgb(Y: number, U: number, V: number): [r: number, g: number, b: number] {
    const rgb = new Uint8Array(3);
    this.writeYuv(Y, U, V, rgb, 0);
    return [rgb[0], rgb[1], rgb[2]];
  }

  /** Nothing to forget: lines are decoded independently. */
  reset(): void {}

  private writeYuv(y: number, u: number, v: number, out: Uint8Array, index: number): void {
    out[index] = clampByte(Math.round(y + 1.402 * (v - 128)));
    out[index + 1] = clampByte(Math.round(y - 0.344136 * (u - 128) - 0.714136 * (v - 128)));
    out[index + 2] = clampByte(Math.round(y + 1.772 * (u - 128)));
  }

  private msToSamples(ms: number): number {
    return Math.round((ms * this.sampleRate) / 1000);
  }
}
