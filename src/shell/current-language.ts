/** An interface language of the app. */
export type Language = 'en' | 'zh-CN';

/** Key of the chosen language in the device's key-value store. */
export const LANGUAGE_STORAGE_KEY = 'sstv-language';

/**
 * The chosen interface language: "en" only for the stored value "en" exactly; anything else
 * (nothing stored, "EN", "fr", a store that cannot be read) is Chinese, the app's default.
 */
export function currentLanguage(): Language {
  try {
    return globalThis.localStorage?.getItem(LANGUAGE_STORAGE_KEY) === 'en' ? 'en' : 'zh-CN';
  } catch {
    return 'zh-CN';
  }
}

/** Stores the language for the next screen start (the caller reloads the screen). */
export function storeLanguage(language: Language): void {
  try {
    globalThis.localStorage?.setItem(LANGUAGE_STORAGE_KEY, language);
  } catch (error) {
    console.warn('语言设置保存失败', error);
  }
}
