import { describe, expect, it } from 'vitest';
import { segmentsAfterSync } from '../sstv/line-timeline';
import { SstvModeTable } from '../sstv/sstv-mode-table';
import { AlternatingLineDecoder } from './alternating-line-decoder';
import { LineSignal } from './line-signal';

/** 48 values a millisecond, as at 48000 Hz. */
const PER_MS = 48;
const MIDDLE = 160;
const ROBOT36 = SstvModeTable.ROBOT36;

/** Where each part of a Robot 36 line lies (ms after the pulse): luminance, separator, colour. */
const PARTS = (() => {
  const placed = segmentsAfterSync(ROBOT36);
  const find = (test: (kind: string, channel?: string) => boolean) => {
    const part = placed.find(({ segment }) =>
      test(segment.kind, segment.kind === 'scan' ? segment.channel : undefined),
    )!;
    return { beginMs: part.beginMs, endMs: part.beginMs + part.segment.ms };
  };
  return {
    luminance: find((kind, channel) => kind === 'scan' && channel === 'Y0'),
    separator: find((kind) => kind === 'separator'),
    colour: find((kind, channel) => kind === 'scan' && channel !== 'Y0'),
  };
})();

/** A Robot 36 line (normalised values) with flat luminance, separator and colour. */
function flatLine(luminance: number, separator: number, colour: number, change?: (values: number[]) => void) {
  const values = new Array(Math.ceil(PARTS.colour.endMs * PER_MS) + 2).fill(0);
  const fill = (value: number, { beginMs, endMs }: { beginMs: number; endMs: number }) =>
    values.fill(value, Math.round(beginMs * PER_MS), Math.round(endMs * PER_MS));
  fill(luminance, PARTS.luminance);
  fill(separator, PARTS.separator);
  fill(colour, { beginMs: PARTS.colour.beginMs, endMs: values.length / PER_MS });
  change?.(values);
  const line = new LineSignal();
  line.loadValues(values, null, 0, PER_MS);
  return line;
}

function pixel(pixels: Uint8Array, row: number, x: number) {
  const index = (row * 320 + x) * 4;
  return Array.from(pixels.subarray(index, index + 4));
}

describe('AlternatingLineDecoder', () => {
  it('takes the parts of a Robot 36 line from its row', () => {
    expect(PARTS).toEqual({
      luminance: { beginMs: 3, endMs: 91 },
      separator: { beginMs: 91, endMs: 95.5 },
      colour: { beginMs: 97, endMs: 141 },
    });
    expect(new AlternatingLineDecoder(ROBOT36).span).toEqual({ leadMs: 0, endMs: 141 });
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
  ])('takes the parity from %s', (_what, separators, tuning, evens) => {
    const decoder = new AlternatingLineDecoder(ROBOT36);
    const parities = separators.map((mean) => {
      const result = decoder.decodeLine(flatLine(0, mean, 0), tuning);
      expect(result).toMatchObject({ width: 320, height: decoder.lastEven ? 0 : 2 });
      return decoder.lastEven;
    });
    expect(parities).toEqual(evens);
  });

  it('pairs an odd line with the even one: both rows share its V and the odd U', () => {
    const decoder = new AlternatingLineDecoder(ROBOT36);
    expect(decoder.decodeLine(flatLine(0, -1, 1), 0).height).toBe(0); // Y 128, V 255
    const result = decoder.decodeLine(flatLine(0, 1, -1), 0); // Y 128, U 0
    expect(result.height).toBe(2);
    expect(pixel(result.pixels, 0, MIDDLE)).toEqual([255, 81, 0, 255]);
    expect(pixel(result.pixels, 1, MIDDLE)).toEqual([255, 81, 0, 255]);
  });

  it.each([
    [64, 0],
    [192, 0],
    [0, 0.1],
  ])('keeps a grey of %s (tuned %s off) in every column', (level, tuning) => {
    const decoder = new AlternatingLineDecoder(ROBOT36);
    const value = (level / 255) * 2 - 1 + tuning;
    decoder.decodeLine(flatLine(value, -1 + tuning, tuning), tuning);
    const result = decoder.decodeLine(flatLine(value, 1 + tuning, tuning), tuning);
    for (const x of [0, MIDDLE, 319]) expect(pixel(result.pixels, 1, x)).toEqual([level, level, level, 255]);
  });

  it('keeps the last columns grey where the next sync pulse smears into the colour scan', () => {
    const decoder = new AlternatingLineDecoder(ROBOT36);
    const smeared = (values: number[]) => values.fill(-1.75, Math.round((141 - 0.35) * PER_MS));
    decoder.decodeLine(flatLine(0, -1, 0, smeared), 0);
    const result = decoder.decodeLine(flatLine(0, 1, 0, smeared), 0);
    for (const x of [316, 317, 318, 319]) {
      const [r, g, b] = pixel(result.pixels, 0, x);
      for (const value of [r, g, b]) expect(Math.abs(value - 128), `column ${x}`).toBeLessThanOrEqual(1);
    }
  });

  it('pairs an odd line after reset with zeroed even data: upper luminance 0 and V 0', () => {
    const decoder = new AlternatingLineDecoder(ROBOT36);
    decoder.decodeLine(flatLine(1, -1, 1), 0);
    decoder.reset();
    expect(decoder.lastEven).toBe(false);
    // A clearly odd first line after the reset.
    const result = decoder.decodeLine(flatLine(0, 1.5, 0), 0);
    expect(pixel(result.pixels, 0, MIDDLE)).toEqual([0, 91, 0, 255]);
    expect(pixel(result.pixels, 1, MIDDLE)).toEqual([0, 219, 128, 255]);
  });

  it('takes the colour median over five pixels, so a lone odd pixel does not colour the line', () => {
    const decoder = new AlternatingLineDecoder(ROBOT36);
    const pixelMs = 44 / 320;
    const odd = (values: number[]) => {
      const begin = Math.round((97 + MIDDLE * pixelMs) * PER_MS);
      values.fill(1, begin, begin + Math.round(pixelMs * PER_MS));
    };
    decoder.decodeLine(flatLine(0, -1, 0, odd), 0);
    const result = decoder.decodeLine(flatLine(0, 1, 0), 0);
    // V 128 ± 1 in the middle column: no red cast.
    const [r, g, b] = pixel(result.pixels, 0, MIDDLE);
    expect(Math.abs(r - g)).toBeLessThanOrEqual(2);
    expect(Math.abs(b - g)).toBeLessThanOrEqual(2);
  });

  it('refuses a mode whose lines are all alike', () => {
    expect(() => new AlternatingLineDecoder(SstvModeTable.ROBOT72)).toThrow(
      'Not an alternating mode: Robot 72',
    );
  });
});
