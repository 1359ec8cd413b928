import type { AudioSource } from '../audio/audio-source';
import { Preamp } from '../decoder/preamp';
import { analyzeBlock, type SignalReading } from '../decoder/signal-meter';
import { SstvDecoder } from '../decoder/sstv-decoder';
import { elapsedTimeText } from './elapsed-time-text';
import { meterReadout } from './meter-readout';
import type { ReceiveDecoder, ReceiveSessionOptions } from './receive-session-options';
import { recordingFileName, WAV_MEDIA_TYPE } from './recording-file-name';
import { classifyStartFailure } from './start-failure';
import { isWavFile } from './wav-file-check';

/** The screen is redrawn at most this often (ms): about every second 43 ms block. */
export const REDRAW_INTERVAL_MS = 80;
/** While locked, the task is saved at most this often (ms). */
export const LOCK_SAVE_INTERVAL_MS = 2000;
/** The elapsed-time text is rewritten this often (ms). */
export const ELAPSED_TICK_MS = 100;
/** Share of the mode's lines at which a picture counts as complete: the last lines often miss their closing sync. */
export const COMPLETION_SHARE = 0.95;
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

function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return typeof error === 'string' ? error : '';
}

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
  private readonly log: Pick<Console, 'warn' | 'error'>;
  private readonly preamp = new Preamp();
  private readonly microphoneSources = new WeakSet<AudioSource>();
  private activeSource: AudioSource | null = null;
  private currentDecoder: ReceiveDecoder | null = null;
  private complete = false;
  private blockCounter = 0;
  private lastRedrawTime = Number.NEGATIVE_INFINITY;
  private lastLockSaveTime = Number.NEGATIVE_INFINITY;
  private sessionStartTime = 0;
  private elapsedTimer: unknown = null;
  private startedAnySession = false;

  constructor(options: ReceiveSessionOptions) {
    this.options = options;
    this.log = options.log ?? console;
  }

  /** The decoder of the latest session, kept after its end so its statistics stay readable. */
  get decoder(): ReceiveDecoder | null {
    return this.currentDecoder;
  }

  /** The picture of this task counts as complete. */
  get receptionComplete(): boolean {
    return this.complete;
  }

  /** Blocks received in the current session. */
  get blockCount(): number {
    return this.blockCounter;
  }

  /** Current smoothed preamp gain. */
  get preampGain(): number {
    return this.preamp.gain;
  }

  /** A session runs (its source is installed and not yet stopped). */
  isSessionRunning(): boolean {
    return this.activeSource !== null;
  }

  /** Any session was started since the page loaded. */
  hasStartedSession(): boolean {
    return this.startedAnySession;
  }

  /** The latest session's decoder exists and has locked on a mode. */
  hasLockedDecoder(): boolean {
    return this.currentDecoder?.isSignalLocked() ?? false;
  }

  /** Forgets the task: the picture, the decoder, the counters and both kept files (a new task). */
  clearTask(): void {
    this.complete = false;
    this.currentDecoder = null;
    this.blockCounter = 0;
    this.preamp.reset();
    this.lastReading = SILENT_READING;
    this.lastRecording = null;
    this.lastDecodedWav = null;
    this.refreshControls();
  }

  /** Installs the files found at start-up, and enables the recording's controls when one came back. */
  restoreFiles(files: { lastDecodedWav?: File | null; lastRecording?: File | null }): void {
    if (files.lastDecodedWav !== undefined) this.lastDecodedWav = files.lastDecodedWav;
    if (files.lastRecording !== undefined) this.lastRecording = files.lastRecording;
    this.refreshControls();
  }

  /** "开始监听": tests the permission, then listens to the microphone. */
  async startMicrophone(): Promise<void> {
    if (await this.checkMicrophonePermission()) return;
    this.sourceKind = 'mic';
    const source = this.options.createMicrophoneSource();
    this.microphoneSources.add(source);
    await this.startReceiveSession(source, '正在监听麦克风……');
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
    this.options.screen.showToast('麦克风权限被拒绝，可在设置里检查后重试', 'error');
    return true;
  }

  /** The WAV entry: a file from the chooser or from the native picker. */
  async decodeWavFile(file: File | null | undefined): Promise<void> {
    if (!file) return;
    const { screen } = this.options;
    screen.hideWavChooser();
    if (!isWavFile(file)) {
      screen.showToast('请选择 .wav 音频文件，不要选择图片', 'error');
      screen.clearWavPicker();
      return;
    }
    this.lastDecodedWav = file;
    void this.options.putTaskFile('last-decoded-wav', file);
    this.sourceKind = 'wav';
    await this.startReceiveSession(
      this.options.createWavFileSource(file),
      `正在实时回放：${file.name || '本地 WAV'}`,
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
      `正在解码上次录音：${recording.name}`,
    );
  }

  /** "保存上次录音": saves the kept recording to the device, or downloads it. */
  async saveLastRecording(): Promise<void> {
    const { screen } = this.options;
    const recording = this.lastRecording;
    if (!recording) {
      screen.showToast('还没有可保存的监听录音', 'error');
      return;
    }
    try {
      const saved = await this.options.saveToDevice(recording, recording.name);
      if (!saved) this.options.downloadFile(recording, recording.name, SAVE_DOWNLOAD_RELEASE_MS);
      screen.showToast('上次监听录音已保存');
      this.options.trackEvent('recording_downloaded');
    } catch (error) {
      screen.showToast(`录音保存失败：${messageOf(error) || '请检查文件权限'}`, 'error');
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
      this.options.screen.showToast(`无法打开 WAV：${messageOf(error) || '文件读取失败'}`, 'error');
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
        screen.showToast(messageOf(error) || '无法启动音频解码', 'error');
        return;
      }
      // A rejection is handled after the start below; until then it must not count as unhandled.
      unlocked.catch(() => undefined);
    }

    await this.stopReceiveSession(false);

    this.activeSource = source;
    this.startedAnySession = true;
    this.blockCounter = 0;
    this.currentDecoder = null;
    this.preamp.reset();
    this.complete = false;
    this.lastRedrawTime = Number.NEGATIVE_INFINITY;
    this.lastLockSaveTime = Number.NEGATIVE_INFINITY;
    screen.setFinishChipVisible(false);
    screen.setReceiveScreenIdle(false);
    screen.drawIdlePicture();
    this.startElapsedDisplay();
    screen.setJourneyStep(2);
    screen.setStateText(stateText);
    this.refreshControls();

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
    } catch (error) {
      // A session replaced while it was starting must not report, nor stop its successor.
      if (this.activeSource !== source) return;
      const microphone = this.sourceKind === 'mic' || this.microphoneSources.has(source);
      const failure = classifyStartFailure(error, microphone);
      screen.setStateText(`启动失败：${failure.reason}`);
      screen.showToast(`${failure.prefix}${failure.reason}`, 'error');
      if (failure.permissionRefused) this.openAppSettings();
      await this.stopReceiveSession(false);
    }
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
    this.currentDecoder?.stop();

    if (source && this.microphoneSources.has(source) && recording) {
      await this.keepRecording(recording, announce);
    }

    this.stopElapsedDisplay();
    screen.setListeningLook(false);
    if (announce) screen.setProgressTitle('监听已停止');
    this.refreshControls();
    screen.setLamp(false);

    if (announce) {
      const lines = this.currentDecoder?.getStats().currentLine ?? 0;
      screen.setStateText(lines > 0 ? `部分接收已保留 · ${lines} 行` : '监听结束 · 录音已保留');
      this.options.saveTaskState();
      screen.setJourneyStep(3);
      screen.openOutputDrawer('task');
    }
  }

  /** The block callback: preamp, decoder, and at most every 80 ms the screen. */
  processAudioBlock(samples: Float32Array, sampleRate: number): void {
    const measuring = this.options.onBlockTimed;
    const began = measuring ? this.options.monotonicNow() : 0;

    const wasLocked = this.currentDecoder?.isSignalLocked() ?? false;
    const gained = this.preamp.applyPreampGain(samples, sampleRate, wasLocked, this.blockCounter);
    this.blockCounter++;
    if (!this.currentDecoder) {
      this.currentDecoder = this.options.createDecoder?.(sampleRate) ?? new SstvDecoder(sampleRate);
      this.currentDecoder.start();
    }
    const decoder = this.currentDecoder;
    decoder.processSamples(gained);
    const stats = decoder.getStats();
    const locked = decoder.isSignalLocked();

    const now = this.options.monotonicNow();
    if (now - this.lastRedrawTime > REDRAW_INTERVAL_MS) {
      const { screen } = this.options;
      this.lastReading = analyzeBlock(gained, sampleRate);
      screen.drawSpectrum(gained, sampleRate);
      if (locked) screen.drawReceivedImage(decoder);
      this.lastRedrawTime = now;
      screen.setProgressWidth(stats.progress);
      screen.setListeningLook(!locked);
      if (locked) {
        const percent = Math.round(stats.progress);
        screen.setStateText(`已锁定 ${stats.mode} · 正在接收 ${percent}%`);
        screen.setProgressTitle(`${stats.mode} · ${percent}%`);
        if (now - this.lastLockSaveTime > LOCK_SAVE_INTERVAL_MS) {
          this.lastLockSaveTime = now;
          this.options.saveTaskState();
        }
      }
      if (this.completionRuleHolds()) this.markReceptionComplete();
      const readout = meterReadout(this.lastReading, sampleRate, this.preamp.gain, this.blockCounter);
      screen.setMeters(readout);
      screen.setLamp(readout.syncDetected);
    }

    if (measuring) measuring(this.options.monotonicNow() - began);
  }

  /** Marks the picture complete, once per session, and opens the drawer on the task view. */
  markReceptionComplete(): void {
    if (this.complete) return;
    this.complete = true;
    const { screen } = this.options;
    screen.setProgressWidth(100);
    screen.setListeningLook(false);
    screen.setCompleteLook(true);
    screen.setStateText('接收完成 · 原始图已锁定');
    screen.setFinishChipVisible(false);
    screen.setJourneyStep(3);
    this.options.saveTaskState();
    screen.openOutputDrawer('task');
  }

  private completionRuleHolds(): boolean {
    const stats = this.currentDecoder?.getStats();
    return !!stats && stats.totalLines > 0 && stats.currentLine >= COMPLETION_SHARE * stats.totalLines;
  }

  private handleWavEnd(): void {
    if (this.completionRuleHolds()) this.markReceptionComplete();
    else this.options.screen.setStateText('WAV 播放完成 · 未形成完整图像');
  }

  private async keepRecording(recording: Blob, announce: boolean): Promise<void> {
    try {
      const name = recordingFileName(new Date(this.options.wallNow()));
      const file = new File([recording], name, { type: WAV_MEDIA_TYPE });
      this.lastRecording = file;
      void this.options.putTaskFile('last-recording-wav', file);
      this.refreshControls();
      const saved = await this.options.saveToDevice(file, name);
      if (!saved) this.options.downloadFile(file, name, STOP_DOWNLOAD_RELEASE_MS);
    } catch (error) {
      this.log.error('监听录音保存失败', error);
      if (announce) {
        this.options.screen.showToast('监听录音已完成，但保存到系统失败（可在任务页手动导出）', 'error');
      }
    }
  }

  private openAppSettings(): void {
    const bridge = this.options.androidBridge?.();
    if (bridge && typeof bridge.openAppSettings === 'function') {
      bridge.openAppSettings();
    } else {
      this.options.screen.showToast('请打开系统设置，允许该应用访问麦克风后重试', 'error');
    }
  }

  private startElapsedDisplay(): void {
    const { screen, timers } = this.options;
    this.stopElapsedDisplay();
    this.sessionStartTime = this.options.monotonicNow();
    screen.setProgressTitle('正在监听，等待 SSTV 同步并自动识别模式');
    screen.setProgressWidth(0);
    screen.setCompleteLook(false);
    screen.setListeningLook(true);
    const tick = () =>
      screen.setProgressTime(elapsedTimeText(this.options.monotonicNow() - this.sessionStartTime));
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
