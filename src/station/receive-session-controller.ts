import type { AudioSource } from '../audio/audio-source';
import { WAV_MEDIA_TYPE } from '../audio/wav';
import type { ReceivedPicture } from '../decoder/picture-events';
import { type ChainDecoder, ReceiveChain } from '../decoder/receive-chain';
import type { SignalReading } from '../decoder/signal-meter';
import { modeLockedLine } from '../decoder/sstv-decoder';
import type { ArtifactDrawerView } from '../mission/artifact-drawer';
import { errorMessage } from '../shell/error-message';
import { isPictureComplete } from '../sstv/picture-completion';
import { SstvModeTable } from '../sstv/sstv-mode-table';
import { elapsedTimeText } from './elapsed-time-text';
import { meterReadout } from './meter-readout';
import type { ReceiveSessionOptions, ReceptionObserver } from './receive-session-options';
import { recordingFileName } from './recording-file-name';
import { classifyStartFailure } from './start-failure';
import { type StationTexts, stationTexts } from './station-texts';
import { pickedFileKind } from './wav-file-check';

/** The screen is redrawn at most this often (ms): about every second 43 ms block. */
export const REDRAW_INTERVAL_MS = 80;
/** While locked, the task is saved at most this often (ms). */
export const LOCK_SAVE_INTERVAL_MS = 2000;
/** The elapsed-time text is rewritten this often (ms). */
export const ELAPSED_TICK_MS = 100;
/** A download of the recording on a stop keeps its address this long (ms). */
const STOP_DOWNLOAD_RELEASE_MS = 1000;
/** A download of the recording from "保存上次录音" keeps its address this long (ms). */
const SAVE_DOWNLOAD_RELEASE_MS = 1200;

/** What the Android app's "sstv-wav-picked" event carries. */
export interface NativeWavPick {
  /** The file's native address (readable after `convertFileSrc`). */
  uri: string;
  /** Its file name, possibly empty. */
  name?: string;
  /** Its media type, possibly empty. */
  type?: string;
}

/** Kind of the most recently started session. */
export type SourceKind = 'mic' | 'wav';

const SILENT_READING: Readonly<SignalReading> = Object.freeze({
  level: 0,
  frequency: 0,
  syncPower: 0,
  syncRatio: 0,
  syncDetected: false,
});

/**
 * Runs the station's one receive session at a time: it owns the audio source and the decoder,
 * gains and decodes every block, redraws the screen at most every 80 ms, decides when the picture
 * is complete, and keeps the microphone recording. Everything platform-specific comes in through
 * the options, so the same controller runs in the page and in Node tests.
 */
export class ReceiveSessionController {
  /** Kind of the most recently started session; the process video chooses its soundtrack by it. */
  sourceKind: SourceKind = 'wav';
  /** The last microphone recording, kept across sessions (and restored at start-up). */
  lastRecording: File | null = null;
  /** The last WAV file decoded: a picked file or a replayed recording. */
  lastDecodedWav: File | null = null;
  /** The reading of the last redraw. */
  lastReading: SignalReading = SILENT_READING;

  private readonly options: ReceiveSessionOptions;
  private readonly texts: StationTexts;
  private readonly log: Pick<Console, 'info' | 'warn' | 'error'>;
  private readonly microphoneSources = new WeakSet<AudioSource>();
  private activeSource: AudioSource | null = null;
  /** Preamp, clean-up, decoder and meter of the current session. */
  private chain: ReceiveChain;
  /** The decoder's latest picture has started and not yet ended. */
  private pictureOpen = false;
  /**
   * The picture counts as complete while its transmission still adds its last rows: the task
   * keeps it once it ends. False once the task holds the finished picture (or before completion).
   */
  private finishing = false;
  /** The picture that ended during the last block or stop, for the task to keep. */
  private endedPicture: ReceivedPicture | null = null;
  /** Whether the running session has taken over the task (`beginReception`). */
  private receptionBegun = false;
  /** Whether the reception observer has failed in this session (it is logged once). */
  private observerFailed = false;
  private lastRedrawTime = Number.NEGATIVE_INFINITY;
  private lastLockSaveTime = Number.NEGATIVE_INFINITY;
  private sessionStartTime = 0;
  private elapsedTimer: unknown = null;
  /** The completion's opening of the drawer, waiting for its task; null for none. */
  private pendingDrawer: unknown = null;

