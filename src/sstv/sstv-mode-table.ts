import type { ChannelName, LineSegment, OddLineChange, ScanSegment, ToneKind } from './line-segment';
import { BLACK_HZ, GREY_HZ, SYNC_HZ, WHITE_HZ } from './tones';

const tone = (kind: ToneKind, ms: number, hz: number): LineSegment => Object.freeze({ kind, hz, ms });
const sync = (ms: number) => tone('sync', ms, SYNC_HZ);
const porch = (ms: number, hz = BLACK_HZ) => tone('porch', ms, hz);
const separator = (ms: number, hz = BLACK_HZ) => tone('separator', ms, hz);
const scan = (channel: ChannelName, ms: number): ScanSegment => Object.freeze({ kind: 'scan', channel, ms });

/** Martin: green, blue and red, each behind a short black gap, and one more gap before the next sync. */
function martinLine(scanMs: number): LineSegment[] {
  const gapMs = 0.572;
  return [
    sync(4.862),
    porch(gapMs),
    scan('G', scanMs),
    separator(gapMs),
    scan('B', scanMs),
    separator(gapMs),
    scan('R', scanMs),
    separator(gapMs),
  ];
}

/**
 * Scottie, counted from the end of the sync pulse: red, green and blue, each behind a 1.5 ms black
 * gap. On air the pulse sits between blue and red (a line is gap, green, gap, blue, sync, gap,
 * red), so the green and blue after a pulse are the next line's (`carriedChannels`).
 */
function scottieLine(scanMs: number): LineSegment[] {
  const gapMs = 1.5;
  return [
    sync(9),
    porch(gapMs),
    scan('R', scanMs),
    separator(gapMs),
    scan('G', scanMs),
    separator(gapMs),
    scan('B', scanMs),
  ];
}

/** PD: two picture rows a line: the first row's luminance, the shared R − Y and B − Y, the second's. */
function pdLine(scanMs: number): LineSegment[] {
  return [
    sync(20),
    porch(2.08),
    scan('Y0', scanMs),
    scan('V', scanMs),
    scan('U', scanMs),
    scan('Y1', scanMs),
  ];
}

/** One mode as declared: everything else about it is derived from these. */
interface ModeRow {
  /** Display name ("Robot 36"). */
  readonly name: string;
  /** The 7-bit VIS code that announces the mode. */
  readonly visCode: number;
  /** Pixels a row. */
  readonly width: number;
  /** Rows of the picture. */
  readonly height: number;
  /** Picture rows carried by one line, from one sync pulse to the next. */
  readonly rowsPerLine: 1 | 2;
  /** Whether the decoder detects and decodes the mode. */
  readonly autoDetect: boolean;
  /** Length of a transmission as the encode screen shows it (s); null for modes the encoder does not send. */
  readonly nominalSeconds: number | null;
  /** The line as sent, sync pulse first. */
  readonly segments: readonly LineSegment[];
  /** How odd lines differ, for a mode that alternates them; null for the others. */
  readonly oddLines: OddLineChange | null;
  /**
   * Channels that the stretch after a sync pulse carries for the next line: sent before that
   * line's own pulse, behind the gap before them. A header is then followed by a sync pulse of
   * its own (the starting pulse) and the first line's carried part. None when absent.
   */
  readonly carriedChannels?: readonly ChannelName[];
}

/**
 * Every mode the system knows, one row a mode, in the order in which automatic detection tries
 * them (an earlier mode wins a tie). Columns:
 * - `name`: display name, shown to users and written into file names without its blanks;
 * - `visCode`: the 7-bit VIS code that announces the mode;
 * - `width` (pixels a row) and `height` (rows of the picture);
 * - `rowsPerLine`: picture rows carried by one line, from one sync pulse to the next (PD: 2);
 * - `autoDetect`: whether the decoder detects and decodes the mode;
 * - `nominalSeconds`: length of a transmission as the encode screen shows it (s), for the modes
 *   the encoder sends; null for the others;
 * - `segments`: the line as sent, sync pulse first: fixed tones (Hz for ms) and channel scans (ms);
 * - `oddLines`: how odd lines differ, for a mode that alternates them; null for the others;
 * - `carriedChannels` (Scottie): the channels after the sync pulse that belong to the next line.
 *
 * The Scottie scans (138.24 ms, 88.064 ms) are what the 428.22 ms and 277.692 ms line periods on air
 * leave after the sync and the three gaps; shorter scans would put every green and blue pixel
 * several pixels to the left.
 *
 * The PD scans are the pixel time times the width: PD 90 532 µs, PD 120 190 µs, PD 160 382 µs and
 * PD 180 286 µs (183.04 ms, a 754.24 ms line: 248 lines make the mode's 187 s).
 */
