import { describe, expect, it } from 'vitest';
import type { ModeId } from '../sstv/sstv-mode-table';
import { type ChannelSegment, MultimodeLineDecoder } from './multimode-line-decoder';

const FS = 48000;

const msToSamples = (ms: number) => Math.round((ms * FS) / 1000);

/**
 * A demodulated line of `length` samples at `value`, its sync pulse ending at `offset`, with the
 * given segments set to other values.
 */
function line(length: number, value: number, overrides: [ChannelSegment, number][] = [], offset = 0) {
  const samples = new Float32Array(length).fill(value);
  for (const [segment, level] of overrides) {
    const begin = offset + msToSamples(segment.beginMs);
    samples.fill(level, begin, begin + msToSamples(segment.durationMs));
  }
  return samples;
}

const segmentOf = (decoder: MultimodeLineDecoder, channel: ChannelSegment['channel']) =>
  decoder.segments.find((segment) => segment.channel === channel)!;

describe('MultimodeLineDecoder', () => {
  it.each<[ModeId, string]>([
    ['ROBOT72', 'Y0 3 138 | V 147 69 | U 222 69'],
    ['PD120', 'Y0 2.08 121.6 | V 123.68 121.6 | U 245.28 121.6 | Y1 366.88 121.6'],
    ['PD90', 'Y0 2.08 170.24 | V 172.32 170.24 | U 342.56 170.24 | Y1 512.8 170.24'],
    ['PD160', 'Y0 2.08 195.584 | V 197.664 195.584 | U 393.248 195.584 | Y1 588.832 195.584'],
    ['PD180', 'Y0 2.08 183.04 | V 185.12 183.04 | U 368.16 183.04 | Y1 551.2 183.04'],
    ['MARTIN_M1', 'G 0.572 146.432 | B 147.576 146.432 | R 294.58 146.432'],
    ['MARTIN_M2', 'G 0.572 73.216 | B 74.36 73.216 | R 148.148 73.216'],
    // On air a Scottie line's green and blue come before its pulse, a line period before the red.
    ['SCOTTIE_S1', 'R 1.5 138.24 | G -286.98 138.24 | B -147.24 138.24'],
    ['SCOTTIE_S2', 'R 1.5 88.064 | G -186.628 88.064 | B -97.064 88.064'],
  ])('lays out a %s line as %s (ms from the end of its pulse)', (mode, layout) => {
    const segments = new MultimodeLineDecoder(FS, mode).segments;
    const round = (ms: number) => Number(ms.toFixed(6));
    expect(segments.map((s) => `${s.channel} ${round(s.beginMs)} ${round(s.durationMs)}`).join(' | ')).toBe(
      layout,
    );
  });

  it.each<[ModeId, number, number]>([
    ['ROBOT72', 291, 1],
    ['PD120', 488.48, 2],
    ['PD180', 734.24, 2],
    ['MARTIN_M1', 441.012, 1],
    ['MARTIN_M2', 221.364, 1],
    ['SCOTTIE_S1', 139.74, 1],
    ['SCOTTIE_S2', 89.564, 1],
  ])('%s needs %s ms of line after its pulse and gives %s row(s)', (mode, lineMs, rows) => {
    const decoder = new MultimodeLineDecoder(FS, mode);
    const needed = msToSamples(lineMs);
    expect(decoder.decodeScanLine(new Float32Array(needed - 1), 0, 0)).toBeNull();
    expect(decoder.decodeScanLine(new Float32Array(needed + 5), 6, 0)).toBeNull();
    const result = decoder.decodeScanLine(new Float32Array(needed), 0, 0);
    expect(result).toMatchObject({ width: decoder.mode.width, height: rows, isOddLine: false });
    expect(result?.pixels.length).toBe(decoder.mode.width * rows * 4);
  });

  it.each([
    [-1, 0, 0],
    [1, 0, 255],
    [0, 0, 128],
    [-0.9, 0.1, 0],
    [-3, 0, 0],
    [3, 0, 255],
  ])('samples a flat line at %s (offset %s) as bytes %s', (value, offset, byte) => {
    const decoder = new MultimodeLineDecoder(FS, 'MARTIN_M1');
    const bytes = decoder.sampleChannel(line(msToSamples(441.012), value), decoder.segments[0], offset);
    expect(bytes.every((b) => b === byte)).toBe(true);
  });

  it('samples each pixel around its centre, and takes −1 where the window lies beyond the samples', () => {
    const decoder = new MultimodeLineDecoder(FS, 'MARTIN_M1');
    const segment: ChannelSegment = { channel: 'G', beginMs: 0, durationMs: (320 * 22) / 48 };
    // 22 samples a pixel: pixel d's centre is 22d + 11 and its window reaches 5 either side.
    const samples = new Float32Array(22 * 320);
    samples.fill(1, 22 * 7 + 6, 22 * 7 + 17);
    const bytes = decoder.sampleChannel(samples, segment, 0);
    expect([bytes[6], bytes[7], bytes[8]]).toEqual([128, 255, 128]);
    const cut = decoder.sampleChannel(samples.subarray(0, 22 * 100), segment, 0);
    expect([cut[99], cut[100], cut[200]]).toEqual([128, 0, 0]);
  });

  it.each<[ModeId, ChannelSegment['channel'], [number, number, number]]>([
    ['MARTIN_M1', 'G', [0, 255, 0]],
    ['MARTIN_M2', 'B', [0, 0, 255]],
    ['SCOTTIE_S1', 'R', [255, 0, 0]],
    ['SCOTTIE_S2', 'G', [0, 255, 0]],
  ])('puts the %s channel %s into its place in RGB', (mode, channel, rgb) => {
    const decoder = new MultimodeLineDecoder(FS, mode);
    const end = Math.max(...decoder.segments.map((segment) => segment.beginMs + segment.durationMs));
    const lead = decoder.leadSamples;
    const result = decoder.decodeScanLine(
      line(lead + msToSamples(end), -1, [[segmentOf(decoder, channel), 1]], lead),
      lead,
      0,
    );
    for (const x of [0, 160, 319])
      expect(Array.from(result!.pixels.subarray(x * 4, x * 4 + 4))).toEqual([...rgb, 255]);
  });

  it('gives a PD 120 line two rows that differ only in luminance', () => {
    const decoder = new MultimodeLineDecoder(FS, 'PD120');
    const samples = line(msToSamples(488.48), 0, [
      [segmentOf(decoder, 'Y0'), -0.5],
      [segmentOf(decoder, 'Y1'), 0.5],
      [segmentOf(decoder, 'V'), 0.2],
      [segmentOf(decoder, 'U'), -0.2],
    ]);
    const { pixels, height } = decoder.decodeScanLine(samples, 0, 0)!;
    expect(height).toBe(2);
    const upper = Array.from(pixels.subarray(300 * 4, 300 * 4 + 4));
    const lower = Array.from(pixels.subarray((640 + 300) * 4, (640 + 300) * 4 + 4));
    const [y0, y1, v, u] = [64, 191, 153, 102];
    expect(upper).toEqual([...decoder.yuvToRgb(y0, u, v), 255]);
    expect(lower).toEqual([...decoder.yuvToRgb(y1, u, v), 255]);
  });

  it.each([
    [128, 128, 128, [128, 128, 128]],
    [76, 85, 255, [254, 0, 0]],
    [255, 128, 128, [255, 255, 255]],
    [0, 255, 0, [0, 48, 225]],
  ])('yuvToRgb(%s, %s, %s) = %s', (y, u, v, rgb) => {
    expect(new MultimodeLineDecoder(FS, 'ROBOT72').yuvToRgb(y, u, v)).toEqual(rgb);
  });

  it('refuses Robot 36, whose lines alternate', () => {
    expect(() => new MultimodeLineDecoder(FS, 'ROBOT36')).toThrow('Unsupported multimode decoder: ROBOT36');
  });

  it('reads no pixel within 0.4 ms of a scan’s edges, where the low-pass smears the next tone in', () => {
    const decoder = new MultimodeLineDecoder(FS, 'MARTIN_M2');
    const green = segmentOf(decoder, 'G');
    const samples = line(msToSamples(221.364), 1);
    const begin = msToSamples(green.beginMs);
    const end = begin + msToSamples(green.durationMs);
    samples.fill(-1.75, begin, begin + msToSamples(0.35));
    samples.fill(-1, end - msToSamples(0.35), end);
    const bytes = decoder.sampleChannel(samples, green, 0);
    expect([bytes[0], bytes[1], bytes[318], bytes[319]]).toEqual([255, 255, 255, 255]);
  });

  it('weighs each value by the given base-band power, so a click where it collapses counts for little', () => {
    const decoder = new MultimodeLineDecoder(FS, 'MARTIN_M1');
    const green = segmentOf(decoder, 'G');
    const samples = line(msToSamples(441.012), 0);
    const weights = new Float32Array(samples.length).fill(1);
    // Pixel 100's centre, the middle of its 11-sample window.
    const centre = msToSamples(green.beginMs) + Math.floor((100.5 * msToSamples(green.durationMs)) / 320);
    samples[centre] = 20;
    weights[centre] = 1e-4;
    expect(decoder.sampleChannel(samples, green, 0)[100]).toBe(255);
    expect(decoder.sampleChannel(samples, green, 0, weights)[100]).toBe(128);
  });
});
