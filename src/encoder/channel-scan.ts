import type { ToneWriter } from './tone-synthesizer';

const BLACK_HZ = 1500;
const WHITE_SPAN_HZ = 800;

/** Frequency (Hz, unrounded) that carries a level: 0 is 1500 Hz (black), 255 is 2300 Hz (white). */
export function levelToFrequency(level: number): number {
  return BLACK_HZ + (WHITE_SPAN_HZ * level) / 255;
}

/**
 * Sends a row of levels as one tone a level, sharing `totalMs` milliseconds equally.
 *
 * @param writer where the tones go
 * @param levels the row, 0..255 each, sent in order
 * @param totalMs duration of the whole row (ms)
 */
export function scanChannel(writer: ToneWriter, levels: ArrayLike<number>, totalMs: number): void {
  const count = levels.length;
  const levelMs = totalMs / count;
  for (let i = 0; i < count; i++) writer.tone(levelToFrequency(levels[i]), levelMs);
}
