import { SyncPulseWidth } from './sync-pulse-width';

/** Identifier of an SSTV mode known to the decoder (the encoder knows five of them). */
export type ModeId =
  | 'ROBOT36'
  | 'ROBOT72'
  | 'MARTIN_M1'
  | 'MARTIN_M2'
  | 'SCOTTIE_S1'
  | 'SCOTTIE_S2'
  | 'PD120'
  | 'PD160'
  | 'PD180';

/** One colour component of an RGB transmission order. */
export type ColorComponent = 'R' | 'G' | 'B';

/**
 * Image size and line timing of one mode as the decoder sees it. Times in milliseconds,
 * frequencies in Hz, sizes in pixels. The decoders read `name`, `width`, `height`, `scanTime`,
 * `syncPulse` and `colorScanTime`; the other fields complete the description of the mode.
 */
export interface ModeTiming {
  /** Display name, for example "Robot 36". */
  name: string;
  /** VIS code of the mode. */
  visCode: number;
  /** Pixels a line. */
  width: number;
  /** Lines of the image. */
  height: number;
  /** Line period (ms): from one sync pulse to the next. */
  scanTime: number;
  /** Length of the sync pulse (ms). */
  syncPulse: number;
  /** Length of the porch after the sync pulse (ms). */
  syncPorch: number;
  /** Frequency of the porch (Hz). */
  porchFreq: number;
  /** Length of one separator between colour scans (ms). */
  separatorPulse: number;
  /** The separators of a line, in order (ms). */
  separatorPulses: readonly number[];
  /** Length of one colour (or luminance) scan (ms). */
  colorScanTime: number;
  /** The scans of a line, in order (ms). */
  colorScanTimes: readonly number[];
  /** Order of the colour components. */
  colorOrder: readonly ColorComponent[];
}

type ModeRow = [
  id: ModeId,
  name: string,
  visCode: number,
  width: number,
  height: number,
  scanTime: number,
  syncPulse: number,
  syncPorch: number,
  porchFreq: number,
  separatorPulse: number,
  separatorPulses: number[],
  colorScanTime: number,
  colorScanTimes: number[],
  colorOrder: ColorComponent[],
];

// Scottie lines are a 9 ms sync, three 1.5 ms gaps and three equal scans; the scans are what
// is left of the line period: (428.22 − 9 − 4.5) ÷ 3 = 138.24 ms and (277.692 − 9 − 4.5) ÷ 3 =
// 88.064 ms. Shorter scans would put every green and blue pixel several pixels to the left.
const S1_SCAN = 138.24;
const S2_SCAN = 88.064;

// Columns: id | name | VIS code | width px | height lines | line period ms | sync ms |
// porch ms | porch Hz | separator ms | separators ms | scan ms | scans ms | colour order
// biome-ignore format: one row a mode reads as a table
const MODE_ROWS: readonly ModeRow[] = [
  ['ROBOT36', 'Robot 36', 8, 320, 240, 150, 9, 3, 1500, 4.5, [4.5], 88, [88, 44], ['G', 'R', 'B']],
  ['ROBOT72', 'Robot 72', 12, 320, 240, 300, 9, 3, 1500, 4.5, [4.5, 4.5], 138, [138, 69, 69], ['G', 'R', 'B']],
  ['MARTIN_M1', 'Martin M1', 44, 320, 256, 446.446, 4.862, 0.572, 1500, 0.572, [0.572, 0.572, 0.572], 146.432, [146.432, 146.432, 146.432], ['G', 'B', 'R']],
  ['MARTIN_M2', 'Martin M2', 40, 320, 256, 226.798, 4.862, 0.572, 1500, 0.572, [0.572, 0.572, 0.572], 73.216, [73.216, 73.216, 73.216], ['G', 'B', 'R']],
  ['PD120', 'PD 120', 95, 640, 496, 508.48, 20, 2.08, 1500, 0, [], 121.6, [121.6, 121.6, 121.6, 121.6], ['G', 'R', 'B']],
  ['PD160', 'PD 160', 98, 512, 400, 804.416, 20, 2.08, 1500, 0, [], 195.584, [195.584, 195.584, 195.584, 195.584], ['G', 'R', 'B']],
  ['PD180', 'PD 180', 96, 640, 496, 751.68, 20, 2.08, 1500, 0, [], 182.4, [182.4, 182.4, 182.4, 182.4], ['G', 'R', 'B']],
  ['SCOTTIE_S1', 'Scottie S1', 60, 320, 256, 428.22, 9, 0, 1500, 1.5, [1.5, 1.5], S1_SCAN, [S1_SCAN, S1_SCAN, S1_SCAN], ['R', 'G', 'B']],
  ['SCOTTIE_S2', 'Scottie S2', 56, 320, 256, 277.692, 9, 0, 1500, 1.5, [1.5, 1.5], S2_SCAN, [S2_SCAN, S2_SCAN, S2_SCAN], ['R', 'G', 'B']],
];

