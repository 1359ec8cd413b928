/** Receives the fraction (0..1) of an encoding done so far. */
export type EncodingProgressCallback = (fraction: number) => void;

/** Units (lines, or PD line pairs) between two progress reports. */
export const UNITS_PER_PROGRESS_SLICE = 8;

/** True when unit `unit` (from 0) of `unitCount` closes a slice: progress is reported after it. */
export function endsProgressSlice(unit: number, unitCount: number): boolean {
  return unit % UNITS_PER_PROGRESS_SLICE === UNITS_PER_PROGRESS_SLICE - 1 || unit === unitCount - 1;
}
