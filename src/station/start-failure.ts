import { errorMessage } from '../shell/error-message';
import type { StationTexts } from './station-texts';

/** How a failed start is reported. */
export interface StartFailure {
  /** The reason, shown after "启动失败：" in the state text and after the notice's prefix. */
  reason: string;
  /** The notice: the prefix of the session's kind, then the reason. */
  notice: string;
  /** The microphone permission was refused: the app settings should be offered. */
  permissionRefused: boolean;
}

/** DOM exception names by which browsers report a refused capture or file access. */
const REFUSED_NAMES = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError']);
/** DOM exception names by which browsers report audio they cannot decode. */
const UNSUPPORTED_NAMES = new Set(['NotSupportedError', 'EncodingError']);

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && typeof (error as { name?: unknown }).name === 'string'
    ? (error as { name: string }).name
    : '';
}

/**
 * Turns the failure of a session's start into the texts the station shows. `microphone` tells
 * that the session was a microphone session; `inApp` that the station runs in the phone app,
 * whose microphone permission is granted in the system's settings, while a browser grants it to
 * the site (its address bar's site settings). A busy audio input ("Could not start audio source",
 * as Chromium words it) is reported as a microphone problem whatever the session, since only the
 * audio input can cause it. The first matching row of the rules wins; a message of the platform
 * or the WAV reader is passed on as it came.
 */
export function classifyStartFailure(
  error: unknown,
  microphone: boolean,
  texts: StationTexts,
  inApp = false,
): StartFailure {
  const message = errorMessage(error) || (microphone ? texts.microphoneStartFailed : texts.cannotReadWav);
  const lower = message.toLowerCase();
  const name = errorName(error);
  const refused = REFUSED_NAMES.has(name);
  const permissionLike = refused || lower.includes('permission') || lower.includes('denied');
  const busy = lower.includes('could not start audio source');

  const failure = (reason: string, notice: (reason: string) => string, permissionRefused = false) => ({
    reason,
    notice: notice(reason),
    permissionRefused,
  });
  if (microphone || busy) {
    if (permissionLike) {
      const reason = inApp ? texts.microphonePermissionReason : texts.microphonePermissionReasonInBrowser;
      return failure(reason, texts.microphoneFailure, true);
    }
    return failure(busy ? texts.microphoneBusyReason : message, texts.microphoneFailure);
  }
  if (UNSUPPORTED_NAMES.has(name) || lower.includes('not supported')) {
    return failure(texts.wavUnsupportedReason, texts.wavFailure);
  }
  if (permissionLike) return failure(texts.wavAccessReason, texts.wavFailure);
  return failure(texts.wavReaderMessage(message), texts.wavFailure);
}