/** Image size and line timing of every mode the decoder knows. */
export const SstvModeTable: Readonly<Record<ModeId, Readonly<ModeTiming>>> = Object.freeze(
  Object.fromEntries(
    MODE_ROWS.map(
      ([
        id,
        name,
        visCode,
        width,
        height,
        scanTime,
        syncPulse,
        syncPorch,
        porchFreq,
        separatorPulse,
        separatorPulses,
        colorScanTime,
        colorScanTimes,
        colorOrder,
      ]) => [
        id,
        Object.freeze({
          name,
          visCode,
          width,
          height,
          scanTime,
          syncPulse,
          syncPorch,
          porchFreq,
          separatorPulse,
          separatorPulses: Object.freeze(separatorPulses),
          colorScanTime,
          colorScanTimes: Object.freeze(colorScanTimes),
          colorOrder: Object.freeze(colorOrder),
        }),
      ],
    ),
  ) as Record<ModeId, ModeTiming>,
);

/**
 * The modes that automatic detection considers, in the order in which they win ties.
 * PD 160 and PD 180 have no line decoder and are never selected.
 */
export const AUTO_DETECT_MODES: readonly ModeId[] = Object.freeze([
  'ROBOT36',
  'ROBOT72',
  'MARTIN_M1',
  'MARTIN_M2',
  'SCOTTIE_S1',
  'SCOTTIE_S2',
  'PD120',
] as const);

/** Width class (5, 9 or 20 ms) of the sync pulses of a mode. */
export function modeSyncWidth(mode: ModeId): SyncPulseWidth {
  const syncPulseMs = SstvModeTable[mode].syncPulse;
  if (syncPulseMs < 7) return SyncPulseWidth.FiveMilliSeconds;
  if (syncPulseMs < 15) return SyncPulseWidth.NineMilliSeconds;
  return SyncPulseWidth.TwentyMilliSeconds;
}

/** Smallest accepted deviation (ms) of a measured line period from a mode's. */
const MIN_PERIOD_TOLERANCE_MS = 7;
/** Accepted deviation of a measured line period, as a fraction of the mode's. */
const RELATIVE_PERIOD_TOLERANCE = 0.035;

/** Largest deviation (ms) of a measured line period that still counts as the mode's. */
export function periodTolerance(mode: ModeId): number {
  return Math.max(MIN_PERIOD_TOLERANCE_MS, RELATIVE_PERIOD_TOLERANCE * SstvModeTable[mode].scanTime);
}

/**
 * The detectable mode whose line period lies nearest a measured one (ms), among the modes of
 * the measured sync width and within their tolerance; null when none qualifies. On equal
 * deviations the mode earlier in `AUTO_DETECT_MODES` wins.
 */
export function matchMode(periodMs: number, width: SyncPulseWidth): ModeId | null {
  let best: ModeId | null = null;
  let bestError = Number.POSITIVE_INFINITY;
  for (const mode of AUTO_DETECT_MODES) {
    if (modeSyncWidth(mode) !== width) continue;
    const error = Math.abs(periodMs - SstvModeTable[mode].scanTime);
    if (error <= periodTolerance(mode) && error < bestError) {
      best = mode;
      bestError = error;
    }
  }
  return best;
}
