import { WAV_DURATION_HEAD_BYTES, wavDurationSeconds } from '../../audio/wav-duration';
import type { Language } from '../../shell/current-language';
import { errorMessage } from '../../shell/error-message';
import type { RgbaImage } from '../../sstv/rgba-image';
import type { ArtifactDrawerElements } from '../artifact-drawer-markup';
import { FRAME_THEMES } from '../frame-theme';
import { plateValue, receiveDateAsDrawn } from '../mission-fields';
import type { MissionTaskState } from '../mission-task';
import type { MissionTexts } from '../mission-texts';
import type { NoticeKind } from '../output-saving';
import { OUTRO_SECONDS } from './draw-mission-frame';
import {
  generateProcessVideo,
  isVideoGenerationSupported,
  type VideoGenerationOptions,
} from './generate-process-video';
import { pickVideoAudioSource, type ReceiveSourceKind } from './pick-video-audio-source';
import { oneDecimal } from './video-context';
import { frameLabel } from './video-frame-texts';
import { type VideoJob, type VideoMode, type VideoResult, videoExtension, videoFile } from './video-job';

/** The video maker's part of the artifact drawer. */
export type VideoMakerElements = Pick<
  ArtifactDrawerElements,
  | 'createVideo'
  | 'videoProgress'
  | 'videoProgressBar'
  | 'videoProgressCopy'
  | 'videoPreview'
  | 'videoActions'
  | 'videoLengthNote'
>;

/** What the video maker needs of the receive session: stopping it, and the audio it kept. */
export interface VideoAudioSession {
  isSessionRunning(): boolean;
  stopReceiveSession(announce: boolean): Promise<void>;
  /** The kind of the last session ("wav" until one has run). */
  readonly sourceKind: ReceiveSourceKind;
  /** The WAV of the last microphone session, also after a reload. */
  readonly lastRecording: File | null;
  /** The last WAV decoded, also after a reload. */
  readonly lastDecodedWav: File | null;
}

/** What the video maker works with; the page passes the real pieces, tests fakes. */
export interface VideoMakerOptions {
  elements: VideoMakerElements;
  texts: MissionTexts;
  /** The interface language: the video's frames are written in it. */
  language: Language;
  /** The name a finished video is saved and shared under, from its extension. */
  videoFileName(extension: 'mp4' | 'webm'): string;
  /** Wall clock, ms (the plate's date when the date field was cleared). */
  now?: () => number;
  /** The receive session, looked up at each generation. */
  session: () => VideoAudioSession;
  /** The current task: its picture, message and frame. */
  task: () => MissionTaskState;
  /** A new souvenir card, drawn once its fonts are ready. */
  renderSouvenirCard: () => Promise<HTMLCanvasElement>;
  /** The two paths and what they run on. */
  generation: VideoGenerationOptions;
  /** Where the background music is read from. */
  bgmUrl: string;
  /** Makes a finished video the one "保存视频" and "分享视频" act on. */
  setCurrentVideo(file: File): void;
  showToast(text: string, kind?: NoticeKind): void;
  trackEvent(name: string): void;
  /** Temporary addresses for the preview player. */
  createObjectURL(file: Blob): string;
  revokeObjectURL(url: string): void;
  /** `generateProcessVideo`; replaced only in tests. */
  generate?: (job: VideoJob, options: VideoGenerationOptions) => Promise<VideoResult>;
}

/** A picture of the task to replay when it has none (a task restored without one): the black of an empty screen. */
function blankPicture(): RgbaImage {
  const data = new Uint8ClampedArray(320 * 240 * 4);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { width: 320, height: 240, data };
}

/**
 * The video maker of the souvenir view: "快速生成任务视频" stops a running session quietly, picks the
 * received audio to replay, makes the process video with its progress shown, then previews it and
 * hands it to the save and share actions. It never lets the page freeze: the fast path works in a
 * worker, the compatible path draws one frame per display refresh.
 */
export class VideoMaker {
  private readonly supported: boolean;
  private generating = false;
  private previewUrl: string | null = null;
  /** Counts new tasks, so a video that finishes after one is not shown as the new task's. */
  private taskVersion = 0;

  constructor(private readonly options: VideoMakerOptions) {
    this.supported = isVideoGenerationSupported(options.generation);
    if (!this.supported) this.showButton(true, options.texts.videoUnsupported);
  }

  /** Whether a video is being made now. */
  get busy(): boolean {
    return this.generating;
  }

