import { describe, expect, it } from 'vitest';
import { lowPassTaps } from './low-pass-taps';

describe('lowPassTaps', () => {
  it('makes a 97-tap 900 Hz low-pass at 48000 Hz: centre 0.0375, symmetric, gain about 0.99', () => {
    const taps = lowPassTaps(97, 900, 48000);
    expect(taps.length).toBe(97);
    expect(taps[48]).toBeCloseTo(0.0375, 7);
    for (let n = 0; n < 48; n++) expect(taps[n]).toBe(taps[96 - n]);
    const gain = taps.reduce((sum, tap) => sum + tap, 0);
    expect(gain).toBeGreaterThan(0.98);
    expect(gain).toBeLessThan(1);
  });
});
