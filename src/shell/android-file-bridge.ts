/**
 * The object the Android app injects into its web view as `AndroidFileBridge`. Each method may be
 * missing in older app builds, so every caller tests the one it needs.
 */
export interface AndroidFileBridge {
  /** Stores the decoded bytes under the file name, in a place of the app's choosing; reports nothing. */
  saveBase64?: (fileName: string, mimeType: string, base64: string) => void;
  /** Opens the system's file picker for a WAV file; the pick arrives as the event `WAV_PICKED_EVENT`. */
  openWavFile?: () => void;
  /** Shows the app's page in the system settings (to grant the microphone). */
  openAppSettings?: () => void;
}

/** Window event by which the Android app answers `openWavFile`; its `detail` is a `WavPickedDetail`. */
export const WAV_PICKED_EVENT = 'sstv-wav-picked';

/** The `detail` of `WAV_PICKED_EVENT`. */
export interface WavPickedDetail {
  /** The picked file's native address, readable after `convertNativeFileSrc`. */
  uri: string;
  /** Its file name, possibly empty. */
  name: string;
  /** Its media type, possibly empty. */
  type: string;
}

type BridgeGlobal = typeof globalThis & {
  AndroidFileBridge?: unknown;
  Capacitor?: { convertFileSrc?: (uri: string) => string };
};

/** The injected bridge, or null outside the Android app. Read on every call: tests inject it late. */
export function androidFileBridge(): AndroidFileBridge | null {
  const bridge = (globalThis as BridgeGlobal).AndroidFileBridge;
  return typeof bridge === 'object' && bridge !== null ? (bridge as AndroidFileBridge) : null;
}

/** Whether the Android bridge can save files: the whole test for the Android app's save route. */
export function hasAndroidSaveBridge(): boolean {
  return typeof androidFileBridge()?.saveBase64 === 'function';
}

/**
 * Turns a native file address into one the page can fetch, through the hybrid runtime; outside
 * the app the address is returned unchanged.
 */
export function convertNativeFileSrc(uri: string): string {
  const convert = (globalThis as BridgeGlobal).Capacitor?.convertFileSrc;
  return typeof convert === 'function' ? convert(uri) : uri;
}