  constructor(options: ReceiveSessionOptions) {
    this.options = options;
    this.texts = options.texts ?? stationTexts('zh-CN');
    this.log = options.log ?? console;
    this.chain = this.newChain();
  }

  /** The decoder of the latest session, kept after its end so its statistics stay readable. */
  get decoder(): ChainDecoder | null {
    return this.chain.decoder;
  }

  /** The picture of this task counts as complete (the task model keeps it). */
  get receptionComplete(): boolean {
    return this.options.task.state.receptionComplete;
  }

  /** Blocks received in the current session. */
  get blockCount(): number {
    return this.chain.blockCount;
  }

  /** Current smoothed preamp gain. */
  get preampGain(): number {
    return this.chain.preamp.gain;
  }

  /** A session runs (its source is installed and not yet stopped). */
  isSessionRunning(): boolean {
    return this.activeSource !== null;
  }

  /**
   * Forgets the session's part of the task: the decoder, the counters and both kept files (a new
   * task; the task model itself is reset by its owner).
   */
  clearTask(): void {
    this.cancelPendingDrawer();
    this.chain = this.newChain();
    this.lastReading = SILENT_READING;
    this.lastRecording = null;
    this.lastDecodedWav = null;
    this.refreshControls();
  }

  /**
   * Installs the files found at start-up, and enables the recording's controls when one came back.
   * The stored files are read while the page is already in use: a file that a session of this page
   * has set meanwhile is the newer one and stays.
   */
  restoreFiles(files: { lastDecodedWav?: File | null; lastRecording?: File | null }): void {
    if (files.lastDecodedWav && !this.lastDecodedWav) this.lastDecodedWav = files.lastDecodedWav;
    if (files.lastRecording && !this.lastRecording) this.lastRecording = files.lastRecording;
    this.refreshControls();
  }

  /**
   * "开始监听": where the page is not a secure context, says that the microphone needs the secure
   * address and offers it; otherwise tests the permission, then listens to the microphone.
   */
  async startMicrophone(): Promise<void> {
    const access = this.options.microphoneAccess?.() ?? 'available';
    if (access === 'insecure') {
      await this.showSecureAddressHelp();
      return;
    }
    // Without any capture there is nothing to refuse: the start fails with the browser's reason,
    // whatever the permission query says.
    if (access === 'available' && (await this.checkMicrophonePermission())) return;
    this.sourceKind = 'mic';
    const source = this.options.createMicrophoneSource();
    this.microphoneSources.add(source);
    await this.startReceiveSession(source, this.texts.listeningToMicrophone);
  }

  /**
   * Reports a refusal (true) when the platform knows the microphone permission is denied; a
   * platform that cannot tell, or a query that fails, lets the start go ahead.
   */
  async checkMicrophonePermission(): Promise<boolean> {
    let state: string | undefined;
    try {
      state = await this.options.queryMicrophonePermission?.();
    } catch {
      return false;
    }
    if (state !== 'denied') return false;
    this.options.screen.showToast(
      this.options.inApp
        ? this.texts.microphonePermissionDenied
        : this.texts.microphonePermissionDeniedInBrowser,
      'error',
    );
    return true;
  }

  /**
   * The microphone help of a page that is not a secure context: the page's secure address as a
   * link where the service has one, else the advice to ask for it.
   */
  private async showSecureAddressHelp(): Promise<void> {
    let address: string | null = null;
    try {
      address = (await this.options.secureMicrophoneAddress?.()) ?? null;
    } catch (error) {
      this.log.warn('安全地址查询失败', error);
    }
    const { texts } = this;
    this.options.screen.showMicrophoneHelp(
      address
        ? { text: texts.microphoneNeedsSecureAddress, address, note: texts.secureAddressCertificateNote }
        : { text: texts.microphoneNeedsUnknownSecureAddress, address: null, note: '' },
    );
  }

  /** The WAV entry: a file from the chooser or from the native picker. */
  async decodeWavFile(file: File | null | undefined): Promise<void> {
    if (!file) return;
    const { screen } = this.options;
    screen.hideWavChooser();
    const picked = pickedFileKind(file);
    if (picked.kind !== 'wav') {
      screen.showToast(
        picked.kind === 'picture'
          ? this.texts.notAWavFile
          : picked.kind === 'audio'
            ? this.texts.notAWavAudioFile(picked.format)
            : this.texts.notAWavOtherFile,
        'error',
      );
      screen.clearWavPicker();
      return;
    }
    this.lastDecodedWav = file;
    void this.options.putTaskFile('last-decoded-wav', file);
    this.sourceKind = 'wav';
    await this.startReceiveSession(
      this.options.createWavFileSource(file),
      this.texts.playingWav(file.name || this.texts.localWav),
    );
  }

