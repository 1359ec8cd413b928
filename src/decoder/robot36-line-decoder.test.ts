/*
 * Checks Robot 36 line decoding on synthetic lines, with no audio or demodulator involved. A
 * helper builds a line from three flat levels placed by the decoder's own sample positions; the
 * decoder turns it into pixels, and a second helper picks out one pixel to compare. Even lines are
 * checked in the decoder's stored row, odd ones in the returned two rows. Parity votes and that
 * stored row carry over from call to call, so the order of lines within a test matters and each
 * case builds a fresh decoder.
 */
import { describe, expect, it } from 'vitest';
import { Robot36LineDecoder } from './robot36-line-decoder';

const FS = 48000;
/**
 * Half a scan away from either edge, so the smoothing there brings in nothing from the separator
 * or the gaps that would change a byte.
 */
const MIDDLE = 160;

/** A demodulated line (normalised values) with flat luminance, separator and chrominance. */
function flatLine(decoder: Robot36LineDecoder, luminance: number, separator: number, chrominance: number) {
  // Stretches not filled below stay 0, mid-scale: the samples before the luminance and the gap
  // between separator and chrominance.
  const line = new Float32Array(decoder.endSamples);
  line.fill(luminance, decoder.luminanceBeginSamples, decoder.separatorBeginSamples);
  line.fill(
    separator,
    decoder.separatorBeginSamples,
    decoder.separatorBeginSamples + decoder.separatorSamples,
  );
  line.fill(chrominance, decoder.chrominanceBeginSamples);
  return line;
}

function pixel(pixels: Uint8Array, row: number, x: number) {
  const index = (row * 320 + x) * 4;
  // Copied into a plain array because toEqual does not match a typed array against an array
  // literal.
  return Array.from(pixels.subarray(index, index + 4));
}

