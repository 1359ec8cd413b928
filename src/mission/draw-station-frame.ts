import { CARD_HEIGHT, CARD_WIDTH, type CardContext, strokeCardRect } from './card-context';

/** Draws the station reception record's dark ground, its green and amber rules and the empty plate. */
export function drawStationFrame(context: CardContext): void {
  context.fillStyle = '#07131b';
  context.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  strokeCardRect(context, '#50dfae', 8, [16, 16, 1168, 881]);
  strokeCardRect(context, '#d79b3d', 2, [24, 24, 1152, 865]);
  context.fillStyle = '#0b202b';
  context.fillRect(16, 905, 1168, 129);
  strokeCardRect(context, '#31566a', 2, [16, 905, 1168, 129]);
}
