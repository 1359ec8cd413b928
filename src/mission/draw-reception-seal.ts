import type { Language } from '../shell/current-language';
import { inLanguage } from '../shell/local-texts';
import type { CardContext } from './card-context';
import { cardFont } from './card-fonts';
import { fillCardText } from './card-text';
import { MISSION_TEXTS } from './mission-texts';
import { sealModeLine } from './mode-wording';

/** The seal's ink. */
const SEAL_RED = '#a54432';

/**
 * Draws the red reception seal, two rings and four centred lines, turned by −0.12 rad about
 * (1030, 930); its third line names the received `mode` (display name, or null for none).
 */
export function drawReceptionSeal(context: CardContext, language: Language, mode: string | null): void {
  context.save();
  context.translate(1030, 930);
  context.rotate(-0.12);
  context.strokeStyle = SEAL_RED;
  for (const [radius, width] of [
    [82, 6],
    [69, 2],
  ] as const) {
    context.lineWidth = width;
    context.beginPath();
    context.arc(0, 0, radius, 0, Math.PI * 2);
    context.stroke();
  }
  const line = (text: string, y: number, font: string, maxWidth?: number) =>
    fillCardText(context, text, 0, y, { font, color: SEAL_RED, align: 'center', maxWidth });
  line('GROUND RX · 07', -45, cardFont('mono', 700, 12));
  line('SSTV', -10, cardFont('mono', 900, 25));
  // The inner ring is 2 × 67 pixels wide at the mode line: the longest names are kept inside it.
  line(sealModeLine(mode), 17, cardFont('mono', 900, 17), 120);
  line(inLanguage(MISSION_TEXTS.sealCertification, language), 43, cardFont('sans', 700, 12));
  context.restore();
}
