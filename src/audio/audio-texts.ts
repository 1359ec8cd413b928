import type { Language } from '../shell/current-language';
import { chooseTexts, type TextCatalogue } from '../shell/local-texts';
import { fillWavMessage, WavMessages } from './wav-messages';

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

/** The English form of each of the WAV reader's messages, by the reader's own (Chinese) template. */
const WAV_MESSAGES_IN_ENGLISH: Readonly<Record<keyof typeof WavMessages, string>> = {
  tooSmall: 'The WAV file is too small to read',
  noRiff: 'Not a valid WAV file (no RIFF header)',
  noWave: 'Not a valid WAV file (no WAVE form)',
  shortFormat: 'The WAV format chunk is incomplete',
  unsupportedFormat: 'Only PCM WAV is supported',
  noData: 'The WAV file has no data chunk',
  noSampleRate: 'The WAV sample rate could not be read',
  sampleRateOutOfRange: 'WAV sample rate {rate} Hz is out of range (1000–384000 Hz)',
  noChannels: 'The WAV file declares no channel',
  unsupportedBitDepth: 'Unsupported bit depth {bits}',
  blockAlignMismatch:
    'WAV block align of {blockAlign} bytes does not match the channels and bit depth ({expected} bytes expected)',
};

/** A template as a pattern that matches its filled-in messages, capturing the numbers of its slots. */
function templatePattern(template: string): { pattern: RegExp; slots: string[] } {
  const slots: string[] = [];
  const source = template
    .split(/(\{\w+\})/)
    .map((part) => {
      const slot = /^\{(\w+)\}$/.exec(part);
      if (!slot) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      slots.push(slot[1]);
      return '(\\d+)';
    })
    .join('');
  return { pattern: new RegExp(`^${source}$`), slots };
}

const WAV_MESSAGE_PATTERNS = (Object.keys(WavMessages) as Array<keyof typeof WavMessages>).map((key) => ({
  key,
  ...templatePattern(WavMessages[key]),
}));

/** Whether `message` is one of the WAV reader's own messages (filled in or not). */
export function isWavReaderMessage(message: string): boolean {
  return WAV_MESSAGE_PATTERNS.some(({ pattern }) => pattern.test(message));
}

/**
 * One of the WAV reader's messages in `language`: as the reader wrote it in Chinese, in its
 * English form otherwise, with the same numbers. Any other message is returned as it came.
 */
export function wavReaderMessageIn(message: string, language: Language): string {
  if (language !== 'en') return message;
  for (const { key, pattern, slots } of WAV_MESSAGE_PATTERNS) {
    const match = pattern.exec(message);
    if (!match) continue;
    const values = Object.fromEntries(slots.map((slot, i) => [slot, Number(match[i + 1])]));
    return fillWavMessage(WAV_MESSAGES_IN_ENGLISH[key], values);
  }
  return message;
}
