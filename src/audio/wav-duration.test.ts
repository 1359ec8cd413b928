import { describe, expect, it } from 'vitest';
import { writeWav } from './wav';
import { wavDurationSeconds } from './wav-duration';

/** A WAV of `seconds` of silence at `rate`, 16-bit mono. */
const wavOf = (seconds: number, rate: number) => writeWav(new Int16Array(Math.round(seconds * rate)), rate);

describe('wavDurationSeconds', () => {
  it.each([
    ['a whole file at 48 kHz', wavOf(2.5, 48000), null, 2.5],
    ['a whole file at 11025 Hz', wavOf(128.8, 11025), null, Math.round(128.8 * 11025) / 11025],
    // The header declares 2 s, the file stops after 1 s: what plays is what is there.
    ['a file cut short', wavOf(2, 8000).subarray(0, 44 + 8000 * 2), null, 1],
    // Only the head is read; the rest of the file is known by its size alone.
    ['the head of a larger file', wavOf(10, 8000).subarray(0, 44), 44 + 10 * 8000 * 2, 10],
  ])('%s', (_case, bytes, size, seconds) => {
    expect(wavDurationSeconds(bytes, size ?? bytes.length)).toBeCloseTo(seconds, 9);
  });

  it.each([
    ['an empty file', new Uint8Array(0)],
    ['text', new TextEncoder().encode('not a wave file at all, just some words of text')],
    ['a head that stops before the samples', wavOf(1, 8000).subarray(0, 30)],
  ])('is null for %s', (_case, bytes) => {
    expect(wavDurationSeconds(bytes, bytes.length)).toBeNull();
  });
});
