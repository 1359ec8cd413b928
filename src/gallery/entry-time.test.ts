import { describe, expect, it } from 'vitest';
import { entryTimeFormatter } from './entry-time';

// 23:30 in Shanghai on 5 March 2026 is 15:30 UTC.
const NOW = Date.UTC(2026, 2, 5, 15, 30, 0);

describe('entryTimeFormatter', () => {
  it.each<[string, 'en' | 'zh-CN', string, number, string]>([
    [
      'the same day: the clock time only',
      'zh-CN',
      'Asia/Shanghai',
      Date.UTC(2026, 2, 5, 6, 7, 9),
      '14:07:09',
    ],
    [
      'another day: the date before it',
      'zh-CN',
      'Asia/Shanghai',
      Date.UTC(2026, 2, 4, 6, 7, 9),
      '3月4日 14:07:09',
    ],
    ['in English', 'en', 'Asia/Shanghai', Date.UTC(2026, 2, 4, 6, 7, 9), 'Mar 4, 14:07:09'],
    // Just after midnight in Shanghai is still the 5th in UTC: the classroom's own day counts.
    [
      'the day of the classroom, not of UTC',
      'en',
      'Asia/Shanghai',
      Date.UTC(2026, 2, 5, 16, 0, 1),
      'Mar 6, 00:00:01',
    ],
    ['the 24-hour clock in English too', 'en', 'UTC', Date.UTC(2026, 2, 5, 13, 5, 0), '13:05:00'],
  ])('%s', (_case, language, timeZone, at, expected) => {
    expect(entryTimeFormatter(language, () => NOW, timeZone)(at)).toBe(expected);
  });

  it('follows the clock into the next day', () => {
    let now = NOW;
    const format = entryTimeFormatter('en', () => now, 'UTC');
    const noon = Date.UTC(2026, 2, 5, 12, 0, 0);
    expect(format(noon)).toBe('12:00:00');
    now = Date.UTC(2026, 2, 6, 0, 0, 30);
    expect(format(noon)).toBe('Mar 5, 12:00:00');
  });
});
