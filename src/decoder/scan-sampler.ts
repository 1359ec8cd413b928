import type { ChannelScan } from '../sstv/line-timeline';
import { normalisedToLevel } from '../sstv/tones';
import type { LineSignal } from './line-signal';

/**
 * How far (ms) into a scan the tone before or after it still shows: the demodulator's 2 ms
 * low-pass spreads a change of tone over about this much on each side.
 */
export const SCAN_EDGE_GUARD_MS = 0.4;
/**
 * The same at the end of a scan that runs into the next sync pulse: the pulse lies 1.75 units
 * away, far more than any scan's neighbour, and its smear reaches further.
 */
export const SYNC_EDGE_GUARD_MS = 0.7;
/** Share of a pixel whose mean gives the pixel: enough to average noise, little enough to keep detail. */
const PIXEL_WINDOW_SHARE = 0.5;

function clampByte(value: number): number {
  return Math.min(255, Math.max(0, value));
}

/**
 * Reads one channel's scan of a line into `out`, one byte a pixel for `out.length` pixels: the
 * mean of the line over half a pixel around the pixel's centre, less `tuning` (normalised units),
 * from −1…+1 to 0…255. No pixel is read nearer the scan's edges than the guards, where the tones
 * beside it are smeared in. `means` is scratch space of at least `out.length` values; a caller
 * that reads many lines passes its own.
 */
export function sampleScan(
  line: LineSignal,
  scan: ChannelScan,
  tuning: number,
  out: Uint8Array,
  means: Float64Array = new Float64Array(out.length),
): void {
  const width = out.length;
  const { beginMs, durationMs } = scan;
  const pixelMs = durationMs / width;
  const halfWindow = (PIXEL_WINDOW_SHARE * pixelMs) / 2;
  const endGuard = scan.beforeSync ? SYNC_EDGE_GUARD_MS : SCAN_EDGE_GUARD_MS;
  let lowest = beginMs + SCAN_EDGE_GUARD_MS + halfWindow;
  let highest = beginMs + durationMs - endGuard - halfWindow;
  if (lowest > highest) {
    lowest = beginMs + durationMs / 2;
    highest = lowest;
  }
  const windows = means.length === width ? means : means.subarray(0, width);
  line.windowMeans(beginMs + 0.5 * pixelMs, pixelMs, halfWindow, lowest, highest, windows);
  for (let d = 0; d < width; d++) out[d] = clampByte(Math.round(normalisedToLevel(windows[d] - tuning)));
}
