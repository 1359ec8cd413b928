import { describe, expect, it } from 'vitest';
import { translateString } from './translate-string';

describe('translateString', () => {
  it.each([
    ['a whole key', '取消', 'Cancel'],
    ['blanks around a key kept', ' 取消 ', ' Cancel '],
    [
      'line breaks, no-break and ideographic spaces around a key kept',
      '\n\u00a0\u3000取消\t',
      '\n\u00a0\u3000Cancel\t',
    ],
    ['a key with more after it is no key', '取消。', null],
    ['nothing but blanks', ' \u3000\n', null],
    ['an English text', 'Cancel', null],
  ])('%s', (_case, text, expected) => {
    expect(translateString(text)).toBe(expected);
  });

  it.each([
    ['elapsed time', '已监听 03:07', 'Listening 03:07'],
    ['elapsed time needs two digits before the colon', '已监听 3:07', null],
    ['locked mode and progress', '已锁定 Martin M1 · 正在接收 42%', 'Martin M1 locked · Receiving 42%'],
    ['locked signal', '已锁定有效信号 · 7%', 'Signal locked · 7%'],
    ['encoding progress', '正在编码 Robot 36 · 100%', 'Encoding Robot 36 · 100%'],
    ['encoding done keeps its rest', '编码完成 · 36.91 秒', 'Encoding complete · 36.91 秒'],
    [
      "the encoder's Chinese error stays Chinese",
      '编码失败：图片必须是 320×240 RGBA 像素数据',
      'Encoding failed: 图片必须是 320×240 RGBA 像素数据',
    ],
    [
      'a cropped photo line, the name holding " · " itself',
      'a · b.jpg · 4032×3024 · 已按 4:3 居中裁剪',
      'a · b.jpg · 4032×3024 · Center-cropped to 4:3',
    ],
    ['a 4:3 photo line', 'IMG_1.png · 640×480 · 比例符合 4:3', 'IMG_1.png · 640×480 · 4:3 ratio'],
    [
      'the last-resort rule for a library card',
      '48 kHz · 16-bit · 单声道 · 36.91秒 · 3.38 MB',
      '48 kHz · 16-bit · Mono · 36.91 sec · 3.38 MB',
    ],
    ['a rule must match the whole text', '已锁定有效信号 · 7% 以上', null],
    ['a pattern text keeps its surrounding blanks', '  已监听 10:00\n', '  Listening 10:00\n'],
  ])('pattern rule: %s', (_case, text, expected) => {
    expect(translateString(text)).toBe(expected);
  });

  it('applies the rules one after another, each to the result of the one before', () => {
    // Rule 6 rewrites the front of the text, then rule 8 matches the whole of its result.
    expect(translateString('编码失败：x · 1×1 · 比例符合 4:3')).toBe('Encoding failed: x · 1×1 · 4:3 ratio');
  });

  it('tries the last-resort rule only when the ordered rules changed nothing', () => {
    expect(translateString('编码完成 · 48 kHz · 16-bit · 单声道 · 36.91秒 · 3.38 MB')).toBe(
      'Encoding complete · 48 kHz · 16-bit · 单声道 · 36.91秒 · 3.38 MB',
    );
  });
});
