import { currentLanguage, type Language } from '../shell/current-language';
import {
  LAST_DECODED_WAV_KEY,
  LAST_RECORDING_WAV_KEY,
  readStoredTaskFile,
  type TaskFileAccess,
} from './task-file-store';
import { parseTaskState, serializeTaskState, TASK_STATE_KEY } from './task-state';

/** Delay (ms) after the last edit before the task is saved, so a burst of typing saves once. */
export const TASK_SAVE_DELAY_MS = 250;

/** The frame a task starts with, and what a save writes when no frame is selected. */
export const DEFAULT_FRAME_ID = 'frame-brass';

/** A frame identifier of earlier versions, restored as the brass frame. */
const RETIRED_FRAME_ID = 'frame-orbit';

/** The callsign a task starts with. */
export const DEFAULT_CALLSIGN = 'QZ7LUX';

/** The mission message a task starts with, by interface language. */
export const DEFAULT_MISSION_MESSAGE: Readonly<Record<Language, string>> = {
  en: 'I received an image from space',
  'zh-CN': '我收到了来自太空的图片',
};

/** Names given to restored files that were stored without one. */
const RESTORED_DECODED_WAV_NAME = '上次任务录音.wav';
const RESTORED_RECORDING_NAME = '上次监听录音.wav';

/** Only pictures carried inside the record itself are drawn; any other address could taint the surface. */
const IMAGE_DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,/i;

/** The device's key-value store of texts (the page's `localStorage`). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** What task persistence asks of the station screen beyond the elements it finds by id. */
export interface TaskScreen {
  /** Shows the station's notice. */
  showToast(text: string, kind?: 'success' | 'error'): void;
  /** Makes journey step `step` (1…4) the active one. */
  setJourneyStep(step: number): void;
  /** Closes the post-processing drawer. */
  closeDrawer(): void;
  /** Fills the picture surface with the idle picture. */
  drawIdlePicture(): void;
  /** Copies the picture surface into the raw and mission previews. */
  copyToPreviews(): void;
  /** Puts the receive screen into (true) or out of (false) its idle look. */
  setReceiveScreenIdle(idle: boolean): void;
  /** Shows or hides the finish chip. */
  setFinishChipVisible(visible: boolean): void;
  /** Takes away the progress track's listening and complete looks. */
  clearProgressLooks(): void;
  /** Switches the green highlight of the sync meter. */
  setSyncHighlight(on: boolean): void;
  /** The `data-frame` identifier of the selected frame button, or null when none is selected. */
  selectedFrame(): string | null;
  /** Selects the frame button with this identifier (none when no button has it); it becomes the current frame. */
  selectFrame(frameId: string): void;
}

/** What task persistence reads from and changes in the receive session controller. */
export interface TaskSession {
  /** Whether the picture of this task counts as complete. */
  readonly receptionComplete: boolean;
  /** Whether the decoder of the latest session exists and has locked during that session. */
  hasLockedDecoder(): boolean;
  /** Whether a receive session has been started since the page loaded. */
  hasStartedSession(): boolean;
  /** Whether a receive session is running now. */
  isSessionRunning(): boolean;
  /** Ends the running session quietly (a microphone recording is still kept and saved). */
  stopReceiveSession(announce: false): Promise<void>;
  /** The last microphone recording; restored at page start. */
  lastRecording: File | null;
  /** The last decoded WAV file; restored at page start. */
  lastDecodedWav: File | null;
  /** Clears the session's task: not complete, no decoder, block counter 0, preamp 1.0, no recording, no decoded WAV. */
  clearTask(): void;
}

/** The 320 × 240 picture surface, read and written as a PNG data URL. */
export interface TaskPicture {
  /** The surface as a PNG data URL. */
  toDataUrl(): string;
  /** Clears the surface and draws the picture scaled to 320 × 240 without smoothing; rejects when it cannot be decoded. */
  drawDataUrl(dataUrl: string): Promise<void>;
}

