import { encodePng, pngFile } from '../shell/png';
import {
  changesNotes,
  type MissionTask,
  type MissionTaskChange,
  type MissionTaskState,
} from './mission-task';
import type { MissionTexts } from './mission-texts';
import { type OutputNaming, outputFileName } from './output-file-names';
import type { NoticeKind, SaveRoute } from './output-saving';
import { type NativeShare, type ShareOutcome, shareOutputFile, type WebShareSheet } from './output-sharing';
import { SaveButton, type SaveButtonElement } from './save-button';
import { createRefreshThemePreview } from './theme-preview';

/** The saves the outputs use (`OutputSaving`): each answers where the file went, or null after a failure. */
export interface OutputSaves {
  savePicture(surface: HTMLCanvasElement, name: string): Promise<SaveRoute | null>;
  saveVideoFile(file: File): Promise<SaveRoute | null>;
}

/** What the mission outputs need of the page. */
export interface MissionOutputsOptions {
  /** `renderSouvenirCard`: a new card drawn from the task as it is at the call. */
  renderSouvenirCard: () => HTMLCanvasElement;
  /** The received picture at its own size, or the idle picture while there is none ("保存原图"). */
  rawPicture: () => HTMLCanvasElement;
  /** Wall clock, ms (the name of a file whose task has no reception time yet). */
  now: () => number;
  /** The task as it stands: the names and the share texts of the outputs follow its reception. */
  task: () => Pick<MissionTaskState, 'mode' | 'receivedAt' | 'callsign'>;
  /** Labels and notices in the screen's language. */
  texts: MissionTexts;
  /** The screen's language, which the file names follow. */
  language: OutputNaming['language'];
  /** Resolves when the card's fonts are ready. */
  fontsReady: () => Promise<void>;
  /** The editor's theme preview `theme-output-preview`, or null. */
  themePreview: () => HTMLCanvasElement | null;
  /** The output view's card surface `final-output`, or null. */
  finalOutput: () => HTMLCanvasElement | null;
  saves: OutputSaves;
  nativeShare: NativeShare;
  /** The web view's file share sheet, looked up at each share, or null. */
  webShare: () => WebShareSheet | null;
  showToast(text: string, kind?: NoticeKind): void;
  trackEvent(name: string): void;
  /** `download-final` and `download-video`, or null where the page has none. */
  saveCardButton: SaveButtonElement | null;
  saveVideoButton: SaveButtonElement | null;
  log?: (message: string, error: unknown) => void;
}

/**
 * The artifact drawer's outputs: the theme preview and the final card, the raw picture, saving and sharing the card and the
 * process video with their buttons' states, and the picture-saved and video-saved flags.
 */
export class MissionOutputs {
  /** `refreshThemePreview()`: redraws the editor's preview; the latest request wins. */
  readonly refreshThemePreview: () => Promise<void>;
  private readonly cardButton: SaveButton;
  private readonly videoButton: SaveButton;
  private pictureSavedFlag = false;
  private videoSavedFlag = false;
  /** Counts the card's changes, so a save that finishes after a change does not mark the new card saved. */
  private cardVersion = 0;
  private video: File | null = null;
  private readonly naming: OutputNaming;

  constructor(private readonly options: MissionOutputsOptions) {
    this.naming = { task: options.task, language: options.language, now: options.now };
    this.refreshThemePreview = createRefreshThemePreview({
      renderSouvenirCard: options.renderSouvenirCard,
      preview: options.themePreview,
      fontsReady: options.fontsReady,
      log: options.log,
    });
    const { texts } = options;
    const labels = { saving: texts.saving, saved: texts.saved, downloaded: texts.downloaded };
    this.cardButton = new SaveButton(options.saveCardButton, {
      ...labels,
      ready: texts.saveImage,
      retry: texts.retrySavingImage,
    });
    this.videoButton = new SaveButton(options.saveVideoButton, {
      ...labels,
      ready: texts.saveVideo,
      retry: texts.retrySavingVideo,
    });
  }

  /**
   * Follows the task: an edit of the notes makes the card savable again and redraws the preview;
   * a restored or new task redraws the preview too, and a new task drops the video. A running
   * reception's rows do not redraw the preview: the drawer redraws it when it opens. Returns the
   * function that stops following.
   */
  connectTask(task: Pick<MissionTask, 'subscribe'>): () => void {
    return task.subscribe((change: MissionTaskChange) => {
      const notes = changesNotes(change);
      if (change.cause === 'reset') this.dropCurrentVideo();
      if (change.cause === 'reset' || (change.cause === 'edit' && notes)) this.resetPictureSaved();
      if (notes || (change.cause !== 'reception' && change.fields.has('picture'))) {
        void this.refreshThemePreview();
      }
    });
  }

  /** Whether the current card has been saved. */
  get pictureSaved(): boolean {
    return this.pictureSavedFlag;
  }

  /** Whether the current video has been saved. */
  get videoSaved(): boolean {
    return this.videoSavedFlag;
  }

  /** The last generated process video, or null. */
  get currentVideo(): File | null {
    return this.video;
  }

  /** Makes a newly generated video the current one; its save button is ready again. */
  setCurrentVideo(video: File): void {
    this.video = video;
    this.resetVideoSaved();
  }

  /** Forgets the current video (a task reset). */
  dropCurrentVideo(): void {
    this.video = null;
    this.resetVideoSaved();
  }

  /**
   * `renderFinalOutput()`: once the fonts are ready, draws the card onto the output view's
   * surface and returns that surface (the card's own surface where the page has none).
   */
  async renderFinalOutput(): Promise<HTMLCanvasElement> {
    await this.options.fontsReady();
    const card = this.options.renderSouvenirCard();
    const surface = this.options.finalOutput();
    if (!surface) return card;
    const context = surface.getContext('2d');
    if (!context) throw new Error('2-D drawing is not available');
    context.clearRect(0, 0, surface.width, surface.height);
    context.drawImage(card, 0, 0, surface.width, surface.height);
    return surface;
  }

