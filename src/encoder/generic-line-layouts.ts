import type { EncodableModeId } from './encoder-profiles';
import type { UnitChannelId } from './unit-channels';

/** A fixed tone of a unit: `hz` Hz for `ms` milliseconds. */
export interface FixedToneSegment {
  readonly kind: 'tone';
  readonly hz: number;
  readonly ms: number;
}

/** A scan of one channel's whole row, one tone a pixel, sharing `ms` milliseconds. */
export interface ScanSegment {
  readonly kind: 'scan';
  readonly channel: UnitChannelId;
  readonly ms: number;
}

/** One step of a unit's transmission. */
export type LineSegment = FixedToneSegment | ScanSegment;

/** How a mode sends its picture: units of one or two lines, each the same sequence of segments. */
export interface GenericLineLayout {
  /** Picture lines that one unit carries (PD 120 sends lines in pairs). */
  readonly linesPerUnit: 1 | 2;
  /** The unit's tones and scans, in order of transmission. */
  readonly segments: readonly LineSegment[];
}

/** The modes sent by the generic routine (Robot 36 has a routine of its own). */
export type GenericModeId = Exclude<EncodableModeId, 'ROBOT36'>;

const tone = (hz: number, ms: number): FixedToneSegment => Object.freeze({ kind: 'tone', hz, ms });
const scan = (channel: UnitChannelId, ms: number): ScanSegment =>
  Object.freeze({ kind: 'scan', channel, ms });

/** Martin lines: the picture's own green, blue and red, each behind a short black gap. */
function martinLayout(colourScanMs: number): GenericLineLayout {
  const gap = tone(1500, 0.572);
  return Object.freeze({
    linesPerUnit: 1,
    segments: Object.freeze([
      tone(1200, 4.862),
      gap,
      scan('green', colourScanMs),
      gap,
      scan('blue', colourScanMs),
      gap,
      scan('red', colourScanMs),
      gap,
    ]),
  });
}

/** Segment sequences of the generic modes; frequencies in Hz, durations in ms. */
export const GENERIC_LINE_LAYOUTS: Readonly<Record<GenericModeId, GenericLineLayout>> = Object.freeze({
  // 300 ms lines carrying both colour differences, red before blue.
  ROBOT72: Object.freeze({
    linesPerUnit: 1,
    segments: Object.freeze([
      tone(1200, 9),
      tone(1500, 3),
      scan('y', 138),
      tone(1500, 4.5),
      tone(1900, 1.5),
      scan('v', 69),
      tone(1500, 4.5),
      tone(1900, 1.5),
      scan('u', 69),
    ]),
  }),
  // 446.446 ms lines.
  MARTIN_M1: martinLayout(146.432),
  // 226.798 ms lines.
  MARTIN_M2: martinLayout(73.216),
  // 508.48 ms units of two lines sharing one pair of averaged colour differences.
  PD120: Object.freeze({
    linesPerUnit: 2,
    segments: Object.freeze([
      tone(1200, 20),
      tone(1500, 2.08),
      scan('y', 121.6),
      scan('v', 121.6),
      scan('u', 121.6),
      scan('secondY', 121.6),
    ]),
  }),
});
