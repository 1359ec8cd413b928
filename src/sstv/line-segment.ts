/**
 * A channel that a scan carries:
 * - `Y0`, `Y1`: luminance of the line's first and second picture row (only the PD modes send two);
 * - `U`, `V`: blue and red colour difference (B − Y, R − Y), shared by the rows of the line;
 * - `R`, `G`, `B`: the first row's own red, green and blue.
 */
export type ChannelName = 'Y0' | 'Y1' | 'U' | 'V' | 'R' | 'G' | 'B';

/** Kind of a fixed tone in a line: the sync pulse, a porch, or a separator between two scans. */
export type ToneKind = 'sync' | 'porch' | 'separator';

/** A fixed tone of a line: `hz` Hz for `ms` milliseconds. */
export interface ToneSegment {
  /** What the tone is for. */
  readonly kind: ToneKind;
  /** Frequency (Hz). */
  readonly hz: number;
  /** Duration (ms). */
  readonly ms: number;
}

/** A scan of one channel's whole row, one tone a pixel, sharing `ms` milliseconds. */
export interface ScanSegment {
  readonly kind: 'scan';
  /** The channel sent. */
  readonly channel: ChannelName;
  /** Duration of the whole row (ms). */
  readonly ms: number;
}

/** One step of a line as it is sent, in order. */
export type LineSegment = ToneSegment | ScanSegment;

/**
 * How the odd lines (1, 3, …) of an alternating mode differ from its even ones: a separator of
 * another tone, and another channel in the place of one scan. Robot 36 sends R − Y behind a
 * 1500 Hz separator on even lines and B − Y behind a 2300 Hz one on odd lines.
 */
export interface OddLineChange {
  /** Tone of every separator of an odd line (Hz). */
  readonly separatorHz: number;
  /** The channel that even lines scan and odd lines do not. */
  readonly evenChannel: ChannelName;
  /** The channel that odd lines scan in its place. */
  readonly oddChannel: ChannelName;
}
