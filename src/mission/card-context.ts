/**
 * The part of a 2-D drawing context that the souvenir card uses. The page passes a canvas's
 * context; tests pass a real one in the browser or a recording stand-in in Node.
 */
export type CardContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'globalAlpha'
  | 'imageSmoothingEnabled'
  | 'fillRect'
  | 'strokeRect'
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'moveTo'
  | 'lineTo'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'scale'
  | 'setLineDash'
  | 'fillText'
  | 'measureText'
  | 'drawImage'
  | 'createLinearGradient'
>;

/** The card's size, pixels. */
export const CARD_WIDTH = 1200;
export const CARD_HEIGHT = 1050;

/** Fills the whole card with a gradient from corner (0, 0) to corner (1200, 1050); stops are offset and colour. */
export function fillCornerGradient(
  context: CardContext,
  stops: ReadonlyArray<readonly [offset: number, color: string]>,
): void {
  const gradient = context.createLinearGradient(0, 0, CARD_WIDTH, CARD_HEIGHT);
  for (const [offset, color] of stops) gradient.addColorStop(offset, color);
  context.fillStyle = gradient;
  context.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
}

/** Strokes a rectangle (x, y, width, height) with its line centred on the outline. */
export function strokeCardRect(
  context: CardContext,
  color: string,
  lineWidth: number,
  rect: readonly [x: number, y: number, width: number, height: number],
): void {
  context.strokeStyle = color;
  context.lineWidth = lineWidth;
  context.strokeRect(...rect);
}

/** Fills a disc of `radius` centred at (x, y). */
export function fillDisc(context: CardContext, color: string, x: number, y: number, radius: number): void {
  context.fillStyle = color;
  context.beginPath();
  context.arc(x, y, radius, 0, Math.PI * 2);
  context.fill();
}

/** The four corner points of the brass rivets and the lunar screw heads. */
export const CORNER_POINTS: ReadonlyArray<readonly [x: number, y: number]> = [
  [62, 62],
  [1138, 62],
  [62, 988],
  [1138, 988],
];
