/** Receives the fraction (0..1) of an encoding done so far. */
export type EncodingProgressCallback = (fraction: number) => void;

/** Options of `encodeImage` and `encodeRobot36`. */
export interface EncodeOptions {
  /**
   * Pause taken after each progress report, giving the host's event loop a turn.
   * Defaults to `yieldToEventLoop` (a zero-delay timer).
   */
  yieldToEventLoop?: () => Promise<void>;
}

/** Units (lines, or PD 120 line pairs) between two progress reports. */
export const UNITS_PER_PROGRESS_SLICE = 8;

/** True when unit `unit` (from 0) of `unitCount` closes a slice: report progress and yield after it. */
export function endsProgressSlice(unit: number, unitCount: number): boolean {
  return unit % UNITS_PER_PROGRESS_SLICE === UNITS_PER_PROGRESS_SLICE - 1 || unit === unitCount - 1;
}
