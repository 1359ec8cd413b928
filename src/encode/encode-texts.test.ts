import { describe, expect, it } from 'vitest';
import { encodeTexts, sourceLine, wholeSeconds } from './encode-texts';

const ROBOT = { width: 320, height: 240 };
const MARTIN = { width: 320, height: 256 };
const PD_120 = { width: 640, height: 496 };

describe('sourceLine', () => {
  it.each([
    [4000, 3000, ROBOT, 'photo.jpg · 4000×3000 · 比例符合 4:3'],
    [1345, 1000, ROBOT, 'photo.jpg · 1345×1000 · 比例符合 4:3'],
    [1350, 1000, ROBOT, 'photo.jpg · 1350×1000 · 已按 4:3 居中裁剪'],
    [3000, 4000, ROBOT, 'photo.jpg · 3000×4000 · 已按 4:3 居中裁剪'],
    // The frame is the mode's own picture: a 4:3 photo is cut to Martin's 5:4 and PD 120's 40:31.
    [4000, 3000, MARTIN, 'photo.jpg · 4000×3000 · 已按 320×256 居中裁剪'],
    [2500, 2000, MARTIN, 'photo.jpg · 2500×2000 · 比例符合 320×256'],
    [4000, 3000, PD_120, 'photo.jpg · 4000×3000 · 已按 640×496 居中裁剪'],
    [1280, 960, { width: 640, height: 480 }, 'photo.jpg · 1280×960 · 比例符合 4:3'],
  ])('describes a %i × %i photo in a %o frame', (w, h, frame, text) => {
    expect(sourceLine(encodeTexts('zh-CN'), 'photo.jpg', w, h, frame)).toBe(text);
  });

  it('speaks English when English is chosen', () => {
    expect(sourceLine(encodeTexts('en'), 'a.b.png', 1350, 1000, ROBOT)).toBe(
      'a.b.png · 1350×1000 · Center-cropped to 4:3',
    );
    expect(sourceLine(encodeTexts('en'), 'a.b.png', 2500, 2000, MARTIN)).toBe(
      'a.b.png · 2500×2000 · 320×256 ratio',
    );
  });
});

describe('the mode list', () => {
  it.each([
    [36.91, 37],
    [72.91, 73],
    [115.2, 115],
    [59, 59],
    [126.5, 127],
  ])('rounds %f s to %i', (seconds, whole) => {
    expect(wholeSeconds(seconds)).toBe(whole);
  });

  it('names each mode with its picture size and length, in both languages', () => {
    expect(encodeTexts('zh-CN').modeOption('PD 120', 640, 496, 127)).toBe('PD 120 · 640×496 · 约127秒');
    expect(encodeTexts('en').modeOption('PD 120', 640, 496, 127)).toBe('PD 120 · 640×496 · ~127 s');
  });
});