// biome-ignore format: one row a mode reads as a table
const MODE_ROWS = {
  ROBOT36:    { name: 'Robot 36',   visCode: 8,  width: 320, height: 240, rowsPerLine: 1, autoDetect: true,  nominalSeconds: 36.91,
                segments: [sync(9), porch(3), scan('Y0', 88), separator(4.5), porch(1.5, GREY_HZ), scan('V', 44)],
                oddLines: { separatorHz: WHITE_HZ, evenChannel: 'V', oddChannel: 'U' } },
  ROBOT72:    { name: 'Robot 72',   visCode: 12, width: 320, height: 240, rowsPerLine: 1, autoDetect: true,  nominalSeconds: 72.91,
                segments: [sync(9), porch(3), scan('Y0', 138), separator(4.5), porch(1.5, GREY_HZ), scan('V', 69),
                           separator(4.5), porch(1.5, GREY_HZ), scan('U', 69)],
                oddLines: null },
  MARTIN_M1:  { name: 'Martin M1',  visCode: 44, width: 320, height: 256, rowsPerLine: 1, autoDetect: true,  nominalSeconds: 115.2,
                segments: martinLine(146.432), oddLines: null },
  MARTIN_M2:  { name: 'Martin M2',  visCode: 40, width: 320, height: 256, rowsPerLine: 1, autoDetect: true,  nominalSeconds: 59,
                segments: martinLine(73.216), oddLines: null },
  SCOTTIE_S1: { name: 'Scottie S1', visCode: 60, width: 320, height: 256, rowsPerLine: 1, autoDetect: true,  nominalSeconds: null,
                segments: scottieLine(138.24), oddLines: null, carriedChannels: ['G', 'B'] },
  SCOTTIE_S2: { name: 'Scottie S2', visCode: 56, width: 320, height: 256, rowsPerLine: 1, autoDetect: true,  nominalSeconds: null,
                segments: scottieLine(88.064), oddLines: null, carriedChannels: ['G', 'B'] },
  PD90:       { name: 'PD 90',      visCode: 99, width: 320, height: 256, rowsPerLine: 2, autoDetect: true,  nominalSeconds: 90,
                segments: pdLine(170.24), oddLines: null },
  PD120:      { name: 'PD 120',     visCode: 95, width: 640, height: 496, rowsPerLine: 2, autoDetect: true,  nominalSeconds: 127,
                segments: pdLine(121.6), oddLines: null },
  PD160:      { name: 'PD 160',     visCode: 98, width: 512, height: 400, rowsPerLine: 2, autoDetect: true,  nominalSeconds: 161,
                segments: pdLine(195.584), oddLines: null },
  PD180:      { name: 'PD 180',     visCode: 96, width: 640, height: 496, rowsPerLine: 2, autoDetect: true,  nominalSeconds: 187,
                segments: pdLine(183.04), oddLines: null },
} as const satisfies Record<string, ModeRow>;

type ModeRows = typeof MODE_ROWS;

/** Identifier of an SSTV mode: "ROBOT36", "MARTIN_M1", "PD120", … (the keys of `SstvModeTable`). */
export type ModeId = keyof ModeRows;

/** The modes the encoder sends: those with a nominal transmission length in the table. */
export type EncodableModeId = {
  [K in ModeId]: ModeRows[K]['nominalSeconds'] extends number ? K : never;
}[ModeId];

/**
 * A mode as both directions read it: the row as declared, and the figures derived from its
 * segments. Times in milliseconds, sizes in pixels.
 */
export interface ModeTiming extends ModeRow {
  /** The channels after the sync pulse that belong to the next line; empty for most modes. */
  readonly carriedChannels: readonly ChannelName[];
  /** Line period (ms): from one sync pulse to the next, the sum of the segments. */
  readonly scanTime: number;
  /** Length of the sync pulse (ms). */
  readonly syncPulse: number;
  /** Length of the first scan (ms). */
  readonly colorScanTime: number;
}

function deriveTiming(row: ModeRow): ModeTiming {
  const { segments } = row;
  if (segments[0]?.kind !== 'sync') throw new Error(`${row.name}: a line starts with its sync pulse`);
  const firstScan = segments.find((segment): segment is ScanSegment => segment.kind === 'scan');
  if (!firstScan) throw new Error(`${row.name}: a line scans at least one channel`);
  return Object.freeze({
    ...row,
    segments: Object.freeze([...segments]),
    oddLines: row.oddLines && Object.freeze({ ...row.oddLines }),
    carriedChannels: Object.freeze([...(row.carriedChannels ?? [])]),
    scanTime: segments.reduce((sum, segment) => sum + segment.ms, 0),
    syncPulse: segments[0].ms,
    colorScanTime: firstScan.ms,
  });
}

/** Every mode the system knows, keyed by its identifier, in detection order. */
export const SstvModeTable: Readonly<Record<ModeId, ModeTiming>> = Object.freeze(
  Object.fromEntries(
    Object.entries(MODE_ROWS).map(([id, row]) => [id, deriveTiming(row as ModeRow)]),
  ) as Record<ModeId, ModeTiming>,
);

/** Every mode identifier, in the table's order. */
export const MODE_IDS: readonly ModeId[] = Object.freeze(Object.keys(MODE_ROWS) as ModeId[]);
