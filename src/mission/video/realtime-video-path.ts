import { pictureSurface } from '../picture-surface';
import { closeQuietly } from './fast-video-path';
import type { RealtimeVideoPath } from './generate-process-video';
import { applyGainSchedule, LIVE_RECEIVED_GAINS, liveMusicGainSchedule } from './live-soundtrack';
import { pickRecordingMimeType, type RecordingTypeTest } from './pick-recording-mime-type';
import type { VideoContext } from './video-context';
import { drawVideoFrame, videoSeconds } from './video-frame';
import { videoFrameTexts } from './video-frame-texts';
import {
  AUDIO_BIT_RATE,
  DEFAULT_VIDEO_SOURCE_LABEL,
  REALTIME_FRAME_RATE,
  REALTIME_START_DELAY_SECONDS,
  REALTIME_VIDEO_UNSUPPORTED,
  RECORDER_CHUNK_MS,
  VIDEO_AUDIO_RATE,
  VIDEO_BIT_RATE,
  VIDEO_FRAME_SIZE,
  type VideoGenerationTexts,
  type VideoJob,
  type VideoResult,
} from './video-job';
import { decodeVideoSounds } from './video-sound-sources';

/** The audio context the compatible path plays and records the soundtrack through. */
export type LiveAudioGraph = Pick<
  AudioContext,
  | 'state'
  | 'currentTime'
  | 'destination'
  | 'resume'
  | 'close'
  | 'decodeAudioData'
  | 'createGain'
  | 'createBufferSource'
  | 'createMediaStreamDestination'
>;

/** A media recorder as the path drives it. */
export type VideoRecorder = Pick<MediaRecorder, 'mimeType' | 'state' | 'start' | 'stop'> & {
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onerror: ((event: { error?: unknown }) => void) | null;
  onstop: (() => void) | null;
};

/** The media recorder's constructor and its test of recording types. */
export interface VideoRecorderClass extends RecordingTypeTest {
  new (stream: MediaStream, options?: MediaRecorderOptions): VideoRecorder;
}

/** A drawing surface that can be captured as a video stream. */
export type RecordableSurface = HTMLCanvasElement & { captureStream?: (frameRate?: number) => MediaStream };

/** The platform pieces of the compatible path; the page passes the browser's, tests fakes. */
export interface RealtimeVideoPlatform {
  /** Opens an audio context at the given rate, Hz. */
  createAudioContext(sampleRate: number): LiveAudioGraph;
  /** The media recorder, absent where the platform has none. */
  MediaRecorder?: VideoRecorderClass;
  /** Whether drawing surfaces can be captured as video. */
  canCaptureSurface: boolean;
  /** A new, hidden drawing surface of the given size in pixels. */
  createSurface(width: number, height: number): RecordableSurface;
  /** One stream of these tracks. */
  combineTracks(tracks: MediaStreamTrack[]): MediaStream;
  /** One callback at the next display refresh. */
  requestAnimationFrame(callback: () => void): unknown;
  fetch(url: string): Promise<Response>;
  texts: VideoGenerationTexts;
}

/** A surface's 2-D context, as the frames draw on it. */
function drawingContext(surface: RecordableSurface): VideoContext {
  const context = surface.getContext('2d') as VideoContext | null;
  if (!context) throw new Error('2-D drawing is not available');
  return context;
}

/** Records until stopped: every non-empty chunk in order, typed with what the recorder really wrote. */
function recordingOf(recorder: VideoRecorder, pickedType: string, failed: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const chunks: Blob[] = [];
    recorder.ondataavailable = ({ data }) => {
      if (data.size > 0) chunks.push(data);
    };
    recorder.onerror = ({ error }) => reject(error instanceof Error ? error : new Error(failed));
    recorder.onstop = () =>
      resolve(new Blob(chunks, { type: recorder.mimeType || pickedType || 'video/webm' }));
  });
}

/**
 * The compatible path (`generateRealtimeVideo`): plays the mission in real time on a hidden
 * surface, captured at 30 frames a second together with the live soundtrack, and records both. Each
 * frame's time comes from the audio context's clock, so picture and sound stay together whatever
 * the display's refresh rate. It takes as long as the video lasts.
 */
