import { OUTRO_SECONDS } from './draw-mission-frame';
import { audioFrames, type SampledAudio } from './sampled-audio';

/** The received SSTV audio's level in the soundtrack. */
export const RECEIVED_AUDIO_GAIN = 0.5;
/** The background music's level while the received audio plays, and after it, during the outro. */
export const MUSIC_GAIN_DURING_RECEPTION = 0.26;
export const MUSIC_GAIN_AFTER_RECEPTION = 0.58;
/** The fade to silence at the very end, seconds. */
export const SOUNDTRACK_FADE_SECONDS = 2;
/** The soundtrack's samples are held inside ±0.96, leaving the encoder a little headroom. */
export const SOUNDTRACK_PEAK = 0.96;

/** A stereo soundtrack: both channels in one buffer, left first (the encoder's planar layout). */
export interface StereoSoundtrack extends SampledAudio {
  /** Left channel then right channel, `frames` samples each. */
  readonly planar: Float32Array;
  readonly frames: number;
}

/**
 * `mixSoundtrack`: the fast path's soundtrack, ceil((D + 10) · R) stereo frames. Channel 0 of the
 * received audio at 0.5 on both sides, then nothing; the music (channel by channel, a mono track on
 * both sides) repeated from its start as often as needed, at 0.26 while the received audio lasts
 * and 0.58 from its end (a step), faded straight to silence over the last two seconds; the sum is
 * held to ±0.96.
 *
 * @param received the received audio at rate R (D is its length)
 * @param music the background music, decoded at the same rate R
 */
export function mixSoundtrack(received: SampledAudio, music: SampledAudio): StereoSoundtrack {
  const rate = received.sampleRate;
  if (music.sampleRate !== rate) {
    throw new Error(`the music is at ${music.sampleRate} Hz, the received audio at ${rate} Hz`);
  }
  const receivedFrames = audioFrames(received);
  const voice = received.channels[0] ?? new Float32Array(0);
  const musicFrames = audioFrames(music);
  const frames = Math.ceil((receivedFrames / rate + OUTRO_SECONDS) * rate);
  const planar = new Float32Array(frames * 2);
  const fadeFrames = SOUNDTRACK_FADE_SECONDS * rate;

  for (let k = 0; k < 2; k++) {
    const out = planar.subarray(k * frames, (k + 1) * frames);
    const track = musicFrames > 0 ? music.channels[Math.min(k, music.channels.length - 1)] : null;
    for (let d = 0; d < frames; d++) {
      let value = d < receivedFrames ? RECEIVED_AUDIO_GAIN * voice[d] : 0;
      if (track) {
        const gain = d < receivedFrames ? MUSIC_GAIN_DURING_RECEPTION : MUSIC_GAIN_AFTER_RECEPTION;
        value += track[d % musicFrames] * gain * Math.min(1, (frames - d) / fadeFrames);
      }
      out[d] = Math.max(-SOUNDTRACK_PEAK, Math.min(SOUNDTRACK_PEAK, value));
    }
  }
  return {
    sampleRate: rate,
    planar,
    frames,
    channels: [planar.subarray(0, frames), planar.subarray(frames, 2 * frames)],
  };
}
