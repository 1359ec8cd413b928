import type { TextCatalogue } from './local-texts';

/** The messages the shell's helpers fail with, which the screens show after their prefixes. */
export interface ShellTexts {
  /** A surface gave no PNG (too large, tainted, out of memory). */
  pngFailed: string;
  /** A file's bytes could not be read and the reader said nothing. */
  unreadableFile: string;
}

/** The shell's messages in both languages; a helper picks one with `currentLanguage` when it fails. */
export const SHELL_TEXTS: TextCatalogue<ShellTexts> = {
  pngFailed: { zh: '图片生成失败', en: 'Image could not be created' },
  unreadableFile: { zh: '无法读取文件', en: 'Cannot read the file' },
};
