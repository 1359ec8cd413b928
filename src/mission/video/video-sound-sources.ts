import type { VideoGenerationTexts, VideoJob } from './video-job';

/** The part of an audio context that decodes whole files, resampled to its own rate. */
export interface SoundDecoder {
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
}

/** The video's two sounds, decoded at the context's rate. */
export interface VideoSounds {
  received: AudioBuffer;
  music: AudioBuffer;
}

/**
 * Decodes the job's received audio and reads and decodes the background music, both at the
 * context's rate (48000 Hz). Music that cannot be read or decoded fails the path like anything else.
 *
 * @param fetch reads the music from the app's own files by its relative location
 */
export async function decodeVideoSounds(
  decoder: SoundDecoder,
  job: Pick<VideoJob, 'wavFile' | 'bgmUrl'>,
  fetch: (url: string) => Promise<Response>,
  texts: VideoGenerationTexts,
): Promise<VideoSounds> {
  if (!job.wavFile) throw new Error(texts.noReceivedAudio);
  const [received, musicBytes] = await Promise.all([
    job.wavFile.arrayBuffer().then((bytes) => decoder.decodeAudioData(bytes)),
    fetch(job.bgmUrl).then((response) => {
      if (!response.ok) throw new Error(texts.musicUnreadable(response.status));
      return response.arrayBuffer();
    }),
  ]);
  return { received, music: await decoder.decodeAudioData(musicBytes) };
}

/** The channels of a decoded sound as copies of their own, free to hand to a worker. */
export function copyChannels(buffer: AudioBuffer, count = buffer.numberOfChannels): Float32Array[] {
  return Array.from({ length: Math.min(count, buffer.numberOfChannels) }, (_, channel) => {
    const copy = new Float32Array(buffer.length);
    buffer.copyFromChannel(copy, channel);
    return copy;
  });
}
