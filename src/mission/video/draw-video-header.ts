import { cardFont } from '../card-fonts';
import { fillCardText } from '../card-text';
import { videoHeaderModeLine } from '../mode-wording';
import { VIDEO_HEIGHT, VIDEO_WIDTH, type VideoContext } from './video-context';
import type { VideoFrameTexts } from './video-frame-texts';

/** The video's background, the page's ink. */
export const VIDEO_BACKGROUND = '#071925';

/**
 * `drawVideoHeader`: the first step of every frame. Repaints the whole frame with the background
 * and the warm glow at the top right, then the station line with the received `mode` (display
 * name, or null), the title and `subtitle`.
 */
export function drawVideoHeader(
  context: VideoContext,
  subtitle: string,
  mode: string | null,
  texts: VideoFrameTexts,
): void {
  context.fillStyle = VIDEO_BACKGROUND;
  context.fillRect(0, 0, VIDEO_WIDTH, VIDEO_HEIGHT);

  const glow = context.createRadialGradient(590, 170, 0, 590, 170, 520);
  glow.addColorStop(0, '#6f3d1b99');
  glow.addColorStop(1, '#07192500');
  context.fillStyle = glow;
  context.fillRect(0, 0, VIDEO_WIDTH, 760);

  const station = cardFont('mono', 400, 14);
  fillCardText(context, 'GROUND STATION 07', 46, 65, { font: station, color: '#8da9bb' });
  fillCardText(context, videoHeaderModeLine(mode), 674, 65, {
    font: station,
    color: '#d79b3d',
    align: 'right',
  });
  fillCardText(context, texts.title, 46, 158, {
    font: cardFont('sans', 800, 43),
    color: '#f4eee3',
    maxWidth: 628,
  });
  fillCardText(context, subtitle, 48, 198, { font: cardFont('sans', 400, 20), color: '#8da9bb' });
}
