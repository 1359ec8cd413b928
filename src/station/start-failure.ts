/** Prefix of a microphone failure notice: a full-width colon followed by an ordinary blank. */
export const MICROPHONE_FAILURE_PREFIX = '麦克风启动失败： ';
/** Prefix of a WAV failure notice: a full-width colon alone. */
export const WAV_FAILURE_PREFIX = 'WAV 解码失败：';

/** Reason shown when the microphone permission was refused. */
export const MICROPHONE_PERMISSION_REASON =
  '麦克风权限未授权。请到系统设置中允许麦克风权限后重新进入并测试。';
/** Reason shown when another app holds the audio input. */
export const MICROPHONE_BUSY_REASON =
  '麦克风启动失败：系统音频输入未就绪（小米设备常见）。请关闭其他占用麦克风应用并重试，或重启应用。';
/** Reason shown when the platform cannot play the WAV file's format. */
export const WAV_UNSUPPORTED_REASON = 'WAV 文件格式不被支持，请确认是标准 PCM 16-bit/8-44.1k WAV';
/** Reason shown when the system blocked access to the picked file. */
export const WAV_ACCESS_REASON =
  '文件访问被系统拦截。请确认已授予“文件/媒体访问”权限，并在系统文件管理中允许此应用访问已选文件。';

/** How a failed start is reported. */
export interface StartFailure {
  /** The reason, shown after "启动失败：" in the state text and after `prefix` in the notice. */
  reason: string;
  /** Prefix of the notice. */
  prefix: string;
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

function errorMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

/**
 * Turns the failure of a session's start into the texts the station shows. `microphone` tells
 * that the session was a microphone session. A busy audio input ("Could not start audio source",
 * as Chromium words it) is reported as a microphone problem whatever the session, since only the
 * audio input can cause it. The first matching row of the rules wins.
 */
export function classifyStartFailure(error: unknown, microphone: boolean): StartFailure {
  const message = errorMessage(error) || (microphone ? '麦克风启动失败' : '无法读取该 WAV 文件');
  const lower = message.toLowerCase();
  const name = errorName(error);
  const refused = REFUSED_NAMES.has(name);
  const permissionLike = refused || lower.includes('permission') || lower.includes('denied');
  const busy = lower.includes('could not start audio source');

  if (microphone || busy) {
    if (permissionLike) {
      return {
        reason: MICROPHONE_PERMISSION_REASON,
        prefix: MICROPHONE_FAILURE_PREFIX,
        permissionRefused: true,
      };
    }
    return {
      reason: busy ? MICROPHONE_BUSY_REASON : message,
      prefix: MICROPHONE_FAILURE_PREFIX,
      permissionRefused: false,
    };
  }
  if (UNSUPPORTED_NAMES.has(name) || lower.includes('not supported')) {
    return { reason: WAV_UNSUPPORTED_REASON, prefix: WAV_FAILURE_PREFIX, permissionRefused: false };
  }
  if (permissionLike)
    return { reason: WAV_ACCESS_REASON, prefix: WAV_FAILURE_PREFIX, permissionRefused: false };
  return { reason: message, prefix: WAV_FAILURE_PREFIX, permissionRefused: false };
}
