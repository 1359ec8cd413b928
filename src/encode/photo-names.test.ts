/*
 * Checks the two names taken from a photo's file name and passes the base name on to the WAV
 * naming, so both steps are tested together.
 */
import { describe, expect, it } from 'vitest';
import { encodedWavFileName } from '../encoder/encoded-file-name';
import { photoNames } from './photo-names';

describe('photoNames', () => {
  // Only the last extension goes: `IMG_0001.heic.jpg` keeps `.heic`, while `.jpg` leaves nothing
  // and gets both fallbacks.
  it.each([
    // picked file, base name, suggested library title, Martin M1 WAV name
    ['IMG_0001.heic.jpg', 'IMG_0001.heic', 'IMG_0001.heic', 'IMG_0001.heic-MartinM1-48k-mono16.wav'],
    ['.jpg', '图片', 'Robot 36课堂图片', '图片-MartinM1-48k-mono16.wav'],
    ['空间站 课堂.png', '空间站 课堂', '空间站 课堂', '空间站 课堂-MartinM1-48k-mono16.wav'],
    ['no-extension', 'no-extension', 'no-extension', 'no-extension-MartinM1-48k-mono16.wav'],
  ])('%s', (fileName, baseName, libraryTitle, wavName) => {
    const names = photoNames(fileName);
    expect(names).toEqual({ baseName, libraryTitle });
    expect(encodedWavFileName(names.baseName, 'Martin M1')).toBe(wavName);
  });
});
