import type { AudioSource } from '../audio/audio-source';
import type { ReceivedPicture } from '../decoder/picture-events';
import type { ChainDecoder, ReceiveChainOptions } from '../decoder/receive-chain';
import type { ArtifactDrawerView } from '../mission/artifact-drawer';
import type { MissionTask } from '../mission/mission-task';
import type { Language } from '../shell/current-language';
import type { ModeId } from '../sstv/sstv-mode-table';
import type { MeterReadout } from './meter-readout';
import type { MicrophoneAccess } from './microphone-access';
import type { StationTexts } from './station-texts';

/** Kind of a notice: success (the default) or error. */
export type ToastKind = 'success' | 'error';

/**
 * Why the microphone cannot be used here, and where it can: shown under the controls until the
 * user closes it or starts a session, unlike the notice, which goes by itself.
 */
export interface MicrophoneHelp {
  /** What stands in the way. */
  text: string;
  /** The address to open instead, shown as a link after the text; null for none. */
  address: string | null;
  /** A line under the link (what to expect there); empty for none. */
  note: string;
}

/**
 * The station screen as the receive session drives it (the picture surface follows the task model
 * by itself). The page supplies it when it is assembled; Node tests supply a recorder.
 */
export interface ReceiveScreen {
  /** Draws the 64-bar spectrum of a (gained) block, before the next display frame; the block may be reused once this returns. */
  drawSpectrum(block: Float32Array, sampleRate: number): void;
  /** Shows the one transient notice. */
  showToast(text: string, kind?: ToastKind): void;
  /** Shows the microphone help under the controls, or hides it (null). */
  showMicrophoneHelp(help: MicrophoneHelp | null): void;
  /** Makes journey step n (1…4) the active one. */
  setJourneyStep(step: number): void;
  /** The state text beside the lamp. */
  setStateText(text: string): void;
  /** The progress title, read out by assistive technology. */
  setProgressTitle(text: string): void;
  /** The elapsed-time text, read out by assistive technology. */
  setProgressTime(text: string): void;
  /** Width of the filled part of the progress bar, percent (unrounded). */
  setProgressWidth(percent: number): void;
  /** The light band sweeping the progress track while listening. */
  setListeningLook(on: boolean): void;
  /** The filled part turned green: the reception is complete. */
  setCompleteLook(on: boolean): void;
  /** The six meters and the sync highlight. */
  setMeters(readout: MeterReadout): void;
  /** The status lamp (lit while the 1200 Hz sync is heard). */
  setLamp(lit: boolean): void;
  /** Enables the session controls for a running or a stopped session. */
  setSessionControls(controls: SessionControls): void;
  /** Shows or hides the finish chip. */
  setFinishChipVisible(visible: boolean): void;
  /** The idle look of the receive screen (the colour-bar test card over the picture). */
  setReceiveScreenIdle(idle: boolean): void;
  /** Hides the WAV chooser. */
  hideWavChooser(): void;
  /** Forgets the file picker's selection, so the same file can be picked again. */
  clearWavPicker(): void;
}

/** Which session controls are usable. */
export interface SessionControls {
  /** A session runs: start controls off, "停止监听" on, "解码上次录音" off. */
  running: boolean;
  /** A recording is kept: "保存上次录音" on (and "解码上次录音" when no session runs). */
  hasRecording: boolean;
}

/** The part of the Android app's injected bridge the receive session uses. */
export interface ReceiveAndroidBridge {
  openAppSettings?: () => void;
  openWavFile?: () => void;
}

/**
 * Told of each session's start and end, of the decoder's picture events and of every decoded
 * block, so that every picture the decoder ends can be kept (the lesson's gallery). The events of
 * a block come while the decoder takes it, before `blockDecoded` for that block; those of a stop
 * come before `sessionEnded`. The decoder is read, never driven.
 */
export interface ReceptionObserver {
  /** A session starts from the microphone, or from a WAV file (`name`, or null when it has none). */
  sessionStarted(source: { kind: 'mic' | 'wav'; name: string | null }): void;
  /** The decoder has started a picture of `mode`. */
  pictureStarted(mode: ModeId): void;
  /** The picture started last has ended with what it received. */
  pictureEnded(picture: ReceivedPicture): void;
  /**
   * The decoder has taken `block`: the session's own mono floats at `sampleRate` Hz, before the
   * preamp's gain.
   */
  blockDecoded(block: Float32Array, sampleRate: number, decoder: ChainDecoder): void;
  /** The session has ended; its decoder takes no more blocks. */
  sessionEnded(): void;
}

