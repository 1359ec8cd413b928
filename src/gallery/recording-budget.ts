import type { ReceptionEntry } from './reception-entry';

/** How many recordings the gallery keeps, and in how many bytes at most. */
export interface RecordingBudget {
  /** Most recordings kept at once. */
  readonly maxRecordings: number;
  /** Most bytes all kept recordings take together. */
  readonly maxBytes: number;
}

/**
 * The newest 10 recordings, or 200 MB (MiB): a Robot 36 reception recorded at 48000 Hz is about
 * 3.5 MB, so the count is what limits a lesson of short pictures, and the bytes a lesson of long
 * microphone sessions.
 */
export const DEFAULT_RECORDING_BUDGET: RecordingBudget = {
  maxRecordings: 10,
  maxBytes: 200 * 1024 * 1024,
};

/**
 * The entries whose recordings go to bring the kept ones within `budget`. Recordings are kept
 * newest first for as long as they fit, by count and by bytes; from the first that does not, every
 * older one goes too, so an older entry never keeps its recording while a newer one lost it. A
 * recording larger than the whole budget never fits and goes on its own, without pushing the
 * older ones out.
 *
 * @param entries the gallery's entries, newest first
 * @returns the identifiers of entries whose kept recording is to be released, in the given order
 */
export function recordingsOverBudget(
  entries: readonly Pick<ReceptionEntry, 'id' | 'recording' | 'recordingBytes'>[],
  budget: RecordingBudget = DEFAULT_RECORDING_BUDGET,
): string[] {
  const released: string[] = [];
  let count = 0;
  let bytes = 0;
  let full = false;
  for (const entry of entries) {
    if (entry.recording !== 'kept') continue;
    const size = entry.recordingBytes;
    if (size > budget.maxBytes) {
      released.push(entry.id);
      continue;
    }
    if (!full && count < budget.maxRecordings && bytes + size <= budget.maxBytes) {
      count += 1;
      bytes += size;
      continue;
    }
    full = true;
    released.push(entry.id);
  }
  return released;
}
