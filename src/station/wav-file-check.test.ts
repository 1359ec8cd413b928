import { describe, expect, it } from 'vitest';
import { isWavFile } from './wav-file-check';

describe('isWavFile', () => {
  it.each([
    [{ name: 'SIGNAL.WAV', type: '' }, true],
    [{ name: 'photo.png', type: 'image/png' }, false],
    [{ name: 'clip', type: 'audio/x-wav' }, true],
    [{ name: 'clip', type: 'AUDIO/VND.WAVE' }, true],
    [{ name: 'song.mp3', type: 'audio/mpeg' }, false],
    [{ name: 'wav', type: '' }, false],
  ])('%o → %s', (file, accepted) => {
    expect(isWavFile(file)).toBe(accepted);
  });
});
