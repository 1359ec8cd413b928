import { APP_VERSION_TAG } from './app-version';

/**
 * Addresses that differ between builds (a school's own server, a test store listing, …).
 * Each is read from a `VITE_…` variable of the build (an `.env` file or the environment of
 * `vite build`) and falls back to the default below when the variable is unset or blank.
 */
export interface BuildSettings {
  /** Download of the Android installation package, opened from the web's download prompt. */
  androidPackageUrl: string;
  /** The app's store listing for iOS and iPadOS, opened from the web's download prompt. */
  storeListingUrl: string;
  /** The author's home page, behind the house icon in the footer. */
  authorHomeUrl: string;
  /**
   * Base address of the shared sound library service; its requests go to "api/session/…" and
   * "api/library…" under it. Empty: the service answers beside the pages, and each screen forms
   * its request addresses relative to its own location.
   */
  libraryServiceUrl: string;
  /** Receiver of usage events; relative values are resolved against the page's address. */
  usageEventUrl: string;
}

/** What a build without any of the variables uses. */
export const DEFAULT_BUILD_SETTINGS: Readonly<BuildSettings> = Object.freeze({
  androidPackageUrl: `https://tenvora.app/download/tenvora-android-${APP_VERSION_TAG}.apk`,
  storeListingUrl: 'https://tenvora.app/ios/',
  authorHomeUrl: 'https://tenvora.app/',
  libraryServiceUrl: '',
  usageEventUrl: './api/event',
});

/** The variables of the build that override each setting. */
export const BUILD_SETTING_VARIABLES: Readonly<Record<keyof BuildSettings, string>> = Object.freeze({
  androidPackageUrl: 'VITE_ANDROID_PACKAGE_URL',
  storeListingUrl: 'VITE_STORE_LISTING_URL',
  authorHomeUrl: 'VITE_AUTHOR_HOME_URL',
  libraryServiceUrl: 'VITE_LIBRARY_SERVICE_URL',
  usageEventUrl: 'VITE_USAGE_EVENT_URL',
});

/**
 * Resolves the settings from a set of build variables: a blank or missing variable keeps the
 * default, so an empty line in an `.env` file cannot turn a link into nothing.
 */
export function resolveBuildSettings(variables: Readonly<Record<string, unknown>>): BuildSettings {
  const settings = { ...DEFAULT_BUILD_SETTINGS };
  for (const key of Object.keys(BUILD_SETTING_VARIABLES) as (keyof BuildSettings)[]) {
    const value = variables[BUILD_SETTING_VARIABLES[key]];
    if (typeof value === 'string' && value.trim() !== '') settings[key] = value.trim();
  }
  return settings;
}

/** The settings of this build. */
export const buildSettings: Readonly<BuildSettings> = Object.freeze(
  resolveBuildSettings((import.meta.env ?? {}) as Record<string, unknown>),
);
