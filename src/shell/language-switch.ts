import type { Language } from './current-language';

/**
 * Marks every language button (an element with `data-language`) of the chosen language with
 * `active` and clears the others, and writes the language row's label (an element with
 * `data-language-label`): "中文" while English is chosen, "Language" while Chinese is. The label
 * is written only when it differs, so the write does not start another round of change notices.
 */
export function refreshLanguageSwitch(root: ParentNode, language: Language): void {
  for (const button of root.querySelectorAll<HTMLElement>('[data-language]')) {
    button.classList.toggle('active', button.dataset.language === language);
  }
  const label = language === 'en' ? '中文' : 'Language';
  for (const element of root.querySelectorAll<HTMLElement>('[data-language-label]')) {
    if (element.textContent !== label) element.textContent = label;
  }
}

/** The language a tap on a switch mark chooses: "en" for the mark "en", Chinese for any other. */
export function languageOfMark(mark: string | undefined): Language {
  return mark === 'en' ? 'en' : 'zh-CN';
}
