import { drawMissionFrame, OUTRO_SECONDS, type VideoStationRecord } from './draw-mission-frame';
import { drawReceptionFrame, type VideoImage } from './draw-reception-frame';
import type { VideoContext } from './video-context';
import type { VideoFrameTexts } from './video-frame-texts';

/** Everything fixed for the whole video that its frames are drawn from. */
export interface VideoFrameInputs {
  /** The received picture at the decoder's own size. */
  picture: VideoImage;
  /** The souvenir card, 1200 × 1050. */
  card: VideoImage;
  /** Channel 0 of the received audio, in −1…1; its length fixes D. */
  samples: Float32Array;
  /** Their rate, Hz. */
  sampleRate: number;
  sourceLabel: string;
  /** The mission message, already its default when empty. */
  message: string;
  themeLabel: string;
  /** Display name of the received mode, or null. */
  mode: string | null;
  /** The station's callsign, grid and reception date as the card draws them. */
  station: VideoStationRecord;
  /** The frames' texts, in the video's language (the interface language). */
  texts: VideoFrameTexts;
}

/** The received audio's duration D, seconds. */
export function receptionSeconds(inputs: Pick<VideoFrameInputs, 'samples' | 'sampleRate'>): number {
  return inputs.samples.length / inputs.sampleRate;
}

/** The video's length for a received audio of `receptionSeconds`: the reception, then the outro. */
export function videoSeconds(receptionSeconds: number): number {
  return receptionSeconds + OUTRO_SECONDS;
}

/**
 * Draws the frame at `time` seconds from the start: a reception frame while the received audio
 * lasts, then the mission outro. Each frame repaints the whole surface, so frames can be drawn
 * in any order.
 */
export function drawVideoFrame(context: VideoContext, inputs: VideoFrameInputs, time: number): void {
  const duration = receptionSeconds(inputs);
  if (time < duration) {
    drawReceptionFrame(context, {
      picture: inputs.picture,
      samples: inputs.samples,
      sampleRate: inputs.sampleRate,
      t: time,
      duration,
      sourceLabel: inputs.sourceLabel,
      mode: inputs.mode,
      texts: inputs.texts,
    });
  } else {
    drawMissionFrame(context, {
      card: inputs.card,
      message: inputs.message,
      themeLabel: inputs.themeLabel,
      s: time - duration,
      mode: inputs.mode,
      station: inputs.station,
      texts: inputs.texts,
    });
  }
}