  /** "快速生成任务视频": one generation at a time. */
  async createVideo(): Promise<void> {
    if (!this.supported || this.generating) return;
    const { options } = this;
    const { texts, elements } = options;
    this.generating = true;
    try {
      const session = options.session();
      if (session.isSessionRunning()) await session.stopReceiveSession(false);
      const source = pickVideoAudioSource(session.sourceKind, session.lastRecording, session.lastDecodedWav);
      if (!source) {
        options.showToast(texts.noVideoAudioSource, 'error');
        return;
      }
      this.showButton(true, texts.creatingVideo);
      elements.videoProgress.hidden = false;
      elements.videoPreview.hidden = true;
      elements.videoActions.hidden = true;
      this.showProgress(0);
      this.showCopy(texts.preparingVideo);

      let mode: VideoMode = 'fast';
      const version = this.taskVersion;
      try {
        const state = options.task();
        const picture = state.picture;
        const job: VideoJob = {
          wavFile: source.file,
          sourceLabel: source.label,
          bgmUrl: options.bgmUrl,
          sourceImage: picture
            ? { width: picture.width, height: picture.height, data: new Uint8ClampedArray(picture.data) }
            : blankPicture(),
          finalCanvas: await options.renderSouvenirCard(),
          message: state.message || texts.emptyCardMessage,
          themeLabel: frameLabel(state.frame ?? FRAME_THEMES[0], options.language),
          mode: state.mode,
          station: {
            callsign: plateValue(state.callsign),
            grid: plateValue(state.maidenheadGrid),
            receiveDate: receiveDateAsDrawn(state.receiveDate, (options.now ?? Date.now)()),
          },
          language: options.language,
          onMode: (chosen) => {
            mode = chosen;
            this.showCopy(chosen === 'fast' ? texts.fastEncoding : texts.realtimeRecording);
          },
          onFastRetry: () => {
            this.showProgress(0);
            this.showCopy(texts.fastRetrying);
          },
          onProgress: (fraction, elapsed, total) => {
            const percent = this.showProgress(fraction);
            this.showCopy(
              mode === 'fast'
                ? texts.fastProgress(percent)
                : texts.realtimeProgress(percent, Math.max(0, Math.ceil(total - elapsed))),
            );
          },
        };
        const result = await (options.generate ?? generateProcessVideo)(job, options.generation);
        if (version === this.taskVersion) this.showVideo(result);
      } catch (error) {
        options.trackEvent('video_failed');
        if (version === this.taskVersion) {
          const message = errorMessage(error);
          this.showCopy(texts.videoFailed(message));
          options.showToast(message || texts.videoFailedFallback, 'error');
        }
      }
      if (version === this.taskVersion) this.showButton(false, texts.recreateVideo);
      else {
        // A new task came while this video was made: the maker starts afresh for it.
        elements.videoProgress.hidden = true;
        this.showButton(false, texts.createVideo);
      }
    } finally {
      this.generating = false;
    }
  }

  /**
   * Writes the video's length beside its heading: the audio it would replay plus the outro, in
   * whole seconds, or how the length is made while there is no audio yet. Never fails.
   */
  async showVideoLength(): Promise<void> {
    const { options } = this;
    const note = options.elements.videoLengthNote;
    let seconds: number | null = null;
    try {
      const session = options.session();
      const source = pickVideoAudioSource(session.sourceKind, session.lastRecording, session.lastDecodedWav);
      if (source) {
        const head = new Uint8Array(await source.file.slice(0, WAV_DURATION_HEAD_BYTES).arrayBuffer());
        seconds = wavDurationSeconds(head, source.file.size);
      }
    } catch {
      seconds = null;
    }
    note.textContent =
      seconds === null
        ? options.texts.videoLengthUnknown
        : options.texts.videoLengthNote(Math.round(seconds + OUTRO_SECONDS));
  }

  /** A new task: the video is gone, its preview released, and the maker back to its start. */
  reset(): void {
    const { elements, texts } = this.options;
    this.taskVersion++;
    this.releasePreview();
    elements.videoPreview.hidden = true;
    elements.videoActions.hidden = true;
    elements.videoProgress.hidden = true;
    if (this.supported && !this.generating) this.showButton(false, texts.createVideo);
  }

  private showVideo(result: VideoResult): void {
    const { options } = this;
    const { elements, texts } = options;
    const file = videoFile(result, (extension) => options.videoFileName(extension));
    options.setCurrentVideo(file);
    options.trackEvent('video_generated');
    this.releasePreview();
    this.previewUrl = options.createObjectURL(file);
    elements.videoPreview.src = this.previewUrl;
    elements.videoPreview.hidden = false;
    elements.videoActions.hidden = false;
    this.showCopy(
      texts.videoReady(
        result.fast === true,
        oneDecimal(result.duration),
        videoExtension(result.mimeType).toUpperCase(),
      ),
    );
    options.showToast(texts.videoReadyNotice);
  }

  private releasePreview(): void {
    if (this.previewUrl === null) return;
    const { videoPreview } = this.options.elements;
    videoPreview.removeAttribute('src');
    videoPreview.load?.();
    this.options.revokeObjectURL(this.previewUrl);
    this.previewUrl = null;
  }

  private showButton(disabled: boolean, label: string): void {
    const button = this.options.elements.createVideo;
    button.disabled = disabled;
    button.textContent = label;
  }

  /** Sets the bar to the fraction done; returns it in whole percent. */
  private showProgress(fraction: number): number {
    const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
    this.options.elements.videoProgressBar.style.width = `${percent}%`;
    return percent;
  }

  private showCopy(text: string): void {
    this.options.elements.videoProgressCopy.textContent = text;
  }
}
