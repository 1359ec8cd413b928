import { describe, expect, it } from 'vitest';
import type { ChannelScan } from '../sstv/line-timeline';
import { LineSignal } from './line-signal';
import { sampleScan } from './scan-sampler';

/** 48 values a millisecond, as at 48000 Hz. */
const PER_MS = 48;

/** A line `ms` long at `value`, its pulse ending at its start. */
function flatLine(ms: number, value: number, change?: (values: number[]) => void, weights?: number[]) {
  const values = new Array(Math.round(ms * PER_MS) + 1).fill(value);
  change?.(values);
  const line = new LineSignal();
  line.loadValues(values, weights ?? null, 0, PER_MS);
  return line;
}

const scan = (beginMs: number, durationMs: number, beforeSync = false): ChannelScan => ({
  channel: 'G',
  beginMs,
  durationMs,
  beforeSync,
});

describe('sampleScan', () => {
  it.each([
    [-1, 0, 0],
    [1, 0, 255],
    [0, 0, 128],
    [-0.9, 0.1, 0],
    [-3, 0, 0],
    [3, 0, 255],
  ])('reads a flat line at %s (tuning %s) as bytes %s', (value, tuning, byte) => {
    const bytes = new Uint8Array(320);
    sampleScan(flatLine(150, value), scan(1, 146.432), tuning, bytes);
    expect(bytes.every((b) => b === byte)).toBe(true);
  });

  it('reads each pixel over half a pixel around its centre', () => {
    // 22 values a pixel: pixel 7 is read from 159.5 to 170.5.
    const bytes = new Uint8Array(320);
    const line = flatLine((320 * 22) / PER_MS, 0, (values) => values.fill(1, 22 * 7 + 4, 22 * 7 + 19));
    sampleScan(line, scan(0, (320 * 22) / PER_MS), 0, bytes);
    expect([bytes[6], bytes[7], bytes[8]]).toEqual([128, 255, 128]);
  });

  it.each([
    [false, 0.4],
    [true, 0.7],
  ])(
    'reads no pixel within the guard of a scan’s edges (before the sync pulse: %s, %s ms)',
    (beforeSync, guardMs) => {
      const bytes = new Uint8Array(320);
      const line = flatLine(80, 1, (values) => {
        values.fill(-1.75, 0, Math.round(0.35 * PER_MS));
        values.fill(-1, Math.round((73.216 - guardMs + 0.05) * PER_MS));
      });
      sampleScan(line, scan(0, 73.216, beforeSync), 0, bytes);
      expect([bytes[0], bytes[1], bytes[318], bytes[319]]).toEqual([255, 255, 255, 255]);
    },
  );

  it('weighs each value by the base band’s power, so a click where it collapses counts for little', () => {
    const bytes = new Uint8Array(320);
    const weights = new Array(150 * PER_MS + 1).fill(1);
    const centre = Math.round((1 + (100.5 * 146.432) / 320) * PER_MS);
    weights[centre] = 1e-4;
    const clicked = (values: number[]) => {
      values[centre] = 20;
    };
    sampleScan(flatLine(150, 0, clicked, weights), scan(1, 146.432), 0, bytes);
    expect(bytes[100]).toBe(128);
    sampleScan(flatLine(150, 0, clicked), scan(1, 146.432), 0, bytes);
    expect(bytes[100]).toBeGreaterThan(200);
  });
});
