import type { Language } from '../shell/current-language';
import { chooseTexts, type TextCatalogue } from '../shell/local-texts';

/** The texts of a library sound brought to the station ("打开地面站" on a library card). */
export interface LibrarySoundTexts {
  /** While the sound is fetched. */
  loading(title: string): string;
  /** Once it is loaded, waiting for the tap that starts playback and decoding. */
  ready(title: string): string;
  /** The button that starts decoding it. */
  start: string;
  /** The button that puts the offer away. */
  dismiss: string;
  /** The sound could not be fetched; `reason` is the failure's message. */
  failed(reason: string): string;
  /** The reason when the service answered with a status outside 2xx. */
  httpStatus(status: number): string;
  /** The reason when the request failed without saying why. */
  noAnswer: string;
  /** Title of a sound that came without one (also its file name, with ".wav"). */
  untitled: string;
}

/** The library sound's texts in both languages. */
export const LIBRARY_SOUND_TEXTS: TextCatalogue<LibrarySoundTexts> = {
  loading: {
    zh: (title) => `正在载入声音库素材“${title}”……`,
    en: (title) => `Loading "${title}" from the library…`,
  },
  ready: {
    zh: (title) => `已载入声音库素材“${title}”，点按“开始解码”即可接收。`,
    en: (title) => `"${title}" from the library is loaded. Tap "Start decoding" to receive it.`,
  },
  start: { zh: '开始解码', en: 'Start decoding' },
  dismiss: { zh: '关闭', en: 'Close' },
  failed: {
    zh: (reason) => `无法载入声音库素材：${reason}`,
    en: (reason) => `Cannot load the library sound: ${reason}`,
  },
  httpStatus: { zh: (status) => `HTTP ${status}`, en: (status) => `HTTP ${status}` },
  noAnswer: { zh: '服务没有回答', en: 'the service did not answer' },
  untitled: { zh: '声音库素材', en: 'Library sound' },
};

/** The library sound's texts in `language`. */
export function librarySoundTexts(language: Language): LibrarySoundTexts {
  return chooseTexts(LIBRARY_SOUND_TEXTS, language);
}
