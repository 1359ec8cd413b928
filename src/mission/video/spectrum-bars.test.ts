import { describe, expect, it } from 'vitest';
import { computeSpectrumBars } from './spectrum-bars';

const RATE = 48000;

/** `length` samples of silence with a tone of `hz` in [from, to). */
function toneIn(length: number, hz: number, from = 0, to = length): Float32Array {
  const samples = new Float32Array(length);
  for (let n = from; n < to; n++) samples[n] = 0.8 * Math.sin((2 * Math.PI * hz * n) / RATE);
  return samples;
}

function loudest(bars: Float32Array): number {
  return bars.indexOf(Math.max(...bars));
}

describe('computeSpectrumBars', () => {
  it.each([800, 1200, 1900, 2300, 2800])(
    'puts a %i Hz tone in its band at 1 and the far bands near 0',
    (hz) => {
      const bars = computeSpectrumBars(toneIn(RATE, hz), RATE, RATE / 2, 42);
      const band = Math.round(((hz - 800) / 2000) * 41);
      expect(loudest(bars)).toBe(band);
      expect(bars[band]).toBe(1);
      const far = band < 21 ? 41 : 0;
      expect(bars[far]).toBeLessThan(0.05);
      for (const value of bars) expect(value).toBeGreaterThanOrEqual(0);
    },
  );

  it('lifts quiet bands with the 0.42 curve', () => {
    // Two tones, the second at a tenth of the amplitude: a hundredth of the power, 0.01^0.42 of the height.
    const samples = new Float32Array(RATE);
    for (let n = 0; n < samples.length; n++) {
      samples[n] =
        0.5 * Math.sin((2 * Math.PI * 1200 * n) / RATE) + 0.05 * Math.sin((2 * Math.PI * 2400 * n) / RATE);
    }
    const bars = computeSpectrumBars(samples, RATE, RATE / 2, 11);
    // 11 bars are 200 Hz apart: 1200 Hz is bar 2, 2400 Hz bar 8.
    expect(bars[2]).toBe(1);
    expect(bars[8]).toBeCloseTo(0.01 ** 0.42, 2);
  });

  it.each([
    ['at the start the block begins at sample 0', 0, 0, 512],
    ['at the end it ends at the last sample', 9_999, 10_000 - 512, 10_000],
  ])('%s', (_, centre, from, to) => {
    // A tone only where the block must be, silence everywhere else.
    const bars = computeSpectrumBars(toneIn(10_000, 1500, from, to), RATE, centre, 42);
    expect(Math.max(...bars)).toBe(1);
    expect(loudest(bars)).toBe(14);
    // Moving the tone one block away leaves the block silent.
    const elsewhere = computeSpectrumBars(toneIn(10_000, 1500, 4000, 4512), RATE, centre, 42);
    expect(Math.max(...elsewhere)).toBe(0);
  });

  it.each([
    ['silence', new Float32Array(4096)],
    ['audio shorter than a block', toneIn(100, 1900)],
    ['no audio at all', new Float32Array(0)],
  ])('gives finite values for %s', (_, samples) => {
    const bars = computeSpectrumBars(samples, RATE, 50, 42);
    expect(bars).toHaveLength(42);
    for (const value of bars) expect(Number.isFinite(value)).toBe(true);
  });

  it('spaces one bar alone at 800 Hz and fills a given buffer', () => {
    const out = new Float32Array(1);
    expect(computeSpectrumBars(toneIn(2048, 800), RATE, 1024, 1, out)).toBe(out);
    expect(out[0]).toBe(1);
  });
});
