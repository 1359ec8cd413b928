/*
 * Checks the run-time dictionary in two ways: its rows are examined as data, then sample texts go
 * through `translateString`, the entry point where the fixed dictionary, the run-time one and the
 * pattern rules meet. The row checks guard the order of lookup, since a key in both dictionaries
 * would be answered by the fixed one. The samples then show which layer answers, and that a text
 * no layer knows gives null rather than a copy of itself.
 */
import { describe, expect, it } from 'vitest';
import { RUNTIME_TRANSLATION_ROWS, runtimeTranslationTable } from './runtime-translation-table';
import { translateString } from './translate-string';
import { TRANSLATION_ROWS, translationTable } from './translation-table';

/** Han characters: an English text holding one was left untranslated. */
const HAN = /\p{Script=Han}/u;

describe('runtimeTranslationTable', () => {
  it('adds distinct keys beside the 155 rows of the fixed dictionary, every one translated', () => {
    expect(TRANSLATION_ROWS).toHaveLength(155);
    expect(translationTable.size).toBe(155);
    // The map keeps one entry per key, so a repeated key would make it smaller than the list of
    // rows.
    expect(runtimeTranslationTable.size).toBe(RUNTIME_TRANSLATION_ROWS.length);
    const shadowed = RUNTIME_TRANSLATION_ROWS.filter(([key]) => translationTable.has(key));
    expect(shadowed).toEqual([]);
    // A key must carry no blanks at its ends: the retry label below finds its row although its
    // text has a space before and a newline after.
    const untranslated = RUNTIME_TRANSLATION_ROWS.filter(
      ([key, english]) => key.trim() !== key || english.trim() === '' || HAN.test(english),
    );
    expect(untranslated).toEqual([]);
  });

  it.each([
    ['a station notice', '已恢复息屏前的任务内容', 'Mission restored from before the screen turned off'],
    ['a station state', '接收完成 · 原始图已锁定', 'Reception complete · Raw image locked'],
    ['a save-button label', '✓ 已保存到相册', '✓ Saved to album'],
    ['a retry label, blanks kept', ' 重试保存图片\n', ' Retry saving image\n'],
    [
      "an audio source's message",
      '当前浏览器不支持麦克风访问',
      'This browser does not support microphone access',
    ],
    ['a fixed-table text still wins', '保存图片', 'Save image'],
    ['a fixed pattern rule still applies', '已锁定有效信号 · 7%', 'Signal locked · 7%'],
  ])('%s', (_case, text, expected) => {
    expect(translateString(text)).toBe(expected);
  });

  // A failure text is split at its prefix and the reason is looked up alone. For "无法打开
  // WAV：文件读取失败：HTTP 404" the reason "文件读取失败：HTTP 404" has no row, so the HTTP rule rewrites it; a
  // reason with neither row nor rule stays Chinese after the English prefix.
  it.each([
    ['a count of lines', '部分接收已保留 · 37 行', 'Partial image kept · 37 lines'],
    ['a file name stays as it is', '正在实时回放：声音 · 1.wav', 'Playing in real time: 声音 · 1.wav'],
    [
      "the station's own reason after a prefix is translated",
      '启动失败：无法读取该 WAV 文件',
      'Start failed: Cannot read this WAV file',
    ],
    [
      "an audio source's message after a notice prefix",
      'WAV 解码失败：WAV 解码超时，请确认文件为标准 PCM WAV',
      'WAV decoding failed: WAV decoding timed out. Make sure the file is a standard PCM WAV.',
    ],
    [
      "the WAV reader's message after a prefix stays Chinese",
      'WAV 解码失败：WAV 文件缺少 data chunk',
      'WAV decoding failed: WAV 文件缺少 data chunk',
    ],
    [
      "the microphone prefix's blank is part of it",
      '麦克风启动失败： 麦克风启动失败',
      'Microphone start failed: Microphone start failed',
    ],
    [
      'a reason rewritten by a rule',
      '无法打开 WAV：文件读取失败：HTTP 404',
      'Cannot open WAV: File read failed: HTTP 404',
    ],
    [
      'a native message after a save prefix stays',
      '图片保存失败：照片访问被拒绝',
      'Image save failed: 照片访问被拒绝',
    ],
  ])('run-time rule: %s', (_case, text, expected) => {
    expect(translateString(text)).toBe(expected);
  });

  // Rules and rows match whole texts: "几" is no digit, the prefix needs at least one character
  // after it, and the added "。" makes a different key.
  it.each([
    ['a count that is no number', '部分接收已保留 · 几 行'],
    ['a prefix with nothing after it', '图片保存失败：'],
    ['a known text with more after it', '监听已停止。'],
  ])('leaves a text matching nothing unchanged: %s', (_case, text) => {
    expect(translateString(text)).toBeNull();
  });
});
