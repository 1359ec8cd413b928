import {
  FAST_RETRY_PAUSE_MS,
  FAST_VIDEO_UNSUPPORTED,
  type VideoGenerationTexts,
  type VideoJob,
  type VideoResult,
} from './video-job';

/** The encoders the fast path writes its MP4 with: H.264 pictures and one audio codec. */
export interface FastVideoCodecs {
  video: 'avc';
  /** AAC where the device encodes it, else Opus, else MP3 (encoded by the app itself). */
  audio: 'aac' | 'opus' | 'mp3';
}

/** The offline path: every frame drawn and encoded as fast as the encoder takes it. */
export interface FastVideoPath {
  /** Whether the platform has what the path is built on (checked without waiting). */
  readonly available: boolean;
  /** The codec pair this device can encode, or null when there is none. */
  pickCodecs(): Promise<FastVideoCodecs | null>;
  /** `generateFastVideo`: one attempt, from the start. */
  generate(job: VideoJob, codecs: FastVideoCodecs): Promise<VideoResult>;
}

/** The compatible path: the mission played and recorded in real time. */
export interface RealtimeVideoPath {
  /** Whether the platform has a media recorder and can capture a drawing surface as video. */
  readonly available: boolean;
  /** `generateRealtimeVideo`. */
  generate(job: VideoJob): Promise<VideoResult>;
}

/** What video generation is built on. The page hands in the real paths, tests fakes. */
export interface VideoGenerationOptions {
  /** Whether the platform has an audio processing context (both paths decode with one). */
  hasAudioContext: boolean;
  fast: FastVideoPath;
  realtime: RealtimeVideoPath;
  /** Resolves after `ms` milliseconds. */
  sleep(ms: number): Promise<void>;
  /** The diagnostic log. */
  warn(line: string, error?: unknown): void;
  /** The failures in the interface language. */
  texts: VideoGenerationTexts;
}

/** `isVideoGenerationSupported`: an audio context, and either path's platform pieces. */
export function isVideoGenerationSupported(options: VideoGenerationOptions): boolean {
  return options.hasAudioContext && (options.fast.available || options.realtime.available);
}

/** The fast path's codec pair here, or null: none, or the question itself failed. */
async function fastCodecs(options: VideoGenerationOptions): Promise<FastVideoCodecs | null> {
  if (!options.fast.available) return null;
  try {
    return await options.fast.pickCodecs();
  } catch (error) {
    options.warn(FAST_VIDEO_UNSUPPORTED, error);
    return null;
  }
}

/**
 * `generateProcessVideo`: the fast path where this device has an encoder pair for it, tried twice
 * (any failure counts, at set-up or later; 350 ms between the attempts), then the compatible path,
 * whose failure is the generation's.
 */
export async function generateProcessVideo(
  job: VideoJob,
  options: VideoGenerationOptions,
): Promise<VideoResult> {
  if (!job.wavFile) throw new Error(options.texts.noReceivedAudio);
  if (!isVideoGenerationSupported(options)) throw new Error(options.texts.generationUnsupported);
  const codecs = await fastCodecs(options);
  if (codecs) {
    job.onMode?.('fast');
    for (let attempt = 1; attempt <= 2; attempt++) {
      try {
        return await options.fast.generate(job, codecs);
      } catch (error) {
        options.warn(`快速编码第 ${attempt} 次初始化失败`, error);
        if (attempt === 1) {
          job.onFastRetry?.();
          await options.sleep(FAST_RETRY_PAUSE_MS);
        }
      }
    }
    options.warn('快速编码重试失败，切换兼容模式');
  }
  job.onMode?.('realtime');
  return options.realtime.generate(job);
}