describe('Robot36LineDecoder', () => {
  it('places the line parts at 48000 Hz', () => {
    const d = new Robot36LineDecoder(FS);
    expect([d.luminanceSamples, d.separatorSamples, d.chrominanceSamples]).toEqual([4224, 216, 2112]);
    // In milliseconds these are 3, 91, 97 and 141. The separator ends at 4368 + 216 = 4584, which
    // leaves 72 samples (1.5 ms) before the chrominance.
    expect([
      d.luminanceBeginSamples,
      d.separatorBeginSamples,
      d.chrominanceBeginSamples,
      d.endSamples,
    ]).toEqual([144, 4368, 4656, 6768]);
  });

  it('gives nothing for a line shorter than 141 ms after its offset, and keeps the parity', () => {
    const decoder = new Robot36LineDecoder(FS);
    const line = flatLine(decoder, 0, 1, 0);
    expect(decoder.decodeScanLine(line.subarray(0, decoder.endSamples - 1), 0, 0)).toBeNull();
    // The whole line is there, but from offset 1 it would need 6769 samples and only 6768 exist.
    expect(decoder.decodeScanLine(line, 1, 0)).toBeNull();
    expect(decoder.lastEven).toBe(false);
  });

  // Lines alternate: every separator votes on which of the lines counted so far are the even
  // ones (black separators), each vote limited to ±1.5.
  it.each<[string, number[], number, boolean[]]>([
    ['a black separator first', [-1.05], 0, [true]],
    ['a white separator first', [0.95], 0, [false]],
    ['separators read against the tuning', [-0.95, 1.05], 0.1, [true, false]],
    ['noisy separators after a clear one', [-1, -0.3, 0.2, -0.1], 0, [true, false, true, false]],
    ['an unclear first one: the count starts even', [0.2, 1, -1], 0, [true, false, true]],
    ['a misheard first one, put right within two lines', [0.7, 1, -1, 1], 0, [false, true, true, false]],
    [
      'one wild separator among clear ones',
      [-1, 1, -1, 1, 30, 1],
      0,
      [true, false, true, false, true, false],
    ],
  ])('takes the parity from %s', (_what, separators, offset, evens) => {
    const decoder = new Robot36LineDecoder(FS);
    const parities = separators.map((mean) => {
      const result = decoder.decodeScanLine(flatLine(decoder, 0, mean, 0), 0, offset);
      expect(result).toMatchObject({
        width: 320,
        height: decoder.lastEven ? 0 : 2,
        isOddLine: !decoder.lastEven,
      });
      return decoder.lastEven;
    });
    expect(parities).toEqual(evens);
  });

  it.each([
    [-1, 0, 0],
    [1, 0, 255],
    [0, 0, 128],
    [-0.9, 0.1, 0],
  ])('turns a flat line at %s (offset %s) into level %s', (value, offset, level) => {
    const decoder = new Robot36LineDecoder(FS);
    // The separator is shifted by the offset too, so it reads as −1 and the line is stored as
    // even.
    decoder.decodeScanLine(flatLine(decoder, value, -1 + offset, value), 0, offset);
    expect(pixel(decoder.evenLinePixels, 0, MIDDLE)).toEqual([level, 0, level, 255]);
  });

  it('pairs an odd line with the even one: both rows share its V and the odd U', () => {
    const decoder = new Robot36LineDecoder(FS);
    const even = decoder.decodeScanLine(flatLine(decoder, 0, -1, 1), 0, 0); // Y 128, V 255
    expect(even?.height).toBe(0);
    expect(pixel(decoder.evenLinePixels, 0, MIDDLE)).toEqual([128, 0, 255, 255]);
    const result = decoder.decodeScanLine(flatLine(decoder, 0, 1, -1), 0, 0); // Y 128, U 0
    expect(result?.height).toBe(2);
    // Red is 128 + 1.402 · 127, clamped to 255; green is 128 + 44.05 − 90.70, about 81; blue falls
    // below 0.
    expect(pixel(result!.pixels, 0, MIDDLE)).toEqual([255, 81, 0, 255]);
    expect(pixel(result!.pixels, 1, MIDDLE)).toEqual([255, 81, 0, 255]);
  });

  it.each([64, 192])('keeps a grey of %s', (level) => {
    const decoder = new Robot36LineDecoder(FS);
    // Inverse of the decoder's scaling: 64 becomes about −0.498, which decodes to 64 again.
    // Chrominance 0 gives 128, which adds no colour.
    const value = (level / 255) * 2 - 1;
    decoder.decodeScanLine(flatLine(decoder, value, -1, 0), 0, 0);
    const result = decoder.decodeScanLine(flatLine(decoder, value, 1, 0), 0, 0);
    // Columns 0 and 319 show that the scan edges keep the level as well.
    for (const x of [0, MIDDLE, 319]) expect(pixel(result!.pixels, 1, x)).toEqual([level, level, level, 255]);
  });

  it('keeps the last columns grey where the next sync pulse smears into the colour scan', () => {
    const decoder = new Robot36LineDecoder(FS);
    const smeared = (separator: number) => {
      const line = flatLine(decoder, 0, separator, 0);
      // The smear covers the last 17 samples; the decoder holds the colour from 34 samples before
      // the end, so it never reads them.
      line.fill(-1.75, decoder.endSamples - Math.round(0.00035 * FS), decoder.endSamples);
      return line;
    };
    decoder.decodeScanLine(smeared(-1), 0, 0);
    const result = decoder.decodeScanLine(smeared(1), 0, 0);
    for (const x of [316, 317, 318, 319]) {
      const [r, g, b] = pixel(result!.pixels, 0, x);
      for (const value of [r, g, b]) expect(Math.abs(value - 128), `column ${x}`).toBeLessThanOrEqual(1);
    }
  });

  it('pairs an odd line after reset with zeroed even data: upper luminance 0 and V 0', () => {
    const decoder = new Robot36LineDecoder(FS);
    // Stores 255 for both luminance and V, so anything surviving the reset would show in the rows
    // below.
    decoder.decodeScanLine(flatLine(decoder, 1, -1, 1), 0, 0);
    decoder.reset();
    expect(decoder.lastEven).toBe(false);
    const result = decoder.decodeScanLine(flatLine(decoder, 0, 1, 0), 0, 0);
    // With V 0 and U 128, green gains 0.714136 · 128, about 91, over a luminance of 0; the lower
    // row has its own 128 and reaches 219.
    expect(pixel(result!.pixels, 0, MIDDLE)).toEqual([0, 91, 0, 255]);
    expect(pixel(result!.pixels, 1, MIDDLE)).toEqual([0, 219, 128, 255]);
  });

  it('takes the chrominance median over five pixels, so a lone odd pixel does not colour the line', () => {
    const decoder = new Robot36LineDecoder(FS);
    const line = flatLine(decoder, 0, -1, 0);
    // One chrominance pixel's worth of samples at +1.
    const begin = decoder.chrominanceBeginSamples + Math.floor((MIDDLE * decoder.chrominanceSamples) / 320);
    // Seven samples, as a chrominance pixel spans 2112 / 320 = 6.6.
    line.fill(1, begin - 3, begin + 4);
    decoder.decodeScanLine(line, 0, 0);
    // Byte 2 of a stored even pixel is its V, 128 on an undisturbed line.
    expect(decoder.evenLinePixels[MIDDLE * 4 + 2]).toBeLessThan(140);
  });

  it.each([
    [16, 128, 128, [16, 16, 16]],
    [235, 128, 128, [235, 235, 235]],
    [128, 128, 128, [128, 128, 128]],
    [0, 128, 128, [0, 0, 0]],
    [76, 85, 255, [254, 0, 0]],
    [128, 38.4, 216.9, [253, 95, 0]],
  ])('yuv2rgb(%s, %s, %s) = %s, the full-range conversion of every mode', (y, u, v, rgb) => {
    expect(new Robot36LineDecoder(FS).yuv2rgb(y, u, v)).toEqual(rgb);
  });

  it.each([
    [-1, 0, 0],
    [1, 0, 1],
    [0, 0, 0.5],
    [-0.9, 0.1, 0],
  ])('freqToLevel(%s, %s) = %s', (value, offset, level) => {
    // Compared within a tolerance because decimals such as −0.9 and 0.1 have no exact binary form.
    expect(new Robot36LineDecoder(FS).freqToLevel(value, offset)).toBeCloseTo(level, 12);
  });
});
