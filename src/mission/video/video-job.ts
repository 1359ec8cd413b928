import type { Language } from '../../shell/current-language';
import type { RgbaImage } from '../../sstv/rgba-image';
import type { VideoStationRecord } from './draw-mission-frame';
import type { VideoImage } from './draw-reception-frame';
import { VIDEO_SOURCE_LABELS, type VideoSourceLabel } from './video-frame-texts';

/** The label of a job that names no source. */
export const DEFAULT_VIDEO_SOURCE_LABEL: VideoSourceLabel = VIDEO_SOURCE_LABELS.sstv;

/** The background music, beside the pages. */
export const VIDEO_BGM_URL = 'assets/wonders-of-the-earth-bgm.mp3';

/** Which path makes a video: offline encoding, or recording in real time. */
export type VideoMode = 'fast' | 'realtime';

/** The inputs of one generation of the process video. */
export interface VideoJob {
  /** The received audio as a WAV file, or null when there is none. */
  wavFile: Blob | null;
  /** Where it came from; `VIDEO_SOURCE_LABELS.sstv` when not given. */
  sourceLabel?: VideoSourceLabel;
  /** Where the background music is read from. */
  bgmUrl: string;
  /** The received picture at the decoder's own size, copied before generation starts. */
  sourceImage: RgbaImage;
  /** The souvenir card (1200 × 1050), rendered once before generation starts. */
  finalCanvas: VideoImage;
  /** The mission message, already its default when the user left it empty. */
  message: string;
  /** The chosen frame's label as the picker shows it, in `language`. */
  themeLabel: string;
  /** Display name of the received mode (from the mode table), or null when the task knows none. */
  mode: string | null;
  /** The station's callsign, grid and reception date as the card draws them. */
  station: VideoStationRecord;
  /** The language the frames are written in: the interface language. */
  language: Language;
  /** Called once a path is chosen. */
  onMode?: (mode: VideoMode) => void;
  /** Called before the fast path's second attempt. */
  onFastRetry?: () => void;
  /** The share done (0…1), and the video's seconds done and in all. */
  onProgress?: (fraction: number, elapsedSeconds: number, totalSeconds: number) => void;
}

/** A finished video. */
export interface VideoResult {
  bytes: Uint8Array;
  mimeType: string;
  /** D + 10, seconds. */
  duration: number;
  /** True only from the fast path. */
  fast?: boolean;
}

/** Every frame's size, pixels (portrait). */
export const VIDEO_FRAME_SIZE = { width: 720, height: 1280 } as const;
/** The fast path's frames a second, and its key frames' spacing (every 30th frame). */
export const FAST_FRAME_RATE = 15;
export const KEY_FRAME_SECONDS = 2;
/** The fast path reports its progress every this many frames. */
export const FAST_PROGRESS_EVERY = 5;
/** Encoding rates, bit/s. */
export const VIDEO_BIT_RATE = 5_000_000;
export const AUDIO_BIT_RATE = 128_000;
/** The rate every sound of the video is decoded at, Hz. */
export const VIDEO_AUDIO_RATE = 48000;
/** The compatible path: frames a second captured from the surface, ms between data chunks, seconds before both sounds start. */
export const REALTIME_FRAME_RATE = 30;
export const RECORDER_CHUNK_MS = 1000;
export const REALTIME_START_DELAY_SECONDS = 0.18;
/** The pause before the fast path's second attempt, ms. */
export const FAST_RETRY_PAUSE_MS = 350;

/** The failures of a generation as the user reads them, in the interface language. */
export interface VideoGenerationTexts {
  /** There is no received audio to replay. */
  noReceivedAudio: string;
  /** Neither path can run on this platform. */
  generationUnsupported: string;
  /** The media recorder failed without saying why. */
  recordingFailed: string;
  /** The background music could not be read: its HTTP status. */
  musicUnreadable(status: number): string;
}

/** Failures of a path that the orchestration handles and the user never reads. */
export const FAST_VIDEO_UNSUPPORTED = 'FAST_VIDEO_UNSUPPORTED';
export const REALTIME_VIDEO_UNSUPPORTED = 'REALTIME_VIDEO_UNSUPPORTED';

/** "mp4" when the MIME type says MP4, "webm" otherwise. */
export function videoExtension(mimeType: string): 'mp4' | 'webm' {
  return mimeType.includes('mp4') ? 'mp4' : 'webm';
}

/**
 * The finished video as the file the user saves and shares, named by `nameFor` from its
 * extension ("mp4" or "webm", after what was written).
 */
export function videoFile(result: VideoResult, nameFor: (extension: 'mp4' | 'webm') => string): File {
  return new File([result.bytes as Uint8Array<ArrayBuffer>], nameFor(videoExtension(result.mimeType)), {
    type: result.mimeType,
  });
}
