/**
 * Width class of a horizontal sync pulse. The modes fall into three families by the length of
 * their sync pulse (about 5, 9 or 20 ms), and a measured line period is only compared with the
 * modes of the measured family.
 */
export enum SyncPulseWidth {
  /** About 5 ms (2.5 ms up to 7 ms): Martin. */
  FiveMilliSeconds = 0,
  /** About 9 ms (7 ms up to 14.5 ms): Robot, Scottie. */
  NineMilliSeconds = 1,
  /** About 20 ms (14.5 ms up to 25 ms): PD. */
  TwentyMilliSeconds = 2,
  /** No pulse was measured, or none of a sync pulse's length. */
  None = 3,
}

/** Pulses outside these lengths (ms) are not sync pulses. */
const SHORTEST_PULSE_MS = 2.5;
const LONGEST_PULSE_MS = 25;
/** Between the classes (ms): midway from 5 to 9 ms, and from 9 to 20 ms. */
const FIVE_NINE_LIMIT_MS = 7;
const NINE_TWENTY_LIMIT_MS = 14.5;

/**
 * The width class of a sync pulse `ms` milliseconds long, whether a mode's declared one or one
 * heard: below 7 ms five, below 14.5 ms nine, else twenty; `None` outside 2.5…25 ms.
 */
export function syncWidthOf(ms: number): SyncPulseWidth {
  if (!(ms >= SHORTEST_PULSE_MS && ms <= LONGEST_PULSE_MS)) return SyncPulseWidth.None;
  if (ms < FIVE_NINE_LIMIT_MS) return SyncPulseWidth.FiveMilliSeconds;
  if (ms < NINE_TWENTY_LIMIT_MS) return SyncPulseWidth.NineMilliSeconds;
  return SyncPulseWidth.TwentyMilliSeconds;
}
