import type { ChannelName, LineSegment } from './line-segment';
import type { ModeTiming } from './sstv-mode-table';

/** A segment of a line and where it starts, in milliseconds after the end of the sync pulse. */
export interface PlacedSegment {
  /** The segment. */
  readonly segment: LineSegment;
  /** Its start (ms after the end of the line's sync pulse). */
  readonly beginMs: number;
}

/**
 * The segments of one line of `mode` as sent: the row's own for even lines (0, 2, …) and for every
 * line of a mode that does not alternate; for the odd lines of an alternating mode, its separators
 * take the odd tone and the odd channel takes the even one's scan.
 */
export function lineSegments(mode: ModeTiming, oddLine: boolean): readonly LineSegment[] {
  const change = mode.oddLines;
  if (!oddLine || !change) return mode.segments;
  return mode.segments.map((segment) => {
    if (segment.kind === 'separator') return { ...segment, hz: change.separatorHz };
    if (segment.kind === 'scan' && segment.channel === change.evenChannel) {
      return { ...segment, channel: change.oddChannel };
    }
    return segment;
  });
}

/**
 * Every segment after the sync pulse with its start, measured from the end of the pulse: the
 * positions at which a receiver, which finds a line by the end of its pulse, reads the line.
 */
export function segmentsAfterSync(mode: ModeTiming, oddLine = false): PlacedSegment[] {
  const [, ...afterSync] = lineSegments(mode, oddLine);
  let beginMs = 0;
  return afterSync.map((segment) => {
    const placed = { segment, beginMs };
    beginMs += segment.ms;
    return placed;
  });
}

/** Where one channel's scan lies in a line, in milliseconds after the end of the sync pulse. */
export interface ChannelScan {
  /** The channel carried. */
  readonly channel: ChannelName;
  /** Start (ms after the end of the sync pulse). */
  readonly beginMs: number;
  /** Length (ms). */
  readonly durationMs: number;
  /** Whether the next line's sync pulse follows the scan directly. */
  readonly beforeSync: boolean;
}

/**
 * The scans of a line's own channels, each with its start after the end of the line's sync pulse:
 * in the order they follow the pulse, a carried channel (`carriedChannels`) placed where the line
 * sent it, before its pulse (a negative start, one line period earlier).
 */
export function channelScans(mode: ModeTiming, oddLine = false): ChannelScan[] {
  const placed = segmentsAfterSync(mode, oddLine);
  return placed.flatMap(({ segment, beginMs }, i) =>
    segment.kind === 'scan'
      ? [
          {
            channel: segment.channel,
            beginMs: mode.carriedChannels.includes(segment.channel) ? beginMs - mode.scanTime : beginMs,
            durationMs: segment.ms,
            // The table lays a line out from its pulse: its last segment runs into the next pulse.
            beforeSync: i === placed.length - 1,
          },
        ]
      : [],
  );
}

/** The stretch of the signal a receiver reads for one line, around the end of its sync pulse (ms). */
export interface LineReadSpan {
  /** How long before the end of the pulse the line's first scan starts: 0 unless channels are carried. */
  readonly leadMs: number;
  /** How long after the end of the pulse the line's last scan ends. */
  readonly endMs: number;
}

/** Where a line's own scans lie around the end of its sync pulse (see `channelScans`). */
export function lineReadSpan(mode: ModeTiming): LineReadSpan {
  const scans = channelScans(mode);
  return {
    leadMs: Math.max(0, ...scans.map((scan) => -scan.beginMs)),
    endMs: Math.max(...scans.map((scan) => scan.beginMs + scan.durationMs)),
  };
}

/**
 * Where, in a line's segments as the table lays them out (from the sync pulse), the part sent
 * before the pulse on air begins: the first carried channel's scan, or the gap before it.
 * `segments.length` when nothing is carried.
 */
export function carriedPartStart(mode: ModeTiming): number {
  const { segments, carriedChannels } = mode;
  const first = segments.findIndex(
    (segment) => segment.kind === 'scan' && carriedChannels.includes(segment.channel),
  );
  if (first < 0) return segments.length;
  return segments[first - 1]?.kind === 'separator' ? first - 1 : first;
}

/**
 * How long (ms) the part of a line sent before its sync pulse lasts: its carried channels and the
 * gaps before them (Scottie: gap, green, gap, blue); 0 when nothing is carried.
 */
export function carriedPartMs(mode: ModeTiming): number {
  return mode.segments.slice(carriedPartStart(mode)).reduce((sum, segment) => sum + segment.ms, 0);
}
