import type { StationTexts } from './station-texts';

/**
 * The listening time as the station shows it, "已监听 mm:ss" from milliseconds: whole seconds
 * rounded down, minutes not capped at 59 ("已监听 61:05" after 61 minutes and 5 seconds).
 */
export function elapsedTimeText(elapsedMs: number, texts: Pick<StationTexts, 'listeningFor'>): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  const minutes = Math.floor(seconds / 60);
  return texts.listeningFor(`${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`);
}
