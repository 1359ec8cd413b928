import {
  SPECTRUM_BAND_COUNT,
  SPECTRUM_HIGHEST_HZ,
  SPECTRUM_LOWEST_HZ,
  spectrumBandFrequency,
} from '../decoder/spectrum-bands';

/** Size of the spectrum surface `wave`, pixels. */
export const SPECTRUM_WIDTH = 1200;
export const SPECTRUM_HEIGHT = 170;
/** Bars stop this far below the top edge (pixels). */
const HEADROOM = 18;
/** Frequencies of the marker lines, Hz: sync, black, mid grey, white. */
export const SPECTRUM_MARKERS_HZ = [1200, 1500, 1900, 2300] as const;
const BACKGROUND = '#061321';
/** The spectrum's amber at 60 % opacity. */
const MARKER_COLOUR = '#e4a34a99';

/** The drawing calls the spectrum makes. */
export type SpectrumContext = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect'>;

/** Hue of a bar, degrees: amber around the sync tone, teal over the picture band, cyan above white. */
function barHue(frequency: number): number {
  if (frequency < 1400) return 38;
  if (frequency < 2350) return 155;
  return 195;
}

/**
 * Draws the live bar spectrum onto the 1200 × 170 surface: one bar a band of the signal meter's
 * spectrum standing on the bottom edge, and the four marker lines of the SSTV tones.
 * @param bands amplitude of each band (`measureSpectrumBands`); bands not given are drawn empty.
 */
export function drawSpectrum(context: SpectrumContext, bands: ArrayLike<number>): void {
  context.fillStyle = BACKGROUND;
  context.fillRect(0, 0, SPECTRUM_WIDTH, SPECTRUM_HEIGHT);
  const slot = SPECTRUM_WIDTH / SPECTRUM_BAND_COUNT;
  const barWidth = Math.max(2, slot - 4);
  for (let k = 0; k < SPECTRUM_BAND_COUNT; k++) {
    const magnitude = bands[k] ?? 0;
    const height = Math.min(SPECTRUM_HEIGHT - HEADROOM, magnitude * SPECTRUM_HEIGHT * 8);
    const lightness = 42 + Math.min(18, magnitude * 80);
    context.fillStyle = `hsl(${barHue(spectrumBandFrequency(k))} 72% ${lightness}%)`;
    context.fillRect(k * slot + 2, SPECTRUM_HEIGHT - height, barWidth, height);
  }
  context.fillStyle = MARKER_COLOUR;
  for (const frequency of SPECTRUM_MARKERS_HZ) {
    context.fillRect(markerX(frequency), 0, 1, SPECTRUM_HEIGHT);
  }
}

/** x (pixels) of a marker line: a plain linear scale over the whole width, unlike the bar slots. */
export function markerX(frequency: number): number {
  return ((frequency - SPECTRUM_LOWEST_HZ) / (SPECTRUM_HIGHEST_HZ - SPECTRUM_LOWEST_HZ)) * SPECTRUM_WIDTH;
}
