import type { Language } from '../shell/current-language';
import { chooseTexts, type TextCatalogue } from '../shell/local-texts';

/**
 * The messages the on-device library fails with, used when the platform's own error says
 * nothing; the encode and library screens show them as they come.
 */
export interface LocalLibraryTexts {
  /** The object database cannot be opened. */
  openFailed: string;
  /** A single request failed. */
  requestFailed: string;
  /** The transaction failed. */
  writeFailed: string;
  /** The transaction was aborted. */
  writeAborted: string;
  /** Rename of a record that is gone. */
  itemMissing: string;
}

/** The on-device library's messages in both languages. */
export const LOCAL_LIBRARY_TEXTS: TextCatalogue<LocalLibraryTexts> = {
  openFailed: { zh: '无法打开本地声音库', en: 'Cannot open the local library' },
  requestFailed: { zh: '本地声音库操作失败', en: 'The local library operation failed' },
  writeFailed: { zh: '本地声音库写入失败', en: 'Writing to the local library failed' },
  writeAborted: { zh: '本地声音库写入已取消', en: 'Writing to the local library was cancelled' },
  itemMissing: { zh: '未找到这条声音', en: 'This sound was not found' },
};

/** The on-device library's messages in `language`. */
export function localLibraryTexts(language: Language): LocalLibraryTexts {
  return chooseTexts(LOCAL_LIBRARY_TEXTS, language);
}