/** Steps of the reset and the restore that belong to the mission outputs, registered by them. */
export interface TaskOutputCallbacks {
  /** Redraws the souvenir card's theme preview. */
  refreshThemePreview(): void;
  /** Makes the save-card button ready again. */
  resetPictureSaved(): void;
  /** Drops a generated process video: its file, its preview address, the preview and the video controls. */
  dropProcessVideo(): void;
}

/** The pieces task persistence runs on; the page passes the real ones, tests fakes. */
export interface TaskPersistenceOptions {
  /** The key-value store; the page's `localStorage` when not given. */
  storage?: KeyValueStore;
  /** The task file store, the same instance the controller writes to (its operations run in call order). */
  files: TaskFileAccess;
  /** Where the station's elements are found by id. */
  document: { getElementById(id: string): HTMLElement | null };
  /** The station screen's operations. */
  screen: TaskScreen;
  /** The receive session controller. */
  session: TaskSession;
  /** The picture surface. */
  picture: TaskPicture;
  /** The interface language; `currentLanguage` when not given. */
  language?: () => Language;
  /** Steps of the outputs; more can be registered later with `registerOutputs`. */
  outputs?: Partial<TaskOutputCallbacks>;
  /** One-shot timer (ms); the page's when not given. */
  setTimeout?: (callback: () => void, ms: number) => unknown;
  /** Cancels a one-shot timer; the page's when not given. */
  clearTimeout?: (handle: unknown) => void;
  /** Wall clock, ms since 1970-01-01 UTC. */
  now?: () => number;
  /** Where storage failures are logged; the console when not given. */
  log?: (line: string, error: unknown) => void;
}

const noOutputs: TaskOutputCallbacks = {
  refreshThemePreview: () => undefined,
  resetPictureSaved: () => undefined,
  dropProcessVideo: () => undefined,
};

/**
 * Keeps the current reception task across hidden pages and reloads: the small `TaskState` record
 * in the key-value store, written often, and the task's files in the task file store. Storage
 * failures are only logged: the station carries on with what it holds in memory.
 */
export class TaskPersistence {
  private readonly options: TaskPersistenceOptions;
  private outputs: TaskOutputCallbacks;
  private pendingSave: unknown = null;
  /**
   * The picture surface holds a restored picture that no session has replaced yet. Saves keep
   * writing it: writing null instead would lose the picture at the next reload.
   */
  private holdsRestoredPicture = false;

  constructor(options: TaskPersistenceOptions) {
    this.options = options;
    this.outputs = { ...noOutputs, ...options.outputs };
  }

  /** Adds or replaces the steps of the mission outputs. */
  registerOutputs(callbacks: Partial<TaskOutputCallbacks>): void {
    this.outputs = { ...this.outputs, ...callbacks };
  }

  /** Writes the task record now, every field read at this moment. Never fails to its caller. */
  saveTaskState(): void {
    try {
      const { session, screen, picture } = this.options;
      const storesImage =
        session.receptionComplete ||
        session.hasLockedDecoder() ||
        (this.holdsRestoredPicture && !session.hasStartedSession());
      const record = serializeTaskState({
        message: this.inputValue('custom-text'),
        theme: screen.selectedFrame() ?? DEFAULT_FRAME_ID,
        callsign: this.inputValue('station-callsign'),
        receiveDate: this.inputValue('station-date'),
        maidenheadGrid: this.inputValue('station-grid'),
        receptionComplete: session.receptionComplete,
        image: storesImage ? picture.toDataUrl() : null,
        savedAt: this.now(),
      });
      this.storage().setItem(TASK_STATE_KEY, record);
    } catch (error) {
      this.log('任务状态保存失败', error);
    }
  }

