import type { Language } from '../../shell/current-language';
import { chooseTexts, type TextCatalogue } from '../../shell/local-texts';
import { translationTable } from '../../shell/translation-table';
import { FRAME_THEMES, type FrameTheme } from '../frame-theme';

/** Where the received audio of a video came from. */
type VideoSource = 'microphone' | 'sstv' | 'wav';

/** The three sources as the reception frames name them, in both languages. */
const VIDEO_SOURCE_TEXTS = {
  microphone: { zh: '麦克风现场接收', en: 'Live from the microphone' },
  sstv: { zh: 'SSTV 解码', en: 'SSTV decode' },
  wav: { zh: 'WAV 解码', en: 'WAV decode' },
} as const satisfies TextCatalogue<Record<VideoSource, string>>;

/**
 * The source labels a job carries (their Chinese forms, which also name the source); the frames
 * of an English video word them in English.
 */
export const VIDEO_SOURCE_LABELS = {
  microphone: VIDEO_SOURCE_TEXTS.microphone.zh,
  sstv: VIDEO_SOURCE_TEXTS.sstv.zh,
  wav: VIDEO_SOURCE_TEXTS.wav.zh,
} as const;

/** One of the three source labels. */
export type VideoSourceLabel = (typeof VIDEO_SOURCE_LABELS)[keyof typeof VIDEO_SOURCE_LABELS];

/** Everything the process video writes into its frames, in one language. */
export interface VideoFrameTexts {
  /** The title under the station line. */
  title: string;
  /** The four step boxes. */
  steps: readonly [string, string, string, string];
  /** The reception frames' subtitle, after the source label (one of `VIDEO_SOURCE_LABELS`). */
  receptionSubtitle(sourceLabel: string): string;
  /** The line under the progress track; `percent` is a whole number. */
  receiving(percent: number): string;
  /** The chain from sound to picture at the foot of the reception frames. */
  signalChain: string;
  /** The subtitles of the outro's three scenes. */
  messageSubtitle: string;
  themeSubtitle: string;
  outputSubtitle: string;
  /** The message scene's heading and its note. */
  messageHeading: string;
  messageNote: string;
  /** The theme scene's caption under the tiles. */
  themeChosen(themeLabel: string): string;
  /** The output scene's headline; `mode` is the received mode's display name, or null. */
  completed(mode: string | null): string;
  /** Labels of the output scene's record of the reception. */
  recordMode: string;
  recordCallsign: string;
  recordGrid: string;
  recordDate: string;
  /** The four frames' labels in the picker's order, as the picker shows them. */
  frames: readonly string[];
}

/** The frame texts in both languages; the Chinese ones are the video's original wording. */
const VIDEO_FRAME_TEXT_CATALOGUE: TextCatalogue<Omit<VideoFrameTexts, 'frames'>> = {
  title: { zh: '听见太空图片', en: 'Hear a picture from space' },
  steps: {
    zh: ['等待信号', '接收图片', '任务说明', '任务输出'],
    en: ['Wait for signal', 'Receive image', 'Mission notes', 'Mission output'],
  },
  receptionSubtitle: {
    zh: (sourceLabel) => `${sourceLabel} · 图片正在逐行抵达`,
    en: (sourceLabel) => `${englishSourceLabel(sourceLabel)} · The picture arrives line by line`,
  },
  receiving: { zh: (percent) => `正在接收 ${percent}%`, en: (percent) => `Receiving ${percent}%` },
  signalChain: { zh: '声音 → 频率 → 像素 → 图像', en: 'Sound → frequency → pixels → picture' },
  messageSubtitle: { zh: '任务说明 · 写下我的太空留言', en: 'Mission notes · My message from space' },
  themeSubtitle: { zh: '主题确定 · 选择任务画框', en: 'Theme · Choosing the mission frame' },
  outputSubtitle: { zh: '任务输出 · 我的SSTV纪念图', en: 'Mission output · My SSTV souvenir' },
  messageHeading: { zh: 'MY MISSION MESSAGE / 我的任务留言', en: 'MY MISSION MESSAGE' },
  messageNote: {
    zh: '原始接收图保持不变，只在画面外添加任务说明。',
    en: 'The received picture stays as it came; the notes go around it.',
  },
  themeChosen: { zh: (themeLabel) => `已确定：${themeLabel}`, en: (themeLabel) => `Chosen: ${themeLabel}` },
  // Worded as before, with the mode that was received in place of the one the station began with.
  completed: {
    zh: (mode) => `我完成了 ${mode ? `${mode} ` : ''}SSTV 接收任务`,
    en: (mode) => `I completed my ${mode ? `${mode} ` : ''}SSTV reception mission`,
  },
  recordMode: { zh: '模式', en: 'MODE' },
  recordCallsign: { zh: '呼号', en: 'CALLSIGN' },
  recordGrid: { zh: '网格', en: 'GRID' },
  recordDate: { zh: '接收日期', en: 'RECEIVED' },
};

/** A source label in English; a label of no known source stays as it came. */
function englishSourceLabel(label: string): string {
  const source = Object.values(VIDEO_SOURCE_TEXTS).find((text) => text.zh === label);
  return source ? source.en : label;
}

/** The frame texts in `language`. */
export function videoFrameTexts(language: Language): VideoFrameTexts {
  return { ...chooseTexts(VIDEO_FRAME_TEXT_CATALOGUE, language), frames: frameLabels(language) };
}

/**
 * A frame's label as the frame picker shows it in `language`: the English form is the one the
 * translation layer puts on the picker's button, so the theme scene and the picker agree.
 */
export function frameLabel(frame: FrameTheme, language: Language): string {
  return language === 'en' ? (translationTable.get(frame.label) ?? frame.label) : frame.label;
}

/** The four frames' labels in the picker's order, in `language`. */
export function frameLabels(language: Language): string[] {
  return FRAME_THEMES.map((frame) => frameLabel(frame, language));
}
