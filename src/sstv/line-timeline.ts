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
}

/** The scans of a line in order on air, each with its start after the end of the sync pulse. */
export function channelScans(mode: ModeTiming, oddLine = false): ChannelScan[] {
  return segmentsAfterSync(mode, oddLine).flatMap(({ segment, beginMs }) =>
    segment.kind === 'scan' ? [{ channel: segment.channel, beginMs, durationMs: segment.ms }] : [],
  );
}
