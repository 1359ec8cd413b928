/*
 * Checks how build variables become settings, passing plain objects to resolveBuildSettings so
 * that the build's own environment has no influence.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_BUILD_SETTINGS, resolveBuildSettings } from './build-settings';

describe('resolveBuildSettings', () => {
  it('takes a set variable and keeps the default for a missing, blank or non-text one', () => {
    // The padded address must come out trimmed, while the blank text and the boolean leave their
    // defaults in place.
    const settings = resolveBuildSettings({
      VITE_AUTHOR_HOME_URL: ' https://author.test/ ',
      VITE_STORE_LISTING_URL: '   ',
      VITE_USAGE_EVENT_URL: true,
    });
    expect(settings).toEqual({ ...DEFAULT_BUILD_SETTINGS, authorHomeUrl: 'https://author.test/' });
  });

  it('names the default Android package after the version shown', () => {
    expect(resolveBuildSettings({}).androidPackageUrl).toBe(
      'https://tenvora.app/download/tenvora-android-v1.06.apk',
    );
  });
});
