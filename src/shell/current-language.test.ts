// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentLanguage, storeLanguage } from './current-language';

describe('currentLanguage', () => {
  // The spies go first, so that `clear` and the next case work on the real storage methods.
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  // The quotes belong only to the case names; the second column is the raw stored text, and null
  // leaves the key unset.
  it.each([
    ['"en"', 'en', 'en'],
    ['"EN"', 'EN', 'zh-CN'],
    ['"fr"', 'fr', 'zh-CN'],
    ['"zh-CN"', 'zh-CN', 'zh-CN'],
    ['nothing', null, 'zh-CN'],
  ])('a stored %s selects %s', (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem('sstv-language', stored);
    expect(currentLanguage()).toBe(expected);
  });

  it('falls back to Chinese when the store cannot be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    expect(currentLanguage()).toBe('zh-CN');
  });

  it('stores the choice under "sstv-language" and survives a store that refuses writes', () => {
    storeLanguage('en');
    expect(localStorage.getItem('sstv-language')).toBe('en');
    // Mocked only after the successful write above, which needs the real `setItem`.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    // The failed write is reported through `console.warn`, silenced here to keep the test output
    // readable.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => storeLanguage('zh-CN')).not.toThrow();
  });
});
