import type { CardContext } from './card-context';

/** How a card text is drawn. */
export interface CardTextStyle {
  /** CSS font (see `cardFont`). */
  font: string;
  color: string;
  /** Which end of the text x gives: left (default), right or the middle. */
  align?: 'left' | 'right' | 'center';
  /** Widest the text may be, pixels; a wider text is squeezed horizontally to exactly this width. */
  maxWidth?: number;
}

/**
 * Draws one line of text on its alphabetic baseline at (x, y). A text wider than its maximum width
 * is condensed by a horizontal scale about x, so it keeps its anchor and never wraps or loses a
 * letter; the scale is explicit rather than left to the drawing surface, which may instead pick a
 * smaller font.
 */
export function fillCardText(
  context: CardContext,
  text: string,
  x: number,
  y: number,
  style: CardTextStyle,
): void {
  context.font = style.font;
  context.fillStyle = style.color;
  context.textAlign = style.align ?? 'left';
  context.textBaseline = 'alphabetic';
  const width = context.measureText(text).width;
  if (style.maxWidth === undefined || width <= style.maxWidth) {
    context.fillText(text, x, y);
    return;
  }
  context.save();
  context.translate(x, y);
  context.scale(style.maxWidth / width, 1);
  context.fillText(text, 0, 0);
  context.restore();
}
