import type { Language } from '../shell/current-language';

const LOCALES: Readonly<Record<Language, { locale: string; hourCycle: 'h12' | 'h23' }>> = {
  en: { locale: 'en-US', hourCycle: 'h12' },
  'zh-CN': { locale: 'zh-CN', hourCycle: 'h23' },
};

/**
 * The card's date-and-time line: the moment in local time as the language's medium date and medium
 * time — "Mar 5, 2026, 7:07:09 AM" in English, "2026年3月5日 07:07:09" in Chinese. The formatter is
 * made per call, so it follows the device's time zone should that change while the app runs.
 */
export function formatCardDateTime(moment: Date, language: Language): string {
  const { locale, hourCycle } = LOCALES[language];
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'medium', hourCycle }).format(
    moment,
  );
}
