import type { Language } from '../shell/current-language';
import { chooseTexts, type TextCatalogue } from '../shell/local-texts';

/**
 * The messages the audio sources fail with, which the station shows after its failure prefix.
 * They are chosen in the screen's language; a message of the WAV reader (the core) or of the
 * platform itself is passed on as it came.
 */
export interface AudioTexts {
  /** The platform has no audio graph at all. */
  noAudioGraph: string;
  /** The platform offers no microphone capture at all. */
  noMicrophone: string;
  /** The platform has no audio worklet, through which live audio is captured. */
  noAudioCapture: string;
  /** The capture processor's module could not be loaded. */
  captureModuleFailed: string;
  /** No file was given. */
  noFile: string;
  /** Every way of reading the file failed without an error of its own. */
  unreadableFile: string;
  /** Reading the file through its temporary address answered `status`. */
  fileReadFailed(status: number): string;
  /** The platform's decoder did not answer in time. */
  decodeTimedOut: string;
  /** The platform's decoder refused the file without saying why (Safari does this). */
  platformDecodeFailed: string;
}

/** The audio sources' messages in both languages. */
export const AUDIO_TEXTS: TextCatalogue<AudioTexts> = {
  noAudioGraph: { zh: '当前浏览器不支持音频解码', en: 'This browser does not support audio decoding' },
  noMicrophone: { zh: '当前浏览器不支持麦克风访问', en: 'This browser does not support microphone access' },
  noAudioCapture: {
    zh: '当前浏览器不支持实时音频采集',
    en: 'This browser does not support live audio capture',
  },
  captureModuleFailed: {
    zh: '音频采集模块加载失败，请刷新页面后重试',
    en: 'The audio capture module could not be loaded. Reload the page and try again.',
  },
  noFile: { zh: '未选择 WAV 文件', en: 'No WAV file selected' },
  unreadableFile: { zh: '无法读取 WAV 文件', en: 'Cannot read the WAV file' },
  fileReadFailed: {
    zh: (status) => `文件读取失败：HTTP ${status}`,
    en: (status) => `File read failed: HTTP ${status}`,
  },
  decodeTimedOut: {
    zh: 'WAV 解码超时，请确认文件为标准 PCM WAV',
    en: 'WAV decoding timed out. Make sure the file is a standard PCM WAV.',
  },
  platformDecodeFailed: { zh: 'Safari 无法识别这个 WAV 文件', en: 'Safari cannot read this WAV file' },
};

/** The audio sources' messages in `language`. */
export function audioTexts(language: Language): AudioTexts {
  return chooseTexts(AUDIO_TEXTS, language);
}
