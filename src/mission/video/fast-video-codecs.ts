import type { FastVideoCodecs } from './generate-process-video';
import {
  AUDIO_BIT_RATE,
  FAST_FRAME_RATE,
  VIDEO_AUDIO_RATE,
  VIDEO_BIT_RATE,
  VIDEO_FRAME_SIZE,
} from './video-job';

/** The encoder questions the codec choice asks (mediabunny's `canEncodeVideo` / `canEncodeAudio`). */
export interface EncoderSupport {
  canEncodeVideo(
    codec: 'avc',
    options: { width: number; height: number; bitrate: number; frameRate: number },
  ): Promise<boolean>;
  canEncodeAudio(
    codec: 'aac' | 'opus',
    options: { numberOfChannels: number; sampleRate: number; bitrate: number },
  ): Promise<boolean>;
  /** Whether the app's own MP3 encoder can run here (it is WebAssembly in a worker). */
  canRunMp3Encoder: boolean;
}

/** Audio codecs of the MP4 in order of preference: what players take best first. */
const AUDIO_PREFERENCE = ['aac', 'opus'] as const;

/**
 * The fast path's codec pair: H.264 at 720 × 1280 and 5 Mbit/s is required; the audio is AAC where
 * the device encodes it, else Opus (an MP4 takes it), else MP3 through the app's own encoder.
 * Null when the device has no H.264 encoder, or nothing to encode the audio with.
 */
export async function chooseFastVideoCodecs(support: EncoderSupport): Promise<FastVideoCodecs | null> {
  const video = await support.canEncodeVideo('avc', {
    ...VIDEO_FRAME_SIZE,
    bitrate: VIDEO_BIT_RATE,
    frameRate: FAST_FRAME_RATE,
  });
  if (!video) return null;
  const stereo = { numberOfChannels: 2, sampleRate: VIDEO_AUDIO_RATE, bitrate: AUDIO_BIT_RATE };
  for (const audio of AUDIO_PREFERENCE) {
    if (await support.canEncodeAudio(audio, stereo)) return { video: 'avc', audio };
  }
  return support.canRunMp3Encoder ? { video: 'avc', audio: 'mp3' } : null;
}
