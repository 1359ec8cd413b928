/*
 * Pins the shown form: patch and pre-release parts drop out, and minor 6 becomes 06 while 12
 * stays.
 */
import { describe, expect, it } from 'vitest';
import { shownVersion } from './shown-version';

describe('shownVersion', () => {
  it.each([
    ['1.6.0', 'V1.06'],
    ['1.6.9', 'V1.06'],
    ['1.12.0', 'V1.12'],
    ['2.0.0', 'V2.00'],
    ['1.6.0-beta.1', 'V1.06'],
  ])('shows %s as %s', (packageVersion, shown) => {
    expect(shownVersion(packageVersion)).toBe(shown);
  });
});
