import { errorMessage } from '../shell/error-message';
import type { EncodeTexts } from './encode-texts';

/** How long a download's temporary address lives after the download starts (ms). */
export const DOWNLOAD_ADDRESS_LIFETIME_MS = 1200;

/** The style of the shared status line: plain, success or error. */
export type StatusKind = 'neutral' | 'success' | 'error';

/** What the status line shows once a save has finished. */
export interface SaveOutcome {
  kind: StatusKind;
  text: string;
  /** True when the file reached the device (a usage event is due). */
  saved: boolean;
}

/** The routes a WAV can leave the app by, in the order they are tried. */
export interface WavSaveRoutes {
  /** True in the iOS app, where the share sheet's "Save to Files" is the way to keep a file. */
  onIos: boolean;
  /** The iOS share sheet; false elsewhere; fails when the user dismisses it. */
  shareFile(file: Blob, name: string, title: string, text: string): Promise<boolean>;
  /** The Android file bridge or the iOS documents folder; false where neither exists. */
  saveToDevice(file: Blob, name: string): Promise<boolean>;
  /** The platform's ordinary download. */
  download(file: Blob, name: string, releaseAfterMs: number): void;
}

/**
 * Saves an encoded WAV: on iOS through the share sheet, elsewhere through the native save, and
 * where neither handles it as an ordinary download. A dismissed share sheet is the user's choice
 * and ends silently, with an empty status line; other failures become an error line.
 * @param label the label of the mode that made the WAV
 */
export async function saveEncodedWav(
  file: Blob,
  fileName: string,
  label: string,
  routes: WavSaveRoutes,
  texts: EncodeTexts,
): Promise<SaveOutcome> {
  try {
    const handled = routes.onIos
      ? await routes.shareFile(file, fileName, texts.iosSaveTitle(label), texts.iosSaveText)
      : await routes.saveToDevice(file, fileName);
    if (!handled) routes.download(file, fileName, DOWNLOAD_ADDRESS_LIFETIME_MS);
    return { kind: 'success', text: routes.onIos ? texts.iosSaved : texts.wavSaved, saved: true };
  } catch (error) {
    const message = errorMessage(error);
    if (routes.onIos && /cancel/i.test(message)) return { kind: 'neutral', text: '', saved: false };
    return { kind: 'error', text: texts.saveFailed(message || texts.unknownError), saved: false };
  }
}
