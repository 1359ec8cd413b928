/** Samples in the one block the bars are measured over. */
export const SPECTRUM_WINDOW = 512;
/** The bars' range: the first bar's frequency and the span up to the last one, Hz. */
const LOWEST_HZ = 800;
const SPAN_HZ = 2000;
/** The curve that lifts quiet bands so the whole SSTV band stays visible. */
const BAR_CURVE = 0.42;
/** The smallest peak power divided by, so silence gives zeros instead of NaN. */
const POWER_FLOOR = 1e-9;

/** Hann weights of the block, computed once. */
const HANN = Float32Array.from(
  { length: SPECTRUM_WINDOW },
  (_, m) => 0.5 - 0.5 * Math.cos((2 * Math.PI * m) / (SPECTRUM_WINDOW - 1)),
);

/**
 * `computeSpectrumBars`: the loudness of `count` bands from 800 to 2800 Hz (evenly spaced) around
 * sample `centre`, each in 0…1, through a Goertzel filter per band over one Hann-windowed block of
 * 512 samples. The block stays inside the audio (it starts at sample 0 near the start and ends at
 * the last sample near the end); samples beyond a shorter audio count as silence. Powers are
 * divided by the loudest and raised to the power 0.42.
 *
 * @param samples mono samples in −1…1
 * @param sampleRate their rate, Hz
 * @param centre the sample the block is centred on
 * @param out where to write the values (a new array of `count` when not given)
 */
export function computeSpectrumBars(
  samples: Float32Array,
  sampleRate: number,
  centre: number,
  count: number,
  out: Float32Array = new Float32Array(count),
): Float32Array {
  const start = Math.max(0, Math.min(samples.length - SPECTRUM_WINDOW, centre - SPECTRUM_WINDOW / 2));
  const end = Math.min(samples.length, start + SPECTRUM_WINDOW);
  let peak = POWER_FLOOR;
  for (let d = 0; d < count; d++) {
    const frequency = LOWEST_HZ + (d / Math.max(1, count - 1)) * SPAN_HZ;
    const c = 2 * Math.cos((2 * Math.PI * frequency) / sampleRate);
    let s1 = 0;
    let s2 = 0;
    for (let n = start; n < end; n++) {
      const s = c * s1 - s2 + samples[n] * HANN[n - start];
      s2 = s1;
      s1 = s;
    }
    // The missing tail of a short audio is silence: the filter runs on without input.
    for (let n = end; n < start + SPECTRUM_WINDOW; n++) {
      const s = c * s1 - s2;
      s2 = s1;
      s1 = s;
    }
    const power = Math.max(0, s1 * s1 + s2 * s2 - c * s1 * s2);
    out[d] = power;
    if (power > peak) peak = power;
  }
  for (let d = 0; d < count; d++) out[d] = (out[d] / peak) ** BAR_CURVE;
  return out;
}