  /** "解码上次录音": replays the kept recording into the decoder. */
  async replayLastRecording(): Promise<void> {
    const recording = this.lastRecording;
    if (!recording) return;
    this.sourceKind = 'wav';
    this.lastDecodedWav = recording;
    void this.options.putTaskFile('last-decoded-wav', recording);
    this.options.screen.hideWavChooser();
    await this.startReceiveSession(
      this.options.createWavFileSource(recording),
      this.texts.decodingLastRecording(recording.name),
    );
  }

  /** "保存上次录音": saves the kept recording to the device, or downloads it. */
  async saveLastRecording(): Promise<void> {
    const { screen } = this.options;
    const recording = this.lastRecording;
    if (!recording) {
      screen.showToast(this.texts.noRecordingToSave, 'error');
      return;
    }
    try {
      const saved = await this.options.saveToDevice(recording, recording.name);
      if (!saved) this.options.downloadFile(recording, recording.name, SAVE_DOWNLOAD_RELEASE_MS);
      screen.showToast(this.texts.lastRecordingSaved);
      this.options.trackEvent('recording_downloaded');
    } catch (error) {
      screen.showToast(
        this.texts.recordingSaveFailed(errorMessage(error) || this.texts.checkFilePermissions),
        'error',
      );
    }
  }

  /** The Android app's answer to its native WAV picker. */
  async handleNativeWavPick(pick: NativeWavPick): Promise<void> {
    try {
      const convert = this.options.convertFileSrc ?? ((uri: string) => uri);
      const fetchFile = this.options.fetch ?? ((url: string) => fetch(url));
      const response = await fetchFile(convert(pick.uri));
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const bytes = await response.blob();
      const file = new File([bytes], pick.name || '本地声音.wav', {
        type: pick.type || bytes.type || WAV_MEDIA_TYPE,
      });
      await this.decodeWavFile(file);
    } catch (error) {
      this.options.screen.showToast(
        this.texts.cannotOpenWav(errorMessage(error) || this.texts.fileReadFailed),
        'error',
      );
    }
  }

  /**
   * Starts a session with `source`, replacing any running one. Completes when the source runs or
   * its start has failed; a failure is reported on screen, never to the caller.
   */
  async startReceiveSession(source: AudioSource, stateText: string): Promise<void> {
    const { screen } = this.options;
    // The unlock must happen inside the user's gesture, before the first wait.
    let unlocked: Promise<void> = Promise.resolve();
    if (source.unlock) {
      try {
        unlocked = source.unlock();
      } catch (error) {
        screen.showToast(errorMessage(error) || this.texts.cannotStartAudio, 'error');
        return;
      }
      // A rejection is handled after the start below; until then it must not count as unhandled.
      unlocked.catch(() => undefined);
    }

    await this.stopReceiveSession(false);

    this.activeSource = source;
    this.chain = this.newChain();
    this.receptionBegun = false;
    this.lastRedrawTime = Number.NEGATIVE_INFINITY;
    this.lastLockSaveTime = Number.NEGATIVE_INFINITY;
    screen.showMicrophoneHelp(null);
    this.startElapsedDisplay();
    screen.setStateText(stateText);
    this.refreshControls();
    const fromMicrophone = this.sourceKind === 'mic' || this.microphoneSources.has(source);
    this.observerFailed = false;
    this.tellObserver((observer) =>
      observer.sessionStarted(
        fromMicrophone
          ? { kind: 'mic', name: null }
          : { kind: 'wav', name: this.lastDecodedWav?.name || null },
      ),
    );

    try {
      await unlocked;
      await source.start(
        (samples, sampleRate) => {
          if (this.activeSource === source) this.processAudioBlock(samples, sampleRate);
        },
        () => {
          if (this.activeSource === source) this.handleWavEnd();
        },
      );
      if (this.activeSource === source) this.beginReception();
    } catch (error) {
      // A session replaced while it was starting must not report, nor stop its successor.
      if (this.activeSource !== source) return;
      const microphone = this.sourceKind === 'mic' || this.microphoneSources.has(source);
      const failure = classifyStartFailure(error, microphone, this.texts, this.options.inApp ?? false);
      const stateText = this.texts.startFailed(failure.reason);
      screen.setStateText(stateText);
      screen.showToast(failure.notice, 'error');
      if (failure.permissionRefused) this.openAppSettings();
      await this.stopReceiveSession(false);
      // Nothing was received: the journey, the picture and the task stay as they were, and the
      // line for assistive technology tells the failure, not a listening that never began.
      screen.setProgressTitle(stateText);
    }
  }

