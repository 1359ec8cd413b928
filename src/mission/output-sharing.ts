import { errorMessage } from '../shell/error-message';

/** The native share route (the native save bridge's `shareFile`). */
export type NativeShare = (file: Blob, name: string, title: string, text: string) => Promise<boolean>;

/** The web view's own share sheet, as `navigator` offers it. */
export interface WebShareSheet {
  share(data: ShareData): Promise<void>;
  /** The sheet's test of what it can share; some browsers have none. */
  canShare?(data: ShareData): boolean;
}

/** How a share ended: shared, dismissed by the user, failed, or no share sheet for this file. */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed' | 'unavailable';

/** The title and the text handed to a share sheet with the file. */
export interface ShareTexts {
  title: string;
  text: string;
}

/** The web view's file share sheet, or null when it offers none. */
export function webShareSheetOf(navigator: Partial<Navigator> | undefined): WebShareSheet | null {
  if (typeof navigator?.share !== 'function') return null;
  const share = navigator.share.bind(navigator);
  const canShare = typeof navigator.canShare === 'function' ? navigator.canShare.bind(navigator) : undefined;
  return { share, canShare };
}

/** Whether the native sheet's failure is the user's dismissal: its message says "cancel" in some letter case. */
function isNativeCancel(error: unknown): boolean {
  return errorMessage(error).toLowerCase().includes('cancel');
}

/** Whether the web sheet's failure is the user's abort. */
function isWebAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

/** Whether the web sheet takes this file: it has no test, or its test accepts the file (a throwing test refuses). */
function acceptsFile(sheet: WebShareSheet, file: File): boolean {
  if (!sheet.canShare) return true;
  try {
    return sheet.canShare({ files: [file] });
  } catch {
    return false;
  }
}

/**
 * Shares a file through the native share sheet, else through the web view's share sheet when it
 * takes the file. A native failure other than a dismissal does not fall back to the web sheet: the
 * caller asks the user to save instead. 'unavailable' leaves the save fallback to the caller.
 */
export async function shareOutputFile(
  file: File,
  texts: ShareTexts,
  routes: { nativeShare: NativeShare; webShare: WebShareSheet | null },
): Promise<ShareOutcome> {
  try {
    if (await routes.nativeShare(file, file.name, texts.title, texts.text)) return 'shared';
  } catch (error) {
    return isNativeCancel(error) ? 'cancelled' : 'failed';
  }
  const sheet = routes.webShare;
  if (!sheet || !acceptsFile(sheet, file)) return 'unavailable';
  try {
    await sheet.share({ title: texts.title, text: texts.text, files: [file] });
    return 'shared';
  } catch (error) {
    return isWebAbort(error) ? 'cancelled' : 'failed';
  }
}
