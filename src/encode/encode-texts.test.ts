import { describe, expect, it } from 'vitest';
import { encodeTexts, sourceLine } from './encode-texts';

describe('sourceLine', () => {
  it.each([
    [4000, 3000, 'photo.jpg · 4000×3000 · 比例符合 4:3'],
    [1345, 1000, 'photo.jpg · 1345×1000 · 比例符合 4:3'],
    [1350, 1000, 'photo.jpg · 1350×1000 · 已按 4:3 居中裁剪'],
    [3000, 4000, 'photo.jpg · 3000×4000 · 已按 4:3 居中裁剪'],
  ])('describes a %i × %i photo', (w, h, text) => {
    expect(sourceLine(encodeTexts('zh-CN'), 'photo.jpg', w, h)).toBe(text);
  });

  it('speaks English when English is chosen', () => {
    expect(sourceLine(encodeTexts('en'), 'a.b.png', 1350, 1000)).toBe(
      'a.b.png · 1350×1000 · Center-cropped to 4:3',
    );
  });
});
