import { cardFont } from '../card-fonts';
import { fillCardText } from '../card-text';
import { drawStepIndicator } from './draw-step-indicator';
import { drawVideoHeader } from './draw-video-header';
import { computeSpectrumBars } from './spectrum-bars';
import {
  fillRoundedRect,
  oneDecimal,
  traceRoundedRect,
  type VideoContext,
  type VideoRect,
} from './video-context';
import type { VideoFrameTexts } from './video-frame-texts';

/** A drawable surface and its size in pixels: the received picture at the decoder's own size, the card. */
export type VideoImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** The box the received picture fills from top to bottom over the reception. */
export const PICTURE_BOX: VideoRect = [46, 286, 628, 430];

/**
 * Where the picture lies in the box: as large as the box allows with its own proportions, centred
 * across (a 4:3 picture is 573.3 × 430 at x 73.3) and down, so it is never stretched.
 */
export function pictureRect(width: number, height: number): VideoRect {
  const [boxX, boxY, boxWidth, boxHeight] = PICTURE_BOX;
  const scale = Math.min(boxWidth / width, boxHeight / height);
  const drawnWidth = width * scale;
  const drawnHeight = height * scale;
  return [boxX + (boxWidth - drawnWidth) / 2, boxY + (boxHeight - drawnHeight) / 2, drawnWidth, drawnHeight];
}
/** Bars of the spectrum panel. */
export const SPECTRUM_BAR_COUNT = 42;
/** The line the bars stand on, and a bar's height at silence and its growth at full loudness, pixels. */
const BAR_BASE_Y = 960;
const BAR_MIN_HEIGHT = 8;
const BAR_GROWTH = 157;
/** Every seventh bar is amber, as markers along the band. */
const MARKER_EVERY = 7;

/** What one reception frame shows. */
export interface ReceptionFrameInput {
  /** The received picture at its own size. */
  picture: VideoImage;
  /** Channel 0 of the received audio, in −1…1. */
  samples: Float32Array;
  /** Their rate, Hz. */
  sampleRate: number;
  /** The frame's time from the start of the video, seconds. */
  t: number;
  /** The received audio's duration D, seconds. */
  duration: number;
  /** Where the audio came from (`VIDEO_SOURCE_LABELS`). */
  sourceLabel: string;
  /** Display name of the received mode, or null. */
  mode: string | null;
  /** The frames' texts, in the video's language. */
  texts: VideoFrameTexts;
}

/** Reused by every frame, so drawing a frame allocates no sample-sized buffers. */
const bars = new Float32Array(SPECTRUM_BAR_COUNT);

/** The top rows of the picture that have arrived at progress `a` (0…1): at least one. */
export function arrivedRows(pictureHeight: number, a: number): number {
  return Math.max(1, Math.round(pictureHeight * a));
}

/**
 * `drawReceptionFrame`: the picture arriving at an even pace from top to bottom over the whole
 * received audio (whatever the transmission's own timing), in its own proportions, the scan line
 * at its edge, the bar spectrum of the sound being played, the legend, the progress track and the
 * timers.
 */
export function drawReceptionFrame(context: VideoContext, input: ReceptionFrameInput): void {
  const { picture, samples, sampleRate, t, duration, sourceLabel, mode, texts } = input;
  const a = duration > 0 ? Math.min(1, Math.max(0, t / duration)) : 1;
  drawVideoHeader(context, texts.receptionSubtitle(sourceLabel), mode, texts);
  drawStepIndicator(context, 2, texts);

  const [x, y, width, height] = pictureRect(picture.width, picture.height);
  fillRoundedRect(context, '#020609', PICTURE_BOX, 22);
  context.save();
  traceRoundedRect(context, PICTURE_BOX, 22);
  context.clip();
  context.imageSmoothingEnabled = false;
  const rows = arrivedRows(picture.height, a);
  context.drawImage(picture, 0, 0, picture.width, rows, x, y, width, height * a);
  context.fillStyle = '#53ddb7';
  context.fillRect(x, y - 2 + height * a, width, 3);
  context.restore();

  fillRoundedRect(context, '#0d2b3c', [46, 754, 628, 250], 22);
  const centre = Math.min(samples.length - 1, Math.floor(t * sampleRate));
  computeSpectrumBars(samples, sampleRate, centre, SPECTRUM_BAR_COUNT, bars);
  for (let p = 0; p < SPECTRUM_BAR_COUNT; p++) {
    const height = BAR_MIN_HEIGHT + BAR_GROWTH * bars[p];
    context.fillStyle = p % MARKER_EVERY === 0 ? '#d79b3d' : '#4edbb1';
    context.fillRect(68 + 14 * p, BAR_BASE_Y - height, 8, height);
  }
  const legend = { font: cardFont('mono', 400, 16), color: '#8da9bb' };
  fillCardText(context, '1200 SYNC', 68, 987, legend);
  fillCardText(context, '1500 BLACK', 235, 987, legend);
  fillCardText(context, '2300 WHITE', 485, 987, legend);

  fillRoundedRect(context, '#102d35', [46, 1042, 628, 16], 8);
  fillRoundedRect(context, '#d79b3d', [46, 1042, 628 * a, 16], 8);
  fillCardText(context, texts.receiving(Math.round(100 * a)), 46, 1112, {
    font: cardFont('sans', 700, 25),
    color: '#f4eee3',
  });
  fillCardText(context, `${oneDecimal(t)} / ${oneDecimal(duration)} SEC`, 674, 1112, {
    font: cardFont('mono', 400, 18),
    color: '#8da9bb',
    align: 'right',
  });
  fillCardText(context, texts.signalChain, 46, 1180, {
    font: cardFont('sans', 400, 16),
    color: '#d79b3d',
  });
}