  /** Saves `delayMs` after the last call, so a burst of edits saves once. */
  scheduleTaskSave(delayMs: number = TASK_SAVE_DELAY_MS): void {
    this.cancelScheduledSave();
    this.pendingSave = this.setTimer(() => {
      this.pendingSave = null;
      this.saveTaskState();
    }, delayMs);
  }

  /** Withdraws a save scheduled by `scheduleTaskSave`. */
  cancelScheduledSave(): void {
    if (this.pendingSave === null) return;
    this.clearTimer(this.pendingSave);
    this.pendingSave = null;
  }

  /**
   * Saves whenever the page is hidden or left: the system may discard a hidden page without
   * another word. Returns the function that disconnects the handlers.
   */
  watchPageLifecycle(
    page: Pick<Window, 'addEventListener' | 'removeEventListener'>,
    document: Document,
  ): () => void {
    const onPageHide = () => this.saveTaskState();
    const onVisibilityChange = () => {
      if (document.visibilityState === 'hidden') this.saveTaskState();
    };
    page.addEventListener('pagehide', onPageHide);
    document.addEventListener('visibilitychange', onVisibilityChange);
    return () => {
      page.removeEventListener('pagehide', onPageHide);
      document.removeEventListener('visibilitychange', onVisibilityChange);
    };
  }

  /**
   * Restores an unfinished task at page start: the files, the mission notes and the partial
   * picture. A finished task is never restored; the page starts a new one instead.
   */
  async restoreTaskState(): Promise<void> {
    const { files, session, screen } = this.options;
    const record = parseTaskState(this.readRecord());
    if (record?.receptionComplete) {
      await this.resetTask(false);
      return;
    }

    const [decodedWav, recording] = await Promise.all([
      files.getTaskFile(LAST_DECODED_WAV_KEY),
      files.getTaskFile(LAST_RECORDING_WAV_KEY),
    ]);
    if (decodedWav !== null && decodedWav !== undefined) {
      try {
        session.lastDecodedWav = await readStoredTaskFile(decodedWav, RESTORED_DECODED_WAV_NAME);
      } catch (error) {
        this.log('恢复上次WAV失败，清理历史文件', error);
        session.lastDecodedWav = null;
        await files.clearTaskFiles();
      }
    }
    if (recording !== null && recording !== undefined) {
      try {
        session.lastRecording = await readStoredTaskFile(recording, RESTORED_RECORDING_NAME);
        this.setRecordingButtonsEnabled(true);
      } catch (error) {
        this.log('恢复上次录音失败，清理历史文件', error);
        session.lastRecording = null;
        await files.clearTaskFiles();
        this.setRecordingButtonsEnabled(false);
      }
    }
    if (!record) return;

    if (record.message !== '') {
      const language = this.language();
      const message =
        language === 'en' && record.message === DEFAULT_MISSION_MESSAGE['zh-CN']
          ? DEFAULT_MISSION_MESSAGE.en
          : record.message;
      this.setMessage(message);
    }
    if (record.theme !== '') {
      screen.selectFrame(record.theme === RETIRED_FRAME_ID ? DEFAULT_FRAME_ID : record.theme);
    }
    if (record.callsign !== '') this.setInputValue('station-callsign', record.callsign);
    if (record.receiveDate !== '') this.setInputValue('station-date', record.receiveDate);
    if (record.maidenheadGrid !== '') this.setInputValue('station-grid', record.maidenheadGrid);
    if (record.image !== null) await this.restorePicture(record.image);
  }