/**
 * The session's timers: a repeating one (the elapsed-time display) and one-shot ones (work that
 * waits for a task after the block that caused it).
 */
export interface SessionTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the receive session changes in the task model. */
export type ReceiveTask = Pick<
  MissionTask,
  | 'state'
  | 'beginReception'
  | 'showReceivedPicture'
  | 'finishReceivedPicture'
  | 'markReceptionComplete'
  | 'hearSender'
>;

/** The platform pieces of a receive session; the page wires the real ones, tests fakes. */
export interface ReceiveSessionOptions {
  /** The station screen. */
  screen: ReceiveScreen;
  /** The current task: the session hands it the picture and its completion. */
  task: ReceiveTask;
  /**
   * Opens the artifact drawer in one of its views: at the user's stop, and in a task of its own
   * after a completion (laying out the drawer and drawing its previews is no work for a block).
   */
  openOutputDrawer: (view: ArtifactDrawerView) => void;
  /** The texts it writes, in the screen's language; Chinese when not given. */
  texts?: StationTexts;
  /** The screen's language, for the names of the files it saves; Chinese when not given. */
  language?: Language;
  /** A new microphone source for each microphone session. */
  createMicrophoneSource: () => AudioSource;
  /** A new WAV-file source for a picked file or a kept recording. */
  createWavFileSource: (file: File) => AudioSource;
  /**
   * A new decoder at the sample rate of a session's first block (Hz), with the picture events the
   * session follows; the real `SstvDecoder` by default.
   */
  createDecoder?: ReceiveChainOptions['createDecoder'];
  /** Monotonic clock, milliseconds. */
  monotonicNow: () => number;
  /** Wall clock, milliseconds since 1970-01-01 UTC (stamps the recording's name). */
  wallNow: () => number;
  /** The elapsed-time display's timer, and the task in which the completion opens the drawer. */
  timers: SessionTimers;
  /** Whether the page may ask for the microphone at all; "available" when not given. */
  microphoneAccess?: () => MicrophoneAccess;
  /**
   * The page's secure address, offered where the page is not a secure context; null when the
   * service says it has none.
   */
  secureMicrophoneAddress?: () => Promise<string | null>;
  /** The microphone permission state ("granted", "denied", "prompt"), where the platform can tell. */
  queryMicrophonePermission?: () => Promise<string | undefined>;
  /** Native save of a file; false when the platform has none (Part of the native save bridge). */
  saveToDevice: (file: Blob, name: string) => Promise<boolean>;
  /** The web fallback: offers the file as a download and releases its address after the delay (ms). */
  downloadFile: (file: Blob, name: string, releaseAfterMs: number) => void;
  /** Stores a task file; never rejects, and is not waited for. */
  putTaskFile: (key: 'last-recording-wav' | 'last-decoded-wav', file: File) => Promise<void>;
  /**
   * Saves the task record; never fails. Called from the block callback, so the page's saves in a
   * task of its own after it and encodes a new picture in the background (`saveTaskStateSoon`).
   */
  saveTaskState: () => void;
  /** Sends a usage event. */
  trackEvent: (name: string) => void;
  /**
   * Whether the station runs inside the phone app, where the microphone permission is the
   * system's (its settings page), rather than in a browser, where it is the site's (the address
   * bar's site settings). A browser when not given.
   */
  inApp?: boolean;
  /** The Android app's bridge, or null outside it; read each time it is needed. */
  androidBridge?: () => ReceiveAndroidBridge | null;
  /** Turns a native file URI into an address the page can fetch. */
  convertFileSrc?: (uri: string) => string;
  /** Fetch, for the native pick's file. */
  fetch?: (url: string) => Promise<Response>;
  /** The diagnostic log (the lock of each picture goes to `info`). */
  log?: Pick<Console, 'info' | 'warn' | 'error'>;
  /** Follows every reception to keep its pictures; none when not given. */
  reception?: ReceptionObserver;
  /**
   * Told how long each `processAudioBlock` took (ms) and when it began (monotonic clock, ms); set
   * only when the page is measured.
   */
  onBlockTimed?: (ms: number, beganAt: number) => void;
}
