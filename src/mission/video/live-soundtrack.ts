import { OUTRO_SECONDS } from './draw-mission-frame';
import {
  MUSIC_GAIN_AFTER_RECEPTION,
  MUSIC_GAIN_DURING_RECEPTION,
  RECEIVED_AUDIO_GAIN,
  SOUNDTRACK_FADE_SECONDS,
} from './mix-soundtrack';

/** The received audio's level on the device's speaker while the compatible path records. */
export const RECEIVED_SPEAKER_GAIN = 0.35;
/** The live music's rise from the reception level to the outro level: from 0.2 s before the end of the received audio to 0.45 s after. */
const RISE_BEFORE_END = 0.2;
const RISE_AFTER_END = 0.45;
/** A gain ramp cannot end at zero on every platform; this is silence for the ear. */
const SILENT_GAIN = 0.0001;

/** The live gains of the received audio: into the recording and to the speaker. */
export const LIVE_RECEIVED_GAINS = {
  recording: RECEIVED_AUDIO_GAIN,
  speaker: RECEIVED_SPEAKER_GAIN,
} as const;

/** One automation step of a gain: set at a time, or ramped linearly to a value reached at a time. */
export interface GainStep {
  kind: 'set' | 'ramp';
  value: number;
  /** On the audio graph's clock, seconds. */
  time: number;
}

/** The part of a gain parameter a schedule needs. */
export type ScheduledGain = Pick<AudioParam, 'setValueAtTime' | 'linearRampToValueAtTime'>;

/**
 * The live music gain of the compatible path (applied both to the recording and to the speaker),
 * both sounds starting at `startTime`: 0.26, held until 0.2 s before the end of the received audio,
 * rising to 0.58 by 0.45 s after it, held until 2 s before the end of the video, then falling to
 * 0.0001 at its end.
 *
 * @param startTime T0 on the audio graph's clock, seconds
 * @param receptionSeconds D, seconds
 */
export function liveMusicGainSchedule(startTime: number, receptionSeconds: number): GainStep[] {
  const end = startTime + receptionSeconds + OUTRO_SECONDS;
  return [
    { kind: 'set', value: MUSIC_GAIN_DURING_RECEPTION, time: startTime },
    { kind: 'set', value: MUSIC_GAIN_DURING_RECEPTION, time: startTime + receptionSeconds - RISE_BEFORE_END },
    { kind: 'ramp', value: MUSIC_GAIN_AFTER_RECEPTION, time: startTime + receptionSeconds + RISE_AFTER_END },
    { kind: 'set', value: MUSIC_GAIN_AFTER_RECEPTION, time: end - SOUNDTRACK_FADE_SECONDS },
    { kind: 'ramp', value: SILENT_GAIN, time: end },
  ];
}

/** Puts a schedule on a gain parameter, in order. */
export function applyGainSchedule(gain: ScheduledGain, steps: readonly GainStep[]): void {
  for (const step of steps) {
    if (step.kind === 'set') gain.setValueAtTime(step.value, step.time);
    else gain.linearRampToValueAtTime(step.value, step.time);
  }
}