  /** Redraws the output view's card (the drawer opening on it); a failure is only logged. */
  async showFinalOutput(): Promise<void> {
    try {
      await this.renderFinalOutput();
    } catch (error) {
      this.log('任务输出图片绘制失败', error);
    }
  }

  /** The name a file of the task's outputs is saved and shared under, in the screen's language. */
  fileName(kind: 'card' | 'picture' | 'video', extension: string): string {
    return outputFileName(this.naming, kind, extension);
  }

  /** `savePicture(surface, name)`: saves any surface as a PNG (the card, the raw picture). */
  savePicture(surface: HTMLCanvasElement, name: string): Promise<SaveRoute | null> {
    return this.options.saves.savePicture(surface, name);
  }

  /**
   * "保存原图": saves the received picture at its own size (the mode's full size, not the 320 ×
   * 240 well) under the raw picture's name; the usage event is sent whatever the outcome.
   */
  async saveRawPicture(): Promise<void> {
    try {
      await this.savePicture(this.options.rawPicture(), this.fileName('picture', 'png'));
    } finally {
      this.options.trackEvent('raw_image_downloaded');
    }
  }

  /** `saveVideoFile(file)`: saves a finished video. */
  saveVideoFile(file: File): Promise<SaveRoute | null> {
    return this.options.saves.saveVideoFile(file);
  }

  /** `resetPictureSaved()`: the card changed, so it can be saved again. */
  resetPictureSaved(): void {
    this.cardVersion++;
    this.pictureSavedFlag = false;
    this.cardButton.ready();
  }

  /** `resetVideoSaved()`: a new video can be saved. */
  resetVideoSaved(): void {
    this.videoSavedFlag = false;
    this.videoButton.ready();
  }

  /**
   * "保存图片": saves the final card; the button reads "✓ 已保存到相册" after the phone app saved
   * it, "✓ 已下载" after the browser took it as a download, until the card changes.
   */
  async saveCard(): Promise<void> {
    const version = this.cardVersion;
    this.cardButton.saving();
    let route: SaveRoute | null = null;
    try {
      route = await this.savePicture(await this.renderFinalOutput(), this.fileName('card', 'png'));
    } catch (error) {
      this.log('任务输出图片绘制失败', error);
      this.options.showToast(this.options.texts.pictureEncodingFailed, 'error');
    }
    if (!route) {
      if (version === this.cardVersion) this.cardButton.failed();
      return;
    }
    const { texts } = this.options;
    this.options.showToast(route === 'download' ? texts.imageDownloadStarted : texts.imageSavedToAlbum);
    this.options.trackEvent('image_downloaded');
    // An edit during the save made a new card: that one is not saved yet.
    if (version !== this.cardVersion) return;
    this.pictureSavedFlag = true;
    this.cardButton.saved(route);
  }

  /** "分享至微信或其他 App": the native sheet, else the web view's, else a save of the card. */
  async shareCard(): Promise<void> {
    let surface: HTMLCanvasElement;
    let file: File;
    const name = this.fileName('card', 'png');
    try {
      surface = await this.renderFinalOutput();
      file = pngFile(await encodePng(surface), name);
    } catch (error) {
      this.log('任务输出图片绘制失败', error);
      this.options.showToast(this.options.texts.pictureEncodingFailed, 'error');
      return;
    }
    const { texts } = this.options;
    const mode = this.options.task().mode;
    const outcome = await this.share(file, {
      title: texts.cardShareTitle(mode),
      text: texts.cardShareText(mode),
    });
    if (outcome === 'shared') this.options.trackEvent('image_shared');
    else if (outcome === 'failed') this.options.showToast(texts.shareFailedSaveImage, 'error');
    else if (outcome === 'unavailable') {
      // The save's own notice, should it show one, comes later and replaces this one.
      void this.savePicture(surface, name);
      this.options.showToast(texts.shareUnavailableImageSaved);
    }
  }

  /** "保存视频": saves the current video, when there is one. */
  async saveVideo(): Promise<void> {
    const video = this.video;
    if (!video) return;
    this.videoButton.saving();
    const route = await this.saveVideoFile(video);
    if (!route) {
      if (this.video === video) this.videoButton.failed();
      return;
    }
    const { texts } = this.options;
    this.options.showToast(route === 'download' ? texts.videoDownloadStarted : texts.videoSavedToAlbum);
    this.options.trackEvent('video_downloaded');
    if (this.video !== video) return;
    this.videoSavedFlag = true;
    this.videoButton.saved(route);
  }

  /** "分享视频": the native sheet, else the web view's, else a save of the video. */
  async shareVideo(): Promise<void> {
    const video = this.video;
    if (!video) return;
    const { texts } = this.options;
    const outcome = await this.share(video, {
      title: texts.videoShareTitle(this.options.task().mode),
      text: texts.videoShareText,
    });
    if (outcome === 'shared') this.options.trackEvent('video_shared');
    else if (outcome === 'failed') this.options.showToast(this.options.texts.shareFailedSaveVideo, 'error');
    else if (outcome === 'unavailable' && (await this.saveVideoFile(video))) {
      this.options.showToast(this.options.texts.shareUnavailableVideoSaved);
    }
  }

  private share(file: File, texts: { title: string; text: string }): Promise<ShareOutcome> {
    return shareOutputFile(file, texts, {
      nativeShare: this.options.nativeShare,
      webShare: this.options.webShare(),
    });
  }

  private log(message: string, error: unknown): void {
    (this.options.log ?? console.warn)(message, error);
  }
}
