import type { CardContext } from './card-context';
import { cardFont } from './card-fonts';
import { fillCardText } from './card-text';

/** What the message block of the brass, lunar and first-day-cover cards writes. */
export interface MessageBlock {
  /** The message as drawn (its default when the user left it empty). */
  message: string;
  /** The moment of drawing, in the card's language. */
  dateTime: string;
  /**
   * The station's own details as typed and labelled ("呼号 BA1ABC", "网格 OM89"), the empty ones
   * left out: a card without them shows the date and time alone.
   */
  details: readonly string[];
}

/**
 * Left end of the block's lines: inside the cream mount of the brass frame (its inner moulding
 * ends at 93), clear of the lunar plate's dashed seam and the first-day cover's rule, and a step
 * in from the picture's edge at 90, so the writing reads as set on the card's panel.
 */
export const MESSAGE_LEFT = 108;
/** The block's right end: left of the reception seal, whose ring reaches to about x 940. */
const MESSAGE_RIGHT = 930;
const LINE_SEPARATOR = ' · ';

/**
 * Draws the message and, below it, the date-and-time line followed by the station's callsign and
 * grid where the user gave them.
 */
export function drawMessageBlock(context: CardContext, block: MessageBlock): void {
  fillCardText(context, block.message, MESSAGE_LEFT, 916, {
    font: cardFont('sans', 700, 30),
    color: '#29231d',
    maxWidth: MESSAGE_RIGHT - MESSAGE_LEFT,
  });
  const dateFont = cardFont('mono', 400, 20);
  fillCardText(context, block.dateTime, MESSAGE_LEFT, 952, { font: dateFont, color: '#62594e' });
  if (block.details.length === 0) return;
  context.font = dateFont;
  const detailsLeft = MESSAGE_LEFT + context.measureText(block.dateTime).width;
  fillCardText(context, LINE_SEPARATOR + block.details.join(LINE_SEPARATOR), detailsLeft, 952, {
    font: cardFont('mono', 700, 20),
    color: '#29231d',
    maxWidth: Math.max(0, MESSAGE_RIGHT - detailsLeft),
  });
}
