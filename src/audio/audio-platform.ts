/**
 * The parts of an audio graph that the sources use: a subset of `AudioContext`, so that tests can
 * hand in a small fake. Its audio worklet is missing where the page is not a secure context and in
 * older browsers.
 */
export type AudioGraph = {
  readonly audioWorklet?: Pick<AudioWorklet, 'addModule'>;
} & Pick<
  AudioContext,
  | 'sampleRate'
  | 'currentTime'
  | 'state'
  | 'destination'
  | 'resume'
  | 'close'
  | 'createMediaStreamSource'
  | 'createGain'
  | 'createBuffer'
  | 'createBufferSource'
  | 'decodeAudioData'
>;

import { currentLanguage } from '../shell/current-language';
import { type AudioTexts, audioTexts } from './audio-texts';
import { CAPTURE_WORKLET_URL } from './capture-worklet-url';

/** The diagnostic log: fixed Chinese lines with the error that caused them. */
export interface AudioLog {
  warn(line: string, error?: unknown): void;
  error(line: string, error?: unknown): void;
}

/**
 * The browser services behind the audio sources. The page uses `browserAudioPlatform()`; tests
 * replace any member with a fake.
 */
export interface AudioPlatform {
  /** Creates an audio graph; absent when the platform has none. */
  createAudioContext?: (options: AudioContextOptions) => AudioGraph;
  /**
   * Creates an audio worklet node in a graph whose worklet holds the processor `name`; absent
   * where the platform has no audio worklets.
   */
  createAudioWorkletNode?: (
    graph: AudioGraph,
    name: string,
    options: AudioWorkletNodeOptions,
  ) => AudioWorkletNode;
  /** Address of the capture processor's module (a file of the site). */
  captureModuleUrl: string;
  /** Opens a capture; absent when the platform offers no microphone capture. */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  /** Asks for one callback at the next display refresh; returns a non-zero handle. */
  requestAnimationFrame: (callback: (time: number) => void) => number;
  /** Withdraws a pending display-refresh callback. */
  cancelAnimationFrame: (handle: number) => void;
  /** One-shot timer (ms). */
  setTimeout: (callback: () => void, ms: number) => unknown;
  /** Cancels a one-shot timer. */
  clearTimeout: (handle: unknown) => void;
  /** HTTP client, used to read a picked file through a temporary local address. */
  fetch: (url: string) => Promise<Response>;
  /** Creates a temporary local address for a file. */
  createObjectURL: (file: Blob) => string;
  /** Releases a temporary local address. */
  revokeObjectURL: (url: string) => void;
  /** The event-driven file reader; absent where the platform has none. */
  FileReader?: typeof FileReader;
  /** Where warnings and errors are written. */
  log: AudioLog;
  /** The messages the sources fail with, in the screen's language. */
  texts: AudioTexts;
}

type WebkitWindow = typeof globalThis & { webkitAudioContext?: typeof AudioContext };

/**
 * The platform of the page: Web Audio (or its older WebKit name), media devices, timers, console,
 * and messages in the interface language.
 */
export function browserAudioPlatform(): AudioPlatform {
  const scope = globalThis as WebkitWindow;
  const AudioContextClass = scope.AudioContext ?? scope.webkitAudioContext;
  const mediaDevices = scope.navigator?.mediaDevices;
  return {
    createAudioContext: AudioContextClass ? (options) => new AudioContextClass(options) : undefined,
    createAudioWorkletNode:
      typeof scope.AudioWorkletNode === 'function'
        ? (graph, name, options) => new AudioWorkletNode(graph as unknown as BaseAudioContext, name, options)
        : undefined,
    captureModuleUrl: CAPTURE_WORKLET_URL,
    getUserMedia:
      typeof mediaDevices?.getUserMedia === 'function'
        ? (constraints) => mediaDevices.getUserMedia(constraints)
        : undefined,
    requestAnimationFrame: (callback) => scope.requestAnimationFrame(callback),
    cancelAnimationFrame: (handle) => scope.cancelAnimationFrame(handle),
    setTimeout: (callback, ms) => scope.setTimeout(callback, ms),
    clearTimeout: (handle) => scope.clearTimeout(handle as number),
    fetch: (url) => scope.fetch(url),
    createObjectURL: (file) => URL.createObjectURL(file),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    FileReader: scope.FileReader,
    log: {
      warn: (line, error) => console.warn(line, error),
      error: (line, error) => console.error(line, error),
    },
    texts: audioTexts(currentLanguage()),
  };
}

/** The page's platform with the given members replaced. */
export function audioPlatformWith(overrides: Partial<AudioPlatform> = {}): AudioPlatform {
  return { ...browserAudioPlatform(), ...overrides };
}
