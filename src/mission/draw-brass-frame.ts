import {
  type CardContext,
  CORNER_POINTS,
  fillCornerGradient,
  fillDisc,
  strokeCardRect,
} from './card-context';

/** Draws the brass mission frame: gradient, cream mount, three mouldings and four rivets. */
export function drawBrassFrame(context: CardContext): void {
  fillCornerGradient(context, [
    [0, '#4a2b18'],
    [0.45, '#c28a44'],
    [1, '#56331e'],
  ]);
  context.fillStyle = '#eadfc8';
  context.fillRect(48, 48, 1104, 954);
  strokeCardRect(context, '#f4d287', 7, [62, 62, 1076, 926]);
  strokeCardRect(context, '#4c2b18', 24, [76, 76, 1048, 898]);
  strokeCardRect(context, '#c89245', 4, [91, 91, 1018, 868]);
  for (const [x, y] of CORNER_POINTS) {
    fillDisc(context, '#d7a653', x, y, 14);
    fillDisc(context, '#5c351e', x, y, 5);
  }
}
