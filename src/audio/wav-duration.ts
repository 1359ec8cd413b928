import { WavHeaderReader } from './wav-header';

/** Bytes from the start of a WAV file that are read to find its length: the header and its chunks before the data. */
export const WAV_DURATION_HEAD_BYTES = 65536;

/**
 * How long a WAV file plays (seconds), from the first bytes of the file (`head`, the header with
 * every chunk before the samples) and the file's size in bytes: the samples the data chunk
 * declares, or those the file holds when it was cut short. Null when the head is no readable WAV
 * header or does not reach the samples.
 */
export function wavDurationSeconds(head: Uint8Array, fileBytes: number): number | null {
  const reader = new WavHeaderReader();
  try {
    if (reader.push(head) === null) return null;
  } catch {
    return null;
  }
  const layout = reader.layout;
  if (!layout) return null;
  const bytes = Math.max(0, Math.min(layout.dataBytes, fileBytes - layout.dataOffset));
  return Math.floor(bytes / layout.frameBytes) / layout.sampleRate;
}
