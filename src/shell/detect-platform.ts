import { nativePlatformName } from './native-runtime';

/** Where the current screen runs. */
export interface PlatformInfo {
  /** The page's "app" query parameter, or "" when absent. */
  app: string;
  /** The native bridge's platform name ("android", "ios"), or "web" without a bridge. */
  nativePlatform: string;
  /** True inside the phone app, or when the page was opened as if it were (see `detectPlatform`). */
  isMobileApp: boolean;
}

/** "android" or "ios" in any letter case, alone or followed by "-…" (e.g. "ios-beta", not "iosx"). */
const MOBILE_APP_PARAM = /^(android|ios)(-|$)/i;

/**
 * Works out the platform from the page's query and the native bridge, afresh on every call.
 * The query parameters "app" (e.g. "android-test") and "mode=native" let a native shell that
 * loads the pages over the web, and the tests, ask for the phone app's behaviour.
 */
export function detectPlatform(): PlatformInfo {
  const query = new URLSearchParams(globalThis.location?.search ?? '');
  const app = query.get('app') ?? '';
  const nativePlatform = nativePlatformName();
  const isMobileApp =
    nativePlatform === 'android' ||
    nativePlatform === 'ios' ||
    MOBILE_APP_PARAM.test(app) ||
    query.get('mode') === 'native';
  return { app, nativePlatform, isMobileApp };
}
