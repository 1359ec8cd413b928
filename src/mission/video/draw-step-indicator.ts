import { cardFont } from '../card-fonts';
import { fillCardText } from '../card-text';
import { fillAndStrokeRoundedRect, type VideoContext } from './video-context';
import type { VideoFrameTexts } from './video-frame-texts';

/** A step of the indicator, 1 to 4. */
export type VideoStep = 1 | 2 | 3 | 4;

const ACTIVE = { fill: '#0b4a45', stroke: '#4edbb1', lineWidth: 2, text: '#4edbb1' };
const INACTIVE = { fill: '#0d2b3c', stroke: '#244a5c', lineWidth: 2, text: '#7895a6' };

/** `drawStepIndicator`: the row of four step boxes, `step` lit in teal, labelled in the video's language. */
export function drawStepIndicator(context: VideoContext, step: VideoStep, texts: VideoFrameTexts): void {
  texts.steps.forEach((label, i) => {
    const look = i + 1 === step ? ACTIVE : INACTIVE;
    fillAndStrokeRoundedRect(context, [46 + 158 * i, 216, 146, 50], 10, look);
    fillCardText(context, `${i + 1}  ${label}`, 58 + 158 * i, 247, {
      font: cardFont('sans', 700, 14),
      color: look.text,
      // Inside the box, whatever the language's words.
      maxWidth: 128,
    });
  });
}
