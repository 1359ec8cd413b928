import { APP_VERSION_TAG } from './app-version';
import { detectPlatform } from './detect-platform';

/**
 * A link that keeps the phone app's "app" marker, so the next screen also knows it runs in the app.
 * Outside the app the link comes back unchanged. Inside it, the link is resolved against the
 * current page and answered as path, query and fragment (no scheme or host), with "app" set to
 * the current value or, when the page has none, to "{platform}-{APP_VERSION_TAG}" (for instance
 * "android-v1.06"; "mobile-…" without a bridge).
 */
export function withAppParam(link: string): string {
  const platform = detectPlatform();
  if (!platform.isMobileApp) return link;
  const url = new URL(link, globalThis.location.href);
  const platformName = platform.nativePlatform === 'web' ? 'mobile' : platform.nativePlatform;
  url.searchParams.set('app', platform.app || `${platformName}-${APP_VERSION_TAG}`);
  return url.pathname + url.search + url.hash;
}
