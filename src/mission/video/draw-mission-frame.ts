import { cardFont } from '../card-fonts';
import { fillCardText } from '../card-text';
import { sealModeLine } from '../mode-wording';
import type { VideoImage } from './draw-reception-frame';
import { drawStepIndicator } from './draw-step-indicator';
import { drawVideoHeader } from './draw-video-header';
import { fillRoundedRect, type VideoContext, type VideoRect } from './video-context';
import type { VideoFrameTexts } from './video-frame-texts';

/** The outro after the received audio, seconds. */
export const OUTRO_SECONDS = 10;
/** Where the outro moves from the message to the theme scene, and from there to the output scene, seconds into it. */
export const THEME_SCENE_AT = 3;
export const OUTPUT_SCENE_AT = 6;

/** What the outro shows. */
export interface MissionFrameInput {
  /** The souvenir card, 1200 × 1050, rendered once for the whole video. */
  card: VideoImage;
  /** The mission message (already its default when the user left it empty). */
  message: string;
  /** The chosen frame's label as the picker shows it (in the video's language). */
  themeLabel: string;
  /** Seconds into the outro, 0…10. */
  s: number;
  /** Display name of the received mode, or null. */
  mode: string | null;
  /** The station's details as the card draws them ("--" for a blank one). */
  station: VideoStationRecord;
  /** The frames' texts, in the video's language. */
  texts: VideoFrameTexts;
}

/** What the output scene records of the reception besides its mode, each already as drawn. */
export interface VideoStationRecord {
  callsign: string;
  grid: string;
  receiveDate: string;
}

/** The scene of the outro at `s` seconds. */
export type MissionScene = 'message' | 'theme' | 'output';

/** Which scene the outro shows at `s` seconds. */
export function missionScene(s: number): MissionScene {
  if (s < THEME_SCENE_AT) return 'message';
  return s < OUTPUT_SCENE_AT ? 'theme' : 'output';
}

const SUBTITLES: Readonly<Record<MissionScene, (texts: VideoFrameTexts) => string>> = {
  message: (texts) => texts.messageSubtitle,
  theme: (texts) => texts.themeSubtitle,
  output: (texts) => texts.outputSubtitle,
};

/** The card's size on the output scene at its full scale, pixels. */
const OUTPUT_CARD_WIDTH = 648;
const OUTPUT_CARD_HEIGHT = 567;

/** The card's scale on the output scene: from 0.94 growing to 0.98 over four seconds, then held. */
export function outputCardScale(s: number): number {
  return 0.94 + 0.04 * Math.min(1, (s - OUTPUT_SCENE_AT) / 4);
}

/**
 * The top of the output scene's card at full scale: below the step row (which ends at y 266) with
 * room for the card's shadow, so the card never covers the step labels.
 */
const OUTPUT_CARD_TOP = 306;

/** Where the output scene puts the card at `s`: centred across, its middle held in place as it grows. */
export function outputCardRect(s: number): VideoRect {
  const k = outputCardScale(s);
  return [
    (720 - OUTPUT_CARD_WIDTH * k) / 2,
    OUTPUT_CARD_TOP + (OUTPUT_CARD_HEIGHT - OUTPUT_CARD_HEIGHT * k) / 2,
    OUTPUT_CARD_WIDTH * k,
    OUTPUT_CARD_HEIGHT * k,
  ];
}

/** The outro bar's width at `s`: it fills the 628-pixel line over the ten seconds. */
export function outroBarWidth(s: number): number {
  return Math.min(628, (628 * s) / OUTRO_SECONDS);
}

function drawCard(context: VideoContext, card: VideoImage, rect: VideoRect): void {
  context.imageSmoothingEnabled = true;
  context.drawImage(card, 0, 0, card.width, card.height, ...rect);
}

function drawMessageScene(context: VideoContext, { card, message, texts }: MissionFrameInput): void {
  fillRoundedRect(context, '#0d2b3c', [46, 285, 628, 300], 24);
  fillCardText(context, texts.messageHeading, 78, 345, {
    font: cardFont('sans', 700, 20),
    color: '#d79b3d',
  });
  fillCardText(context, message, 78, 445, {
    font: cardFont('sans', 800, 36),
    color: '#f4eee3',
    maxWidth: 560,
  });
  fillCardText(context, texts.messageNote, 78, 520, {
    font: cardFont('sans', 400, 20),
    color: '#8da9bb',
    maxWidth: 564,
  });
  drawCard(context, card, [70, 620, 580, 508]);
}

