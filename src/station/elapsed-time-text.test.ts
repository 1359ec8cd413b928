import { describe, expect, it } from 'vitest';
import { elapsedTimeText } from './elapsed-time-text';

describe('elapsedTimeText', () => {
  it.each([
    [0, '已监听 00:00'],
    [999, '已监听 00:00'],
    [61_999, '已监听 01:01'],
    [3_665_000, '已监听 61:05'],
  ])('%d ms → %s', (ms, text) => {
    expect(elapsedTimeText(ms)).toBe(text);
  });
});
