/** Decoded audio: its rate and one array of samples in −1…1 per channel, all of one length. */
export interface SampledAudio {
  /** Hz. */
  readonly sampleRate: number;
  readonly channels: readonly Float32Array[];
}

/** Frames of a decoded audio (0 when it has no channel). */
export function audioFrames(audio: SampledAudio): number {
  return audio.channels[0]?.length ?? 0;
}