  /**
   * The source runs (its start completed, or its first block came): the task's picture gives way
   * to the reception, and the journey moves to step 2. Not before, so that a start that fails
   * (a refused microphone, an unreadable file) leaves the task and the journey as they were.
   */
  private beginReception(): void {
    if (this.receptionBegun || this.activeSource === null) return;
    this.receptionBegun = true;
    const { screen } = this.options;
    // No picture and not complete: the picture surface shows the idle picture until a lock.
    this.options.task.beginReception();
    screen.setFinishChipVisible(false);
    screen.setReceiveScreenIdle(false);
    screen.setProgressWidth(0);
    screen.setCompleteLook(false);
    screen.setJourneyStep(2);
  }

  /** Ends the running session, if any; `announce` for the user's stop, false for a quiet one. */
  async stopReceiveSession(announce: boolean): Promise<void> {
    const { screen } = this.options;
    const source = this.activeSource;
    // Cleared first, so that no block of a stopping source reaches the decoder.
    this.activeSource = null;
    let recording: Blob | null = null;
    if (source) {
      try {
        recording = await source.stop();
      } catch (error) {
        this.log.warn('音频源停止失败', error);
      }
    }
    // The decoder ends its picture as it stops; the user's stop saves the task below.
    this.chain.stop();
    this.finishPicture(!announce);
    if (source) this.tellObserver((observer) => observer.sessionEnded());

    const microphone = source !== null && this.microphoneSources.has(source);
    if (microphone && recording) {
      await this.keepRecording(recording, announce);
    }

    this.stopElapsedDisplay();
    screen.setListeningLook(false);
    if (announce) screen.setProgressTitle(this.texts.listeningStopped);
    this.refreshControls();
    screen.setLamp(false);

    if (!announce) return;
    this.options.saveTaskState();
    if (this.receptionComplete) {
      // Completion already opened the drawer; the user may have closed it since, and it stays as
      // the user left it, as does the journey.
      screen.setStateText(
        microphone ? this.texts.receptionCompleteRecordingKept : this.texts.receptionComplete,
      );
      return;
    }
    const lines = this.chain.decoder?.getStats().currentLine ?? 0;
    screen.setStateText(
      lines > 0 ? this.texts.partialReceptionKept(lines) : this.texts.listeningEndedRecordingKept,
    );
    screen.setJourneyStep(3);
    this.options.openOutputDrawer('task');
  }

  /** The block callback: the receive chain, and at most every 80 ms the screen. */
  processAudioBlock(samples: Float32Array, sampleRate: number): void {
    const measuring = this.options.onBlockTimed;
    const began = measuring ? this.options.monotonicNow() : 0;
    // A source may deliver its first block before its start has completed.
    this.beginReception();

    const gained = this.chain.process(samples, sampleRate);
    const decoder = this.chain.decoder!;
    const stats = decoder.getStats();
    const locked = decoder.isSignalLocked();
    this.finishPicture();
    // After the task has kept an ended picture, so that the gallery can tell it is the task's.
    this.tellObserver((observer) => observer.blockDecoded(samples, sampleRate, decoder));

    const now = this.options.monotonicNow();
    if (now - this.lastRedrawTime > REDRAW_INTERVAL_MS) {
      const { screen } = this.options;
      this.lastReading = this.chain.measure();
      screen.drawSpectrum(gained, sampleRate);
      this.lastRedrawTime = now;
      // A complete picture stays as it was kept and its state text stands: the microphone still
      // listens (meters and spectrum go on), but nothing of the reception is redrawn.
      if (!this.receptionComplete) this.showReception(decoder, stats, locked, now);
      else if (this.finishing) this.showPicture(decoder, stats.mode);
      const readout = meterReadout(
        this.lastReading,
        sampleRate,
        this.chain.preamp.gain,
        this.chain.blockCount,
        this.texts,
        // The line clock follows the sync pulses of a locked picture, also through the blocks
        // that hold none of them (a PD line lasts several blocks).
        locked && this.pictureOpen,
      );
      screen.setMeters(readout);
      screen.setLamp(readout.syncDetected);
    }

    if (measuring) measuring(this.options.monotonicNow() - began, began);
  }

