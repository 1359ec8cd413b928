import { isFourByThree } from '../encoder/photo-crop';
import type { Language } from '../shell/current-language';

/**
 * Every text the encode screen writes at run time, in one language. The screen picks its set once
 * at start-up with `currentLanguage`, so these texts never pass through the translation layer
 * (the static Chinese markup does).
 */
export interface EncodeTexts {
  /** Lettering of the empty preview. */
  emptyPreview: string;
  encodeButton(label: string): string;
  /** Third workflow card; `seconds` already formatted with two decimals. */
  duration(seconds: string): string;
  previewCaption(label: string): string;
  sourceCropped(fileName: string, width: number, height: number): string;
  sourceFourByThree(fileName: string, width: number, height: number): string;
  unreadablePhoto: string;
  preparingPixels: string;
  encoding(label: string, percent: number): string;
  /** `megabytes` already formatted with two decimals. */
  encodingComplete(megabytes: string): string;
  encodingFailed(message: string): string;
  audioSpec(label: string): string;
  openingIosSaveMenu: string;
  savingWav: string;
  iosSaveTitle(label: string): string;
  iosSaveText: string;
  iosSaved: string;
  wavSaved: string;
  saveFailed(message: string): string;
  unknownError: string;
  addingToLibrary: string;
  addedToLibrary: string;
  /** Shown when adding to the library fails with an error that carries no message. */
  addFailed: string;
  /** The preview could not be turned into the library item's PNG. */
  previewSaveFailed: string;
}

const chinese: EncodeTexts = {
  emptyPreview: '选择照片',
  encodeButton: (label) => `生成 ${label} 编码声音`,
  duration: (seconds) => `约 ${seconds} 秒`,
  previewCaption: (label) => `${label} 发送画面预览 · 拖动画面调整位置`,
  sourceCropped: (name, w, h) => `${name} · ${w}×${h} · 已按 4:3 居中裁剪`,
  sourceFourByThree: (name, w, h) => `${name} · ${w}×${h} · 比例符合 4:3`,
  unreadablePhoto: '无法读取这张照片，请改用 JPG、PNG 或 WebP',
  preparingPixels: '正在准备像素……',
  encoding: (label, percent) => `正在编码 ${label} · ${percent}%`,
  encodingComplete: (megabytes) => `编码完成 · ${megabytes} MB`,
  encodingFailed: (message) => `编码失败：${message}`,
  audioSpec: (label) => `48 kHz · 16-bit · 单声道 · ${label}`,
  openingIosSaveMenu: '正在打开 iOS 保存菜单……',
  savingWav: '正在保存 WAV……',
  iosSaveTitle: (label) => `保存 ${label} WAV`,
  iosSaveText: '请选择“存储到文件”保存 WAV 声音文件。',
  iosSaved: '请在系统菜单中选择“存储到文件”。',
  wavSaved: 'WAV 已保存。',
  saveFailed: (message) => `保存失败：${message}`,
  unknownError: 'Unknown error',
  addingToLibrary: '正在加入我的声音库……',
  addedToLibrary: '已加入我的声音库，可从底部标签打开。',
  addFailed: '保存失败',
  previewSaveFailed: '无法保存预览图',
};

const english: EncodeTexts = {
  emptyPreview: 'CHOOSE PHOTO',
  encodeButton: (label) => `Create ${label} audio`,
  duration: (seconds) => `About ${seconds} seconds`,
  previewCaption: (label) => `${label} transmission preview · Drag to reposition`,
  sourceCropped: (name, w, h) => `${name} · ${w}×${h} · Center-cropped to 4:3`,
  sourceFourByThree: (name, w, h) => `${name} · ${w}×${h} · 4:3 ratio`,
  unreadablePhoto: 'Unable to read this photo. Please use JPG, PNG or WebP.',
  preparingPixels: 'Preparing pixels…',
  encoding: (label, percent) => `Encoding ${label} · ${percent}%`,
  encodingComplete: (megabytes) => `Encoding complete · ${megabytes} MB`,
  encodingFailed: (message) => `Encoding failed: ${message}`,
  audioSpec: (label) => `48 kHz · 16-bit · Mono · ${label}`,
  openingIosSaveMenu: 'Opening the iOS save menu…',
  savingWav: 'Saving WAV…',
  iosSaveTitle: (label) => `Save ${label} WAV`,
  iosSaveText: 'Choose Save to Files to keep this WAV.',
  iosSaved: 'Use Save to Files in the system menu.',
  wavSaved: 'WAV saved.',
  saveFailed: (message) => `Unable to save: ${message}`,
  unknownError: 'Unknown error',
  addingToLibrary: 'Adding to my library…',
  addedToLibrary: 'Added to the audio library. Open it from the bottom tab.',
  addFailed: 'Unable to save',
  previewSaveFailed: 'Cannot save the preview image',
};

/** The encode screen's run-time texts in `language`. */
export function encodeTexts(language: Language): EncodeTexts {
  return language === 'en' ? english : chinese;
}

/**
 * The source line of a loaded photo: its whole file name, its size after orientation, and whether
 * it is 4:3 (within 0.015) or was centre-cropped.
 */
export function sourceLine(texts: EncodeTexts, fileName: string, width: number, height: number): string {
  return isFourByThree(width, height)
    ? texts.sourceFourByThree(fileName, width, height)
    : texts.sourceCropped(fileName, width, height);
}
