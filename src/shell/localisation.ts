import { currentLanguage, storeLanguage } from './current-language';
import { languageOfMark, refreshLanguageSwitch } from './language-switch';
import { fixLocalisationLanguage } from './localisation-language';
import { translateText, translateTree } from './translate-node';

export { translateText, translateTree } from './translate-node';

/** Optional hooks for the parts of the platform the localisation acts on. */
export interface LocalisationOptions {
  /** Reloads the screen after a language change (tests replace it). */
  reload?: () => void;
}

/**
 * Starts the translation layer of the screen, once, before the screen builds its content: fixes
 * the language, wires the language switch, translates the document when English is chosen, and
 * from then on translates every text added or changed below the body. Answers a function that
 * ends the watching (a screen never needs it; tests start many screens in one document).
 */
export function startLocalisation(options: LocalisationOptions = {}): () => void {
  const language = currentLanguage();
  fixLocalisationLanguage(language);
  document.documentElement.lang = language;
  refreshLanguageSwitch(document, language);

  const reload = options.reload ?? (() => globalThis.location.reload());
  const onTap = (event: MouseEvent): void => {
    const mark =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-language]') : null;
    if (mark === null) return;
    storeLanguage(languageOfMark(mark.dataset.language));
    reload();
  };
  document.addEventListener('click', onTap);

  if (language === 'en') translateTree(document);

  const watcher = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'characterData') {
        if (change.target.nodeType === Node.TEXT_NODE) translateText(change.target as Text);
      } else {
        for (const added of change.addedNodes) translateTree(added);
      }
    }
    refreshLanguageSwitch(document, language);
  });
  watcher.observe(document.body, { childList: true, characterData: true, subtree: true });
  return () => {
    watcher.disconnect();
    document.removeEventListener('click', onTap);
  };
}
