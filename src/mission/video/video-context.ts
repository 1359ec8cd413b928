import type { CardContext } from '../card-context';

/**
 * The part of a 2-D drawing context that the process video's frames use: the card's, plus rounded
 * outlines, clipping, the radial glow and the card's shadow. A page canvas, a worker's
 * `OffscreenCanvas` and the Node tests' recording stand-in all provide it.
 */
export type VideoContext = CardContext &
  Pick<
    CanvasRenderingContext2D,
    | 'arcTo'
    | 'closePath'
    | 'clip'
    | 'createRadialGradient'
    | 'shadowColor'
    | 'shadowBlur'
    | 'shadowOffsetX'
    | 'shadowOffsetY'
  >;

/** Every frame's size, pixels: portrait. */
export const VIDEO_WIDTH = 720;
export const VIDEO_HEIGHT = 1280;

/** A rectangle: x, y of its top left corner, width, height (pixels). */
export type VideoRect = readonly [x: number, y: number, width: number, height: number];

/**
 * Traces a rounded rectangle as the current path. Corners narrower or shorter than twice the radius
 * shrink to fit, so a short progress fill stays a pill; a rectangle without area traces nothing
 * and the result says so, so callers draw nothing for it.
 *
 * @returns whether a path was traced
 */
export function traceRoundedRect(context: VideoContext, rect: VideoRect, radius: number): boolean {
  const [x, y, width, height] = rect;
  if (width <= 0 || height <= 0) return false;
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  context.beginPath();
  context.moveTo(x + r, y);
  context.arcTo(x + width, y, x + width, y + height, r);
  context.arcTo(x + width, y + height, x, y + height, r);
  context.arcTo(x, y + height, x, y, r);
  context.arcTo(x, y, x + width, y, r);
  context.closePath();
  return true;
}

/** Fills a rounded rectangle (nothing for a zero width). */
export function fillRoundedRect(context: VideoContext, color: string, rect: VideoRect, radius: number): void {
  if (!traceRoundedRect(context, rect, radius)) return;
  context.fillStyle = color;
  context.fill();
}

/** Fills a rounded rectangle and strokes its outline, centred on it, at `lineWidth`. */
export function fillAndStrokeRoundedRect(
  context: VideoContext,
  rect: VideoRect,
  radius: number,
  colors: { fill: string; stroke: string; lineWidth: number },
): void {
  if (!traceRoundedRect(context, rect, radius)) return;
  context.fillStyle = colors.fill;
  context.fill();
  context.strokeStyle = colors.stroke;
  context.lineWidth = colors.lineWidth;
  context.stroke();
}

/** A number with one decimal, halves upward (the house rounding): 46.94 → "46.9", 0.25 → "0.3". */
export function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1);
}
