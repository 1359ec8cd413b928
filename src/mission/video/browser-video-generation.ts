import { chooseFastVideoCodecs } from './fast-video-codecs';
import { createFastVideoPath, type FastVideoWorker } from './fast-video-path';
import type { VideoGenerationOptions } from './generate-process-video';
import {
  createRealtimeVideoPath,
  type RecordableSurface,
  type VideoRecorderClass,
} from './realtime-video-path';
import type { VideoGenerationTexts } from './video-job';

type WebkitScope = typeof globalThis & { webkitAudioContext?: typeof AudioContext };

/** What a test or a setting may switch off on the real page. */
export interface BrowserVideoOverrides {
  /** Leaves the fast path out, as on a device without its encoders. */
  withoutFastPath?: boolean;
}

/** A hidden page surface of the given size. */
function pageSurface(width: number, height: number): RecordableSurface {
  const surface = document.createElement('canvas');
  surface.width = width;
  surface.height = height;
  return surface;
}

/**
 * Video generation over the browser's own pieces: Web Audio for decoding and the live soundtrack,
 * WebCodecs through mediabunny in a worker for the fast path, and the media recorder with a
 * captured canvas for the compatible path.
 */
export function browserVideoGeneration(
  texts: VideoGenerationTexts,
  overrides: BrowserVideoOverrides = {},
): VideoGenerationOptions {
  const scope = globalThis as WebkitScope;
  const AudioContextClass = scope.AudioContext ?? scope.webkitAudioContext;
  const openContext = (sampleRate: number) => {
    if (!AudioContextClass) throw new Error('no audio context');
    return new AudioContextClass({ sampleRate });
  };
  const fastAvailable =
    !overrides.withoutFastPath &&
    typeof scope.VideoEncoder === 'function' &&
    typeof scope.Worker === 'function' &&
    typeof scope.OffscreenCanvas === 'function' &&
    typeof scope.createImageBitmap === 'function';
  const Recorder = scope.MediaRecorder as unknown as VideoRecorderClass | undefined;
  const canCaptureSurface =
    typeof document !== 'undefined' && typeof HTMLCanvasElement.prototype.captureStream === 'function';

  return {
    hasAudioContext: Boolean(AudioContextClass),
    fast: createFastVideoPath({
      available: fastAvailable,
      // The encoder library is loaded when a video is asked for, not with the station.
      pickCodecs: async () => {
        const { canEncodeAudio, canEncodeVideo } = await import('mediabunny');
        return chooseFastVideoCodecs({
          canEncodeVideo: (codec, options) => canEncodeVideo(codec, options),
          canEncodeAudio: (codec, options) => canEncodeAudio(codec, options),
          canRunMp3Encoder: typeof scope.WebAssembly === 'object',
        });
      },
      createAudioContext: openContext,
      fetch: (url) => scope.fetch(url),
      createWorker: () =>
        new Worker(new URL('./fast-video-worker.ts', import.meta.url), {
          type: 'module',
          name: 'process-video',
        }) as unknown as FastVideoWorker,
      createImageBitmap: (source) => scope.createImageBitmap(source as ImageBitmapSource),
      texts,
    }),
    realtime: createRealtimeVideoPath({
      createAudioContext: openContext,
      MediaRecorder: Recorder,
      canCaptureSurface,
      createSurface: pageSurface,
      combineTracks: (tracks) => new MediaStream(tracks),
      requestAnimationFrame: (callback) => scope.requestAnimationFrame(callback),
      fetch: (url) => scope.fetch(url),
      texts,
    }),
    sleep: (ms) => new Promise((resolve) => scope.setTimeout(resolve, ms)),
    warn: (line, error) => console.warn(line, error),
    texts,
  };
}