function drawThemeScene(context: VideoContext, { card, themeLabel, texts }: MissionFrameInput): void {
  texts.frames.forEach((label, n) => {
    const x = 46 + 318 * (n % 2);
    const y = 280 + 150 * Math.floor(n / 2);
    const chosen = label === themeLabel;
    fillRoundedRect(context, chosen ? '#d79b3d' : '#173647', [x, y, 300, 124], 20);
    fillCardText(context, label, x + 26, y + 72, {
      font: cardFont('sans', 700, 24),
      color: chosen ? '#071925' : '#f4eee3',
      maxWidth: 248,
    });
  });
  fillCardText(context, texts.themeChosen(themeLabel), 46, 595, {
    font: cardFont('sans', 400, 20),
    color: '#8da9bb',
  });
  drawCard(context, card, [70, 625, 580, 508]);
}

/** The output scene's record of the reception: a panel of four label and value columns. */
export const RECORD_PANEL: VideoRect = [46, 1004, 628, 124];
const RECORD_COLUMN_STEP = 152;

function drawOutputScene(context: VideoContext, input: MissionFrameInput): void {
  const { card, s, mode, station, texts } = input;
  context.save();
  context.shadowColor = '#000000aa';
  context.shadowBlur = 35;
  context.shadowOffsetX = 0;
  context.shadowOffsetY = 0;
  drawCard(context, card, outputCardRect(s));
  context.restore();
  fillCardText(context, texts.completed(mode), 46, 930, {
    font: cardFont('sans', 800, 31),
    color: '#f4eee3',
    maxWidth: 628,
  });
  fillCardText(context, 'SIGNAL RECEIVED · IMAGE RESTORED · MISSION COMPLETE', 46, 972, {
    font: cardFont('mono', 400, 17),
    color: '#d79b3d',
    maxWidth: 628,
  });
  fillRoundedRect(context, '#0d2b3c', RECORD_PANEL, 20);
  const columns: ReadonlyArray<readonly [label: string, value: string]> = [
    [texts.recordMode, sealModeLine(mode) || '--'],
    [texts.recordCallsign, station.callsign],
    [texts.recordGrid, station.grid],
    [texts.recordDate, station.receiveDate],
  ];
  columns.forEach(([label, value], n) => {
    const x = RECORD_PANEL[0] + 24 + RECORD_COLUMN_STEP * n;
    fillCardText(context, label, x, 1046, {
      font: cardFont('mono', 700, 14),
      color: '#8da9bb',
      maxWidth: 136,
    });
    fillCardText(context, value, x, 1092, {
      font: cardFont('mono', 700, 22),
      color: '#f4eee3',
      maxWidth: 136,
    });
  });
}

const SCENES: Readonly<Record<MissionScene, (context: VideoContext, input: MissionFrameInput) => void>> = {
  message: drawMessageScene,
  theme: drawThemeScene,
  output: drawOutputScene,
};

/**
 * `drawMissionFrame`: the outro at `s` seconds after the reception. The message scene (until 3 s)
 * and the theme scene (until 6 s) are step 3, the output scene with the growing card, the
 * headline and the record of the reception step 4; all three end with the outro bar and the footer.
 */
export function drawMissionFrame(context: VideoContext, input: MissionFrameInput): void {
  const scene = missionScene(input.s);
  drawVideoHeader(context, SUBTITLES[scene](input.texts), input.mode, input.texts);
  drawStepIndicator(context, scene === 'output' ? 4 : 3, input.texts);
  SCENES[scene](context, input);
  context.fillStyle = '#4edbb1';
  context.fillRect(46, 1165, outroBarWidth(input.s), 5);
  fillCardText(context, 'QZ7LUX · Tenvora', 46, 1210, { font: cardFont('sans', 400, 16), color: '#8da9bb' });
}
