import { VIDEO_SOURCE_LABELS, type VideoSourceLabel } from './video-frame-texts';

/** The kind of the last receive session: the microphone, or a WAV file ("wav" until one has run). */
export type ReceiveSourceKind = 'mic' | 'wav';

/** The received audio a video replays, and how the video names it. */
export interface VideoAudioSource {
  file: File;
  label: VideoSourceLabel;
}

/**
 * `pickVideoAudioSource`: after a microphone session its recording ("麦克风现场接收"), else an
 * earlier decoded WAV ("SSTV 解码"); after a WAV session that WAV ("WAV 解码"), else the last
 * recording. Null when there is neither.
 */
export function pickVideoAudioSource(
  sourceKind: ReceiveSourceKind,
  lastRecording: File | null,
  lastDecodedWav: File | null,
): VideoAudioSource | null {
  const recording = lastRecording && { file: lastRecording, label: VIDEO_SOURCE_LABELS.microphone };
  if (sourceKind === 'mic') {
    return recording ?? (lastDecodedWav && { file: lastDecodedWav, label: VIDEO_SOURCE_LABELS.sstv });
  }
  return (lastDecodedWav && { file: lastDecodedWav, label: VIDEO_SOURCE_LABELS.wav }) ?? recording;
}
