// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { openTestPage } from '../testing/platform-test-page';
import { detectPlatform } from './detect-platform';

describe('detectPlatform', () => {
  // The address is global to the test file, so a query left by one case could change what the next
  // one detects.
  afterEach(() => openTestPage('http://localhost/'));

  // A name counts only when it ends there or a "-" follows: "ios-beta" matches, "iosx" does not.
  // Letter case is ignored for `app`, which is still returned as written, but "mode" must be
  // exactly "native". In the last row "x" matches nothing, so the native platform alone makes it
  // the phone app.
  it.each([
    ['a plain web page', '', 'web', { app: '', nativePlatform: 'web', isMobileApp: false }],
    ['app=ios-beta', '?app=ios-beta', 'web', { app: 'ios-beta', nativePlatform: 'web', isMobileApp: true }],
    ['app=iosx', '?app=iosx', 'web', { app: 'iosx', nativePlatform: 'web', isMobileApp: false }],
    [
      'app=ANDROID in capitals',
      '?app=ANDROID',
      'web',
      { app: 'ANDROID', nativePlatform: 'web', isMobileApp: true },
    ],
    [
      'app=android-test',
      '?app=android-test',
      'web',
      { app: 'android-test', nativePlatform: 'web', isMobileApp: true },
    ],
    ['app=mobile', '?app=mobile', 'web', { app: 'mobile', nativePlatform: 'web', isMobileApp: false }],
    ['mode=native', '?mode=native', 'web', { app: '', nativePlatform: 'web', isMobileApp: true }],
    ['mode=Native', '?mode=Native', 'web', { app: '', nativePlatform: 'web', isMobileApp: false }],
    ['the Android app without app', '', 'android', { app: '', nativePlatform: 'android', isMobileApp: true }],
    ['the iOS app', '?app=x', 'ios', { app: 'x', nativePlatform: 'ios', isMobileApp: true }],
  ] as const)('%s', (_case, query, platform, expected) => {
    openTestPage(`https://tenvora.test/encode/${query}`, platform);
    expect(detectPlatform()).toEqual(expected);
  });

  it('counts a bridge that fails as the web', () => {
    openTestPage('https://tenvora.test/');
    // Installed after the page is opened, so this is the bridge in place when `detectPlatform`
    // runs; that function catches nothing itself, so the fallback must come from
    // `nativePlatformName`.
    (globalThis as { Capacitor?: unknown }).Capacitor = {
      getPlatform: () => {
        throw new Error('bridge gone');
      },
    };
    expect(detectPlatform().nativePlatform).toBe('web');
  });
});
