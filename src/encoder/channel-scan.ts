import { levelToHz } from '../sstv/tones';
import type { ToneWriter } from './tone-synthesizer';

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
  for (let i = 0; i < count; i++) writer.tone(levelToHz(levels[i]), levelMs);
}