  /**
   * Marks the picture complete, once per session, and opens the drawer on the task view in the
   * next task (the completion is found in a block, which should end soon). The picture is kept as
   * the decoder ends it: at once when it is full, else once its transmission has added its last
   * rows or gone.
   */
  markReceptionComplete(): void {
    const { screen, task } = this.options;
    if (task.state.receptionComplete) return;
    const decoder = this.chain.decoder;
    if (decoder?.isSignalLocked()) {
      const open = this.pictureOpen;
      this.showPicture(decoder, decoder.getStats().mode, !open);
      this.finishing = open;
    }
    task.markReceptionComplete();
    screen.setProgressWidth(100);
    const mode = decoder?.getStats().mode;
    screen.setProgressTitle(mode ? `${mode} · 100%` : this.texts.receptionComplete);
    screen.setListeningLook(false);
    screen.setCompleteLook(true);
    screen.setStateText(this.texts.receptionComplete);
    screen.setFinishChipVisible(false);
    screen.setJourneyStep(3);
    this.options.saveTaskState();
    this.openDrawerSoon('task');
  }

  /** Opens the drawer in `view` in a task of its own, once, unless the task is cleared first. */
  private openDrawerSoon(view: ArtifactDrawerView): void {
    if (this.pendingDrawer !== null) return;
    this.pendingDrawer = this.options.timers.setTimeout(() => {
      this.pendingDrawer = null;
      this.options.openOutputDrawer(view);
    }, 0);
  }

  private cancelPendingDrawer(): void {
    if (this.pendingDrawer === null) return;
    this.options.timers.clearTimeout(this.pendingDrawer);
    this.pendingDrawer = null;
  }

  /** A redraw of a reception not yet complete: its picture, progress, lock texts and completion. */
  private showReception(
    decoder: ChainDecoder,
    stats: ReturnType<ChainDecoder['getStats']>,
    locked: boolean,
    now: number,
  ): void {
    const { screen } = this.options;
    if (locked) this.showPicture(decoder, stats.mode);
    screen.setProgressWidth(stats.progress);
    screen.setListeningLook(!locked);
    if (locked) {
      const percent = Math.round(stats.progress);
      screen.setStateText(this.texts.lockedReceiving(stats.mode ?? '', percent));
      screen.setProgressTitle(`${stats.mode} · ${percent}%`);
      if (now - this.lastLockSaveTime > LOCK_SAVE_INTERVAL_MS) {
        this.lastLockSaveTime = now;
        this.options.saveTaskState();
      }
    }
    if (isPictureComplete(stats.currentLine, stats.totalLines)) this.markReceptionComplete();
  }

  /**
   * Hands the decoder's picture, at its own size, to the task; skipped while the decoder switches
   * modes. The task gets the decoder's own buffer, so it sees new rows without a copy each redraw;
   * `copy` hands it a copy that the decoder can no longer write into.
   */
  private showPicture(decoder: ChainDecoder, mode: string | null, copy = false): void {
    const { width, height } = decoder.getDimensions();
    const data = decoder.getImageData();
    if (data.length === width * height * 4)
      this.options.task.showReceivedPicture({ width, height, data: copy ? data.slice() : data }, mode);
  }

  /** A new receive chain for a session, whose picture events the controller follows. */
  private newChain(): ReceiveChain {
    this.pictureOpen = false;
    this.finishing = false;
    this.endedPicture = null;
    return new ReceiveChain({
      createDecoder: this.options.createDecoder,
      onPictureStarted: (mode) => {
        this.pictureOpen = true;
        // Written after the block: a console watched by developer tools takes milliseconds a line.
        const line = modeLockedLine(SstvModeTable[mode].name);
        this.options.timers.setTimeout(() => this.log.info(line), 0);
        this.tellObserver((observer) => observer.pictureStarted(mode));
      },
      onPictureEnded: (picture) => {
        this.pictureOpen = false;
        // The task's picture is the one the task still shows, or the complete one still open.
        const tasks = this.finishing || this.options.task.state.picture?.data === picture.pixels;
        if (tasks && picture.callsign) this.options.task.hearSender(picture.callsign);
        if (this.finishing) this.endedPicture = picture;
        this.tellObserver((observer) => observer.pictureEnded(picture));
      },
    });
  }