  /**
   * Returns the station to a new task: stops a running session quietly, forgets the stored task
   * and its files, and puts every field, text and look back to its start. `announce` is true when
   * the user asked for it.
   */
  async resetTask(announce: boolean): Promise<void> {
    const { files, session, screen } = this.options;
    this.cancelScheduledSave();
    if (session.isSessionRunning()) await session.stopReceiveSession(false);
    try {
      this.storage().removeItem(TASK_STATE_KEY);
    } catch (error) {
      this.log('任务状态清除失败', error);
    }
    await files.clearTaskFiles();

    session.clearTask();
    this.holdsRestoredPicture = false;
    this.outputs.dropProcessVideo();

    this.setMessage(DEFAULT_MISSION_MESSAGE[this.language()]);
    this.setInputValue('station-callsign', DEFAULT_CALLSIGN);
    this.setInputValue('station-date', new Date(this.now()).toISOString().slice(0, 10));
    this.setInputValue('station-grid', '');
    screen.selectFrame(DEFAULT_FRAME_ID);
    this.outputs.resetPictureSaved();

    screen.setFinishChipVisible(false);
    screen.closeDrawer();
    screen.drawIdlePicture();
    screen.setReceiveScreenIdle(true);
    this.outputs.refreshThemePreview();
    screen.setJourneyStep(1);

    for (const [id, text] of IDLE_TEXTS) this.setText(id, text);
    screen.setSyncHighlight(false);
    this.setRecordingButtonsEnabled(false);
    const bar = this.options.document.getElementById('receive-progress');
    if (bar) bar.style.width = '0%';
    screen.clearProgressLooks();

    if (announce) screen.showToast('已返回等待信号，可以开始新任务');
  }

  private async restorePicture(dataUrl: string): Promise<void> {
    const { screen, picture } = this.options;
    try {
      if (!IMAGE_DATA_URL.test(dataUrl)) throw new Error('任务图像不是内嵌图片');
      await picture.drawDataUrl(dataUrl);
    } catch (error) {
      this.log('任务图像恢复失败', error);
      return;
    }
    this.holdsRestoredPicture = true;
    screen.setReceiveScreenIdle(false);
    screen.copyToPreviews();
    this.outputs.refreshThemePreview();
    screen.setJourneyStep(2);
    this.setText('state', '已恢复上次接收画面');
    screen.showToast('已恢复息屏前的任务内容');
  }

  private readRecord(): string | null {
    try {
      return this.storage().getItem(TASK_STATE_KEY);
    } catch (error) {
      this.log('任务状态读取失败', error);
      return null;
    }
  }

  private setMessage(message: string): void {
    this.setInputValue('custom-text', message);
    this.setText('custom-output', message);
  }

  private setRecordingButtonsEnabled(enabled: boolean): void {
    for (const id of ['last-wav', 'save-last-wav']) {
      const button = this.options.document.getElementById(id) as HTMLButtonElement | null;
      if (button) button.disabled = !enabled;
    }
  }

  private inputValue(id: string): string {
    return (this.options.document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
  }

  private setInputValue(id: string, value: string): void {
    const input = this.options.document.getElementById(id) as HTMLInputElement | null;
    if (input) input.value = value;
  }

  private setText(id: string, text: string): void {
    const element = this.options.document.getElementById(id);
    if (element) element.textContent = text;
  }

  private storage(): KeyValueStore {
    return this.options.storage ?? globalThis.localStorage;
  }

  private language(): Language {
    return (this.options.language ?? currentLanguage)();
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private setTimer(callback: () => void, ms: number): unknown {
    return (this.options.setTimeout ?? globalThis.setTimeout)(callback, ms);
  }

  private clearTimer(handle: unknown): void {
    (this.options.clearTimeout ?? ((h: unknown) => globalThis.clearTimeout(h as number)))(handle);
  }

  private log(line: string, error: unknown): void {
    if (this.options.log) this.options.log(line, error);
    else console.warn(line, error);
  }
}

/** The texts of a station waiting for its first session, by element id. */
const IDLE_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['state', '等待开始'],
  ['frequency', '-- Hz'],
  ['sync', '未检测'],
  ['level', '0%'],
  ['sample-rate', '--'],
  ['processing', '1.0×'],
  ['frames', '0'],
  ['progress-title', '尚未开始监听'],
  ['progress-time', '已监听 00:00'],
];