export function createRealtimeVideoPath(platform: RealtimeVideoPlatform): RealtimeVideoPath {
  const Recorder = platform.MediaRecorder;
  const available = Boolean(Recorder) && platform.canCaptureSurface;
  return {
    available,
    async generate(job: VideoJob): Promise<VideoResult> {
      if (!Recorder || !available) throw new Error(REALTIME_VIDEO_UNSUPPORTED);
      if (!job.wavFile) throw new Error(platform.texts.noReceivedAudio);
      const graph = platform.createAudioContext(VIDEO_AUDIO_RATE);
      let capture: MediaStream | null = null;
      try {
        await graph.resume();
        const { received, music } = await decodeVideoSounds(graph, job, platform.fetch, platform.texts);
        const duration = received.duration;
        const total = videoSeconds(duration);
        const inputs = {
          picture: pictureSurface(job.sourceImage, platform.createSurface),
          card: job.finalCanvas,
          samples: received.getChannelData(0),
          sampleRate: received.sampleRate,
          sourceLabel: job.sourceLabel ?? DEFAULT_VIDEO_SOURCE_LABEL,
          message: job.message,
          themeLabel: job.themeLabel,
          mode: job.mode,
          station: job.station,
          texts: videoFrameTexts(job.language),
        };

        const surface = platform.createSurface(VIDEO_FRAME_SIZE.width, VIDEO_FRAME_SIZE.height);
        const context = drawingContext(surface);
        drawVideoFrame(context, inputs, 0);
        capture = surface.captureStream?.(REALTIME_FRAME_RATE) ?? null;
        if (!capture) throw new Error(REALTIME_VIDEO_UNSUPPORTED);
        const endpoint = graph.createMediaStreamDestination();
        const stream = platform.combineTracks([
          ...capture.getVideoTracks(),
          ...endpoint.stream.getAudioTracks(),
        ]);

        const type = pickRecordingMimeType(Recorder);
        const recorder = type
          ? new Recorder(stream, {
              mimeType: type,
              videoBitsPerSecond: VIDEO_BIT_RATE,
              audioBitsPerSecond: AUDIO_BIT_RATE,
            })
          : new Recorder(stream);
        const recording = recordingOf(recorder, type, platform.texts.recordingFailed);
        recording.catch(() => undefined);

        const voice = graph.createBufferSource();
        voice.buffer = received;
        for (const [target, level] of [
          [endpoint, LIVE_RECEIVED_GAINS.recording],
          [graph.destination, LIVE_RECEIVED_GAINS.speaker],
        ] as const) {
          const gain = graph.createGain();
          gain.gain.value = level;
          voice.connect(gain).connect(target);
        }
        const backing = graph.createBufferSource();
        backing.buffer = music;
        backing.loop = music.duration < total;
        const musicGain = graph.createGain();
        backing.connect(musicGain);
        musicGain.connect(endpoint);
        musicGain.connect(graph.destination);
        const startTime = graph.currentTime + REALTIME_START_DELAY_SECONDS;
        applyGainSchedule(musicGain.gain, liveMusicGainSchedule(startTime, duration));

        recorder.start(RECORDER_CHUNK_MS);
        voice.start(startTime);
        backing.start(startTime);
        await new Promise<void>((resolve, reject) => {
          let failed = false;
          recording.catch((error: unknown) => {
            failed = true;
            reject(error);
          });
          const tick = () => {
            if (failed) return;
            const elapsed = Math.max(0, graph.currentTime - startTime);
            drawVideoFrame(context, inputs, elapsed);
            job.onProgress?.(Math.min(1, elapsed / total), elapsed, total);
            if (elapsed < total) platform.requestAnimationFrame(tick);
            else resolve();
          };
          platform.requestAnimationFrame(tick);
        });
        if (recorder.state !== 'inactive') recorder.stop();
        const file = await recording;
        return {
          bytes: new Uint8Array(await file.arrayBuffer()),
          mimeType: file.type || recorder.mimeType,
          duration: total,
        };
      } finally {
        for (const track of capture?.getTracks() ?? []) track.stop();
        await closeQuietly(graph);
      }
    },
  };
}
