import { STANDARD_SAMPLE_RATE } from '../sstv/sample-rate';
import { type AudioPlatform, browserAudioPlatform } from './audio-platform';

/**
 * The capture requests, tried in order until one opens: raw audio first (the processing meant
 * for speech smears SSTV tones), then whatever the platform offers by default, then the plainest
 * request that older devices still accept. Never video.
 */
export const MICROPHONE_REQUESTS: readonly MediaStreamConstraints[] = [
  { audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false }, video: false },
  { audio: true, video: false },
  { audio: { channelCount: { ideal: 1 }, sampleRate: { ideal: STANDARD_SAMPLE_RATE } }, video: false },
];

/**
 * Opens the microphone with the first request that succeeds. When all fail, the last request's
 * own error is raised unchanged, so that the caller can tell a refused permission from a busy
 * device.
 */
export async function openMicrophone(platform: AudioPlatform = browserAudioPlatform()): Promise<MediaStream> {
  const getUserMedia = platform.getUserMedia;
  if (!getUserMedia) throw new Error(platform.texts.noMicrophone);
  let lastError: unknown;
  for (const request of MICROPHONE_REQUESTS) {
    try {
      return await getUserMedia(request);
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}
