import { describe, expect, it } from 'vitest';
import { elapsedTimeText } from './elapsed-time-text';
import { stationTexts } from './station-texts';

describe('elapsedTimeText', () => {
  it.each([
    [0, 'zh-CN', '已监听 00:00'],
    [999, 'zh-CN', '已监听 00:00'],
    [61_999, 'zh-CN', '已监听 01:01'],
    [3_665_000, 'zh-CN', '已监听 61:05'],
    [187_000, 'en', 'Listening 03:07'],
  ] as const)('%d ms in %s → %s', (ms, language, text) => {
    expect(elapsedTimeText(ms, stationTexts(language))).toBe(text);
  });
});
