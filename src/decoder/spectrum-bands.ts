import { goertzelPower } from './signal-meter';

/** Number of bands of the live spectrum. */
export const SPECTRUM_BAND_COUNT = 64;
/** Frequency of the first band (Hz). */
export const SPECTRUM_LOWEST_HZ = 800;
/** Frequency of the last band (Hz): the bands cover the SSTV tones from below sync to above white. */
export const SPECTRUM_HIGHEST_HZ = 2800;

/** Frequency (Hz) of band `band` (0 … 63): evenly spaced from the lowest to the highest, both included. */
export function spectrumBandFrequency(band: number): number {
  return SPECTRUM_LOWEST_HZ + (band / (SPECTRUM_BAND_COUNT - 1)) * (SPECTRUM_HIGHEST_HZ - SPECTRUM_LOWEST_HZ);
}

/**
 * The spectrum of one block: for each band the square root of `goertzelPower` at its frequency, an
 * amplitude (full scale 1.0) that reads about A ÷ 2 for a sine of amplitude A on the band.
 * @param sampleRate Hz.
 */
export function measureSpectrumBands(samples: ArrayLike<number>, sampleRate: number): Float64Array {
  const bands = new Float64Array(SPECTRUM_BAND_COUNT);
  for (let band = 0; band < SPECTRUM_BAND_COUNT; band++) {
    bands[band] = Math.sqrt(goertzelPower(samples, sampleRate, spectrumBandFrequency(band)));
  }
  return bands;
}
