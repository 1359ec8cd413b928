import type { Language } from './current-language';

/**
 * One text that code builds at run time, in both languages: a fixed text, or the function that
 * builds it from the numbers and names it carries (the same parameters in both languages).
 */
export interface LocalText<T> {
  /** The Chinese form, the screens' own. */
  readonly zh: T;
  /** The English form. */
  readonly en: T;
}

/**
 * A screen's catalogue of run-time texts: for every member of `T` (a text, or a function making
 * one) its Chinese and its English form.
 */
export type TextCatalogue<T> = { readonly [K in keyof T]: LocalText<T[K]> };

/** One entry in a language: English for "en", Chinese otherwise. */
export function inLanguage<T>(text: LocalText<T>, language: Language): T {
  return language === 'en' ? text.en : text.zh;
}

/**
 * A catalogue's texts in one language. A screen chooses its set once at start-up with
 * `currentLanguage` (a change of language reloads the screen), so these texts never pass through
 * the translation layer.
 */
export function chooseTexts<T>(catalogue: TextCatalogue<T>, language: Language): T {
  const chosen: Partial<T> = {};
  for (const name of Object.keys(catalogue) as Array<keyof T>) {
    chosen[name] = inLanguage(catalogue[name], language);
  }
  return chosen as T;
}
