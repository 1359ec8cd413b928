import { describe, expect, it } from 'vitest';
import { measureSpectrumBands, SPECTRUM_BAND_COUNT, spectrumBandFrequency } from './spectrum-bands';

const tone = (frequency: number, amplitude: number) =>
  Float32Array.from({ length: 2048 }, (_, i) => amplitude * Math.sin((2 * Math.PI * frequency * i) / 48000));

describe('measureSpectrumBands', () => {
  it('spreads 64 bands from 800 to 2800 Hz', () => {
    expect(SPECTRUM_BAND_COUNT).toBe(64);
    expect([0, 16, 63].map(spectrumBandFrequency)).toEqual([800, 800 + (16 / 63) * 2000, 2800]);
  });

  it('reads silence and an empty block as zero in every band', () => {
    for (const block of [new Float32Array(2048), new Float32Array(0)]) {
      expect(Array.from(measureSpectrumBands(block, 48000)).every((band) => band === 0)).toBe(true);
    }
  });

  it('reads half the amplitude of a sine that sits on a band', () => {
    const bands = measureSpectrumBands(tone(spectrumBandFrequency(16), 0.8), 48000);
    expect(bands[16]).toBeCloseTo(0.4, 2);
  });

  it('raises the two bands either side of a 1200 Hz tone above all others', () => {
    const bands = Array.from(measureSpectrumBands(tone(1200, 1), 48000));
    const tallest = [...bands.keys()].sort((a, b) => bands[b] - bands[a]).slice(0, 2);
    expect(tallest.sort()).toEqual([12, 13]);
    // Both stand at least twice as high as any other band, which all sit 30 Hz or more off the tone.
    const others = bands.filter((_, k) => k !== 12 && k !== 13);
    expect(Math.min(bands[12], bands[13])).toBeGreaterThan(2 * Math.max(...others));
  });
});
