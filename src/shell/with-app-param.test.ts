// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { openTestPage } from '../testing/platform-test-page';
import { withAppParam } from './with-app-param';

describe('withAppParam', () => {
  afterEach(() => openTestPage('http://localhost/'));

  it.each([
    ['outside the app the link is unchanged', 'https://t.test/encode/', 'web', '../wav/', '../wav/'],
    ['app=ios-beta is kept', 'https://t.test/encode/?app=ios-beta', 'web', '../wav/', '/wav/?app=ios-beta'],
    [
      'the Android app without app',
      'https://localhost/encode/',
      'android',
      '../wav/',
      '/wav/?app=android-v1.06',
    ],
    ['the iOS app without app', 'capacitor://localhost/about/', 'ios', '/', '/?app=ios-v1.06'],
    [
      'mode=native without a bridge',
      'https://t.test/?mode=native',
      'web',
      'about/',
      '/about/?app=mobile-v1.06',
    ],
    [
      'other query parameters and the fragment stay',
      'https://t.test/wav/?app=android-test',
      'web',
      '../encode/?teacher-login=1#panel',
      '/encode/?teacher-login=1&app=android-test#panel',
    ],
    [
      'an app value already on the link is replaced',
      'https://t.test/?app=ios-beta',
      'web',
      '/wav/?app=old',
      '/wav/?app=ios-beta',
    ],
  ] as const)('%s', (_case, page, platform, link, expected) => {
    openTestPage(page, platform);
    expect(withAppParam(link)).toBe(expected);
  });
});
