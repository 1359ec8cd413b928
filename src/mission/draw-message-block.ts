import type { CardContext } from './card-context';
import { cardFont } from './card-fonts';
import { fillCardText } from './card-text';

/** Draws the message and, below it, the date-and-time line of the brass, lunar and first-day-cover cards. */
export function drawMessageBlock(context: CardContext, message: string, dateTime: string): void {
  fillCardText(context, message, 72, 916, {
    font: cardFont('sans', 700, 30),
    color: '#29231d',
    maxWidth: 800,
  });
  fillCardText(context, dateTime, 72, 952, { font: cardFont('mono', 400, 20), color: '#62594e' });
}
