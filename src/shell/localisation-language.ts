import { currentLanguage, type Language } from './current-language';

let screenLanguage: Language | null = null;

/**
 * The language of this screen: read once when the localisation starts, since a change of
 * language reloads the screen; before that, read afresh.
 */
export function localisationLanguage(): Language {
  return screenLanguage ?? currentLanguage();
}

/** Fixes the screen's language for the rest of its life (done once, at start-up). */
export function fixLocalisationLanguage(language: Language): void {
  screenLanguage = language;
}
