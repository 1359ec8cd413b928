/** The platform, language and usage-event services every screen uses, in one import. */
export { currentLanguage, LANGUAGE_STORAGE_KEY, type Language, storeLanguage } from './current-language';
export { detectPlatform, type PlatformInfo } from './detect-platform';
export { trackEvent } from './track-event';
export { withAppParam } from './with-app-param';