  /**
   * Tells the reception observer, if any. Keeping the lesson's pictures must never stop the
   * reception itself (and a picture event is told from inside the decoder), so its failure is
   * caught and logged, once a session.
   */
  private tellObserver(tell: (observer: ReceptionObserver) => void): void {
    const observer = this.options.reception;
    if (!observer) return;
    try {
      tell(observer);
    } catch (error) {
      if (this.observerFailed) return;
      this.observerFailed = true;
      this.log.warn('本节课图片记录失败', error);
    }
  }

  /**
   * The completed picture has ended (or the session has): the task keeps a copy of it from now on,
   * so that nothing the decoder does later (a new picture, a reset) can draw over a finished card;
   * `save` saves the task with the last rows.
   */
  private finishPicture(save = true): void {
    const picture = this.endedPicture;
    if (!picture) return;
    this.endedPicture = null;
    this.finishing = false;
    const { width, height, pixels } = picture;
    this.options.task.finishReceivedPicture({ width, height, data: pixels.slice() });
    if (save) this.options.saveTaskState();
  }

  /**
   * The WAV file has played to its end: the session ends by itself, its picture as complete as
   * the file made it.
   */
  private handleWavEnd(): void {
    const decoder = this.chain.decoder;
    if (!this.receptionComplete) {
      const stats = decoder?.getStats();
      if (stats && isPictureComplete(stats.currentLine, stats.totalLines)) {
        // The last rows may have come in after the last redraw: they are part of the kept picture.
        this.markReceptionComplete();
      } else {
        if (decoder?.isSignalLocked()) {
          this.showPicture(decoder, decoder.getStats().mode);
          this.options.saveTaskState();
        }
        this.options.screen.setStateText(this.texts.wavEndedIncomplete);
      }
    }
    void this.stopReceiveSession(false);
  }

  private async keepRecording(recording: Blob, announce: boolean): Promise<void> {
    try {
      const name = recordingFileName(
        new Date(this.options.wallNow()),
        this.chain.decoder?.getStats().mode ?? null,
        this.options.language ?? 'zh-CN',
      );
      const file = new File([recording], name, { type: WAV_MEDIA_TYPE });
      this.lastRecording = file;
      void this.options.putTaskFile('last-recording-wav', file);
      this.refreshControls();
      const saved = await this.options.saveToDevice(file, name);
      if (!saved) this.options.downloadFile(file, name, STOP_DOWNLOAD_RELEASE_MS);
    } catch (error) {
      this.log.error('监听录音保存失败', error);
      if (announce) {
        this.options.screen.showToast(this.texts.recordingNotSavedToSystem, 'error');
      }
    }
  }

  /**
   * After a refused microphone in the phone app: its settings page where the app can open it,
   * else a notice that points there. A browser's refusal is the site's permission, which the
   * failure notice already explains, so nothing more is shown there.
   */
  private openAppSettings(): void {
    if (!this.options.inApp) return;
    const bridge = this.options.androidBridge?.();
    if (bridge && typeof bridge.openAppSettings === 'function') {
      bridge.openAppSettings();
    } else {
      this.options.screen.showToast(this.texts.openSettingsForMicrophone, 'error');
    }
  }

  private startElapsedDisplay(): void {
    const { screen, timers } = this.options;
    this.stopElapsedDisplay();
    this.sessionStartTime = this.options.monotonicNow();
    screen.setProgressTitle(this.texts.listeningForSync);
    screen.setListeningLook(true);
    const tick = () =>
      screen.setProgressTime(
        elapsedTimeText(this.options.monotonicNow() - this.sessionStartTime, this.texts),
      );
    tick();
    this.elapsedTimer = timers.setInterval(tick, ELAPSED_TICK_MS);
  }

  private stopElapsedDisplay(): void {
    if (this.elapsedTimer === null) return;
    this.options.timers.clearInterval(this.elapsedTimer);
    this.elapsedTimer = null;
  }

  private refreshControls(): void {
    this.options.screen.setSessionControls({
      running: this.activeSource !== null,
      hasRecording: this.lastRecording !== null,
    });
  }
}
