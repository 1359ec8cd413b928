import { type CardContext, fillCornerGradient, strokeCardRect } from './card-context';
import { cardFont } from './card-fonts';
import { fillCardText } from './card-text';

/** The airmail stripes' colours; stripe n takes colour n mod 4. */
export const AIRMAIL_COLORS = ['#b63f35', '#f8f0df', '#315f85', '#f8f0df'] as const;

/** Distance between the anchors of neighbouring stripes, pixels. */
const STRIPE_STEP = 36;
/** Turn of the top and bottom stripes (the side stripes turn the other way), radians. */
const STRIPE_TURN = 0.62;

/** Draws one stripe: the rectangle (x, y, width, height) in coordinates turned by `angle` about the anchor. */
function stripe(
  context: CardContext,
  color: string,
  anchorX: number,
  anchorY: number,
  angle: number,
  rect: readonly [x: number, y: number, width: number, height: number],
): void {
  context.save();
  context.translate(anchorX, anchorY);
  context.rotate(angle);
  context.fillStyle = color;
  context.fillRect(...rect);
  context.restore();
}

/** Draws the first-day cover: paper gradient, airmail border, paper, rule, envelope flap and its heading. */
export function drawStampFrame(context: CardContext): void {
  fillCornerGradient(context, [
    [0, '#fffaf0'],
    [0.55, '#eee3cf'],
    [1, '#d7c7aa'],
  ]);
  for (let n = 0, x = -30; x < 1230; n++, x += STRIPE_STEP) {
    const color = AIRMAIL_COLORS[n % 4];
    stripe(context, color, x, 24, -STRIPE_TURN, [0, -28, 30, 78]);
    stripe(context, color, x, 1026, -STRIPE_TURN, [0, -28, 30, 78]);
  }
  for (let n = 0, y = -30; y < 1080; n++, y += STRIPE_STEP) {
    const color = AIRMAIL_COLORS[n % 4];
    stripe(context, color, 24, y, STRIPE_TURN, [-28, 0, 78, 30]);
    stripe(context, color, 1176, y, STRIPE_TURN, [-28, 0, 78, 30]);
  }
  context.fillStyle = '#f8f0df';
  context.fillRect(48, 48, 1104, 954);
  strokeCardRect(context, '#c5ad88', 3, [57, 57, 1086, 936]);

  context.globalAlpha = 0.28;
  context.strokeStyle = '#8b7658';
  context.lineWidth = 2;
  context.beginPath();
  context.moveTo(58, 1000);
  context.lineTo(600, 650);
  context.lineTo(1142, 1000);
  context.stroke();
  context.globalAlpha = 1;

  fillCardText(context, 'CHINA AEROSPACE · FIRST DAY COVER', 76, 80, {
    font: cardFont('mono', 700, 18),
    color: '#a43f35',
  });
}
