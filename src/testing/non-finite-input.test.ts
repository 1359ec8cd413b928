import { describe, expect, it } from 'vitest';
import { SstvDecoder } from '../decoder/sstv-decoder';
import { encodeImage } from '../encoder/sstv-encoder';
import { psnrRgb } from './psnr';
import { makeLandscape } from './test-pictures';

const WIDTH = 320;
const HEIGHT = 240;
/** Rows well after the damage, where the picture must be as good as an undamaged one. */
const CHECKED_ROWS = { from: 140, to: 240 };

describe('a decoder fed NaN or infinite samples mid-picture', () => {
  it.each([
    ['one NaN', [Number.NaN]],
    ['+Infinity and −Infinity', [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]],
    ['a 10 ms run of NaN', new Array(480).fill(Number.NaN)],
  ])('%s: the picture after it still decodes', async (_name, damage) => {
    const picture = makeLandscape(WIDTH, HEIGHT);
    const pcm = encodeImage('ROBOT36', picture);
    const samples = Float32Array.from(pcm, (s) => s / 32768);
    // Half way through, about picture row 118.
    samples.set(damage, Math.floor(samples.length / 2));

    const decoder = new SstvDecoder(48000);
    decoder.start();
    for (let i = 0; i < samples.length; i += 2048) decoder.processSamples(samples.subarray(i, i + 2048));

    // Silence in place of the damage costs no line: every row arrives, as without it.
    expect(decoder.getStats().currentLine).toBe(240);
    const { from, to } = CHECKED_ROWS;
    const received = decoder.getImageData().subarray(from * WIDTH * 4);
    // An undamaged reception measures 27.6 dB over these rows (the fine grain of the field).
    expect(psnrRgb(picture.data, received, WIDTH, to - from, from)).toBeGreaterThan(26);
  });
});
