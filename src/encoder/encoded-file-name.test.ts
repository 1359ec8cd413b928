import { describe, expect, it } from 'vitest';
import { encodedWavFileName, photoBaseName } from './encoded-file-name';

describe('encoded WAV file names', () => {
  it.each([
    ['IMG_0001.heic.jpg', 'IMG_0001.heic'],
    ['.jpg', '图片'],
    ['holiday', 'holiday'],
    ['trailing.', 'trailing'],
    ['', '图片'],
  ])('base name of "%s" is "%s"', (fileName, expected) => {
    expect(photoBaseName(fileName)).toBe(expected);
  });

  it.each([
    ['Martin M1', 'IMG_0001.heic-MartinM1-48k-mono16.wav'],
    ['PD 120', 'IMG_0001.heic-PD120-48k-mono16.wav'],
  ])('%s', (label, expected) => {
    expect(encodedWavFileName('IMG_0001.heic', label)).toBe(expected);
  });
});
