import {
  type CardContext,
  CORNER_POINTS,
  fillCornerGradient,
  fillDisc,
  strokeCardRect,
} from './card-context';
import { cardFont } from './card-fonts';
import { fillCardText } from './card-text';

/** Draws the lunar equipment plate: brushed-metal gradient, bezels, a dashed seam, screws and a name plate. */
export function drawLunarFrame(context: CardContext): void {
  fillCornerGradient(context, [
    [0, '#eef1ef'],
    [0.5, '#aeb8b9'],
    [1, '#737f82'],
  ]);
  strokeCardRect(context, '#303a3d', 28, [35, 35, 1130, 980]);
  strokeCardRect(context, '#f7faf8', 3, [58, 58, 1084, 934]);
  context.setLineDash([24, 10]);
  strokeCardRect(context, '#687477', 4, [70, 70, 1060, 910]);
  context.setLineDash([]);
  for (const [x, y] of CORNER_POINTS) {
    fillDisc(context, '#3e484a', x, y, 15);
    context.strokeStyle = '#bdc6c5';
    context.lineWidth = 3;
    context.beginPath();
    context.moveTo(x - 8, y);
    context.lineTo(x + 8, y);
    context.stroke();
  }
  context.fillStyle = '#313b3e';
  context.fillRect(420, 42, 360, 42);
  fillCardText(context, 'LUNAR GROUND STATION // RX-07', 600, 69, {
    font: cardFont('mono', 700, 16),
    color: '#e8efed',
    align: 'center',
  });
}
