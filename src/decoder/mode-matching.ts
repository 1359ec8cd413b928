import { MODE_IDS, type ModeId, SstvModeTable } from '../sstv/sstv-mode-table';
import { type SyncPulseWidth, syncWidthOf } from '../sstv/sync-pulse-width';

/** The modes that automatic detection considers, in the order in which they win ties. */
export const AUTO_DETECT_MODES: readonly ModeId[] = Object.freeze(
  MODE_IDS.filter((mode) => SstvModeTable[mode].autoDetect),
);

/** Width class (5, 9 or 20 ms) of the sync pulses of a mode, by the classes pulses are heard in. */
export function modeSyncWidth(mode: ModeId): SyncPulseWidth {
  return syncWidthOf(SstvModeTable[mode].syncPulse);
}

/** Smallest accepted deviation (ms) of a measured line period from a mode's. */
const MIN_PERIOD_TOLERANCE_MS = 7;
/** Accepted deviation of a measured line period, as a fraction of the mode's. */
const RELATIVE_PERIOD_TOLERANCE = 0.035;

/**
 * Largest deviation (ms) of a measured line period that still counts as the mode's: 3.5 % of the
 * period, at least 7 ms, but never more than halfway to the nearest period of another detected
 * mode of the same sync width. The PD modes lie closest (PD 90 703.04 ms, PD 180 754.24 ms, PD 160
 * 804.416 ms): halfway keeps their windows apart, each touching the next at one point at most.
 */
export function periodTolerance(mode: ModeId): number {
  return TOLERANCES.get(mode) ?? ownTolerance(mode);
}

function ownTolerance(mode: ModeId): number {
  return Math.max(MIN_PERIOD_TOLERANCE_MS, RELATIVE_PERIOD_TOLERANCE * SstvModeTable[mode].scanTime);
}

const TOLERANCES: ReadonlyMap<ModeId, number> = new Map(
  AUTO_DETECT_MODES.map((mode) => {
    const period = SstvModeTable[mode].scanTime;
    let tolerance = ownTolerance(mode);
    for (const other of AUTO_DETECT_MODES) {
      if (other === mode || modeSyncWidth(other) !== modeSyncWidth(mode)) continue;
      tolerance = Math.min(tolerance, Math.abs(SstvModeTable[other].scanTime - period) / 2);
    }
    return [mode, tolerance];
  }),
);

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
