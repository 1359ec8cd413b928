import { describe, expect, it } from 'vitest';
import { Robot36LineDecoder } from './robot36-line-decoder';

const FS = 48000;
const MIDDLE = 160;

/** A demodulated line (normalised values) with flat luminance, separator and chrominance. */
function flatLine(decoder: Robot36LineDecoder, luminance: number, separator: number, chrominance: number) {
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
  return Array.from(pixels.subarray(index, index + 4));
}

describe('Robot36LineDecoder', () => {
  it('places the line parts at 48000 Hz', () => {
    const d = new Robot36LineDecoder(FS);
    expect([d.luminanceSamples, d.separatorSamples, d.chrominanceSamples]).toEqual([4224, 216, 2112]);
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
    expect(decoder.decodeScanLine(line, 1, 0)).toBeNull();
    expect(decoder.lastEven).toBe(false);
  });

  it.each([
    [-1.05, 0, false, true],
    [0.95, 0, true, false],
    [-0.95, 0.1, false, true], // −1.05 after the offset
    [1.05, 0.1, true, false], // 0.95 after the offset
    [-0.5, 0, false, true], // untrusted: opposite of the last line
    [-0.5, 0, true, false],
    [1.2, 0, false, true],
    [-1.2, 0, true, false],
  ])(
    'takes a separator mean of %s (offset %s) after lastEven %s as even: %s',
    (mean, offset, lastEven, even) => {
      const decoder = new Robot36LineDecoder(FS);
      decoder.lastEven = lastEven;
      const result = decoder.decodeScanLine(flatLine(decoder, 0, mean, 0), 0, offset);
      expect(decoder.lastEven).toBe(even);
      expect(result).toMatchObject({ width: 320, height: even ? 0 : 2, isOddLine: !even });
    },
  );

  // Pixels near the ends carry the smoothers' start from 0, so the middle is read.
  it.each([
    [-1, 0, 0],
    [1, 0, 255],
    [0, 0, 128],
    [-0.9, 0.1, 0],
  ])('turns a flat line at %s (offset %s) into level %s', (value, offset, level) => {
    const decoder = new Robot36LineDecoder(FS);
    decoder.decodeScanLine(flatLine(decoder, value, -1 + offset, value), 0, offset);
    expect(pixel(decoder.evenLinePixels, 0, MIDDLE)).toEqual([level, 0, level, 255]);
  });

  it('replaces the stored even line with each even line and outputs no rows for either', () => {
    const decoder = new Robot36LineDecoder(FS);
    const first = decoder.decodeScanLine(flatLine(decoder, 1, -1, 1), 0, 0);
    const second = decoder.decodeScanLine(flatLine(decoder, -1, -1, 0), 0, 0);
    expect(pixel(decoder.evenLinePixels, 0, MIDDLE)).toEqual([0, 0, 128, 255]);
    for (const result of [first, second]) {
      expect(result?.height).toBe(0);
      expect(result?.pixels.every((byte) => byte === 0)).toBe(true);
    }
  });

  it('pairs an odd line with the even one: both rows share its V and the odd U at 70 %', () => {
    const decoder = new Robot36LineDecoder(FS);
    decoder.decodeScanLine(flatLine(decoder, 0, -1, 1), 0, 0); // Y 128, V 255
    const result = decoder.decodeScanLine(flatLine(decoder, 0, 1, -1), 0, 0); // Y 128, U 0
    expect(result?.height).toBe(2);
    expect(pixel(result!.pixels, 0, MIDDLE)).toEqual([255, 93, 0, 255]);
    expect(pixel(result!.pixels, 1, MIDDLE)).toEqual([255, 93, 0, 255]);
  });

  it('pairs an odd line after reset with zeroed even data: upper luminance 0 and V 0', () => {
    const decoder = new Robot36LineDecoder(FS);
    decoder.decodeScanLine(flatLine(decoder, 1, -1, 1), 0, 0);
    decoder.reset();
    expect(decoder.lastEven).toBe(false);
    const result = decoder.decodeScanLine(flatLine(decoder, 0, 1, 0), 0, 0);
    expect(pixel(result!.pixels, 0, MIDDLE)).toEqual([0, 54, 0, 255]);
    expect(pixel(result!.pixels, 1, MIDDLE)).toEqual([0, 203, 130, 255]);
  });

  it('takes the chrominance median over five pixels, so a lone odd pixel does not colour the line', () => {
    const decoder = new Robot36LineDecoder(FS);
    const line = flatLine(decoder, 0, -1, 0);
    // One chrominance pixel's worth of samples at +1.
    const begin = decoder.chrominanceBeginSamples + Math.floor((MIDDLE * decoder.chrominanceSamples) / 320);
    line.fill(1, begin - 3, begin + 4);
    decoder.decodeScanLine(line, 0, 0);
    expect(decoder.evenLinePixels[MIDDLE * 4 + 2]).toBeLessThan(140);
  });

  it.each([
    [16, 128, 128, [0, 0, 0]],
    [235, 128, 128, [255, 255, 255]],
    [128, 128, 128, [130, 130, 130]],
    [0, 128, 128, [0, 0, 0]],
    [128, 38.4, 216.9, [255, 93, 0]],
  ])('yuv2rgb(%s, %s, %s) = %s', (y, u, v, rgb) => {
    expect(new Robot36LineDecoder(FS).yuv2rgb(y, u, v)).toEqual(rgb);
  });

  it.each([
    [-1, 0, 0],
    [1, 0, 1],
    [0, 0, 0.5],
    [-0.9, 0.1, 0],
  ])('freqToLevel(%s, %s) = %s', (value, offset, level) => {
    expect(new Robot36LineDecoder(FS).freqToLevel(value, offset)).toBeCloseTo(level, 12);
  });
});
